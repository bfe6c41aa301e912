/*
 * Serves the route endpoints: planning alternatives, re-planning on the way, and storing, listing,
 * marking and deleting a user's routes. The planning handlers check the body field by field, hand
 * the values to the route generator and dress the path with made-up figures; they store nothing. A
 * route enters the state only when the client sends a chosen one to the select endpoint. Handlers
 * that take a route id go through `ownRoute`, which ties the route to the signed-in user.
 * Randomness comes from seeds derived from the request, so equal planning requests get equal
 * answers.
 */
import { ApiError, badRequest, notFound } from "./api_error";
import { noContent, ok, type ApiReply, type AuthedRequest, type Endpoint } from "./api_router";
import type { BackendState, UserRecord } from "./backend_state";
import { localTimeText } from "./local_time_text";
import {
  haversineMetres,
  planAlternative,
  planReroute,
  seededRandom,
  type GeneratedPath,
  type GeoPosition,
} from "./route_generator";
import {
  plannedRouteJson,
  readRouteJson,
  routeTypes,
  secondsPerMetre,
  type ActivityType,
  type RouteType,
} from "./route_json";
import {
  idFromText,
  optFlag,
  optNumber,
  optText,
  reqCode,
  reqNumber,
  requireObject,
  type JsonObject,
} from "./request_fields";
import { activityTypes } from "./workout_form";

const longestRouteKm = 100;
const shapeNames: Readonly<Record<RouteType, string>> = {
  CIRCUIT: "Loop",
  OUT_AND_BACK: "Out and back",
  ONE_WAY: "One way",
};

/**
 * Both limits are inclusive: a latitude of 85 passes, 85.1 does not.
 */
function readPoint(body: JsonObject, latKey: string, lngKey: string): GeoPosition {
  const lat = reqNumber(body, latKey);
  const lng = reqNumber(body, lngKey);
  if (Math.abs(lat) > 85 || Math.abs(lng) > 180) {
    throw badRequest(`"${latKey}" and "${lngKey}" must be a position on the map`);
  }
  return { lat, lng };
}

function optPoint(body: JsonObject, latKey: string, lngKey: string): GeoPosition | null {
  // Null only when both halves are missing. With one half given, `readPoint` refuses the request
  // and names the missing key.
  if (optNumber(body, latKey) === null && optNumber(body, lngKey) === null) return null;
  return readPoint(body, latKey, lngKey);
}

/**
 * Zero passes, because a re-planned route may have no distance left; `generateAlternatives`
 * refuses it separately. The message spells out the limit, so it has to change together with
 * `longestRouteKm`.
 */
function checkKm(km: number, key: string): void {
  if (!(km >= 0 && km <= longestRouteKm)) {
    throw new ApiError(400, "INVALID_DISTANCE", `"${key}" must be between 0 and 100 km`);
  }
}

function textSeed(text: string): number {
  let hash = 2166136261;
  for (let i = 0; i < text.length; i += 1) hash = Math.imul(hash ^ text.charCodeAt(i), 16777619);
  // `Math.imul` gives a signed 32-bit result; the shift makes it a whole number from 0 to 2^32 -
  // 1.
  return hash >>> 0;
}

/** Made-up but steady climb and surface figures, swayed by the request's wishes. */
function routeFigures(
  path: GeneratedPath,
  activityType: ActivityType,
  loop: boolean,
  wishes: { avoidHighways: boolean; preferTrails: boolean },
  random: () => number,
) {
  // Each `random()` call moves the sequence on, so adding, dropping or reordering draws changes
  // the figures after it.
  const climbPerKm = activityType === "HIKING" ? 20 + 20 * random() : 5 + 10 * random();
  const gain = Math.round((path.metres / 1000) * climbPerKm * 10) / 10;
  // A loop ends at the height where it began, so loss equals gain. Otherwise loss is 0.6 to 1.4
  // times the gain: a gain of 50 gives 30 to 70.
  const loss = loop ? gain : Math.round(gain * (0.6 + 0.8 * random()) * 10) / 10;
  const percent = (value: number) => Math.round(value * 10) / 10;
  const trail = wishes.preferTrails ? 45 + 20 * random() : 5 + 15 * random();
  // Unpaved ground is 60 to 90 percent of the trail share, and paved is the rest of 100: a trail
  // share of 50 at 0.75 gives 37.5 unpaved and 62.5 paved.
  const unpaved = trail * (0.6 + 0.3 * random());
  return {
    elevationGain: gain,
    elevationLoss: loss,
    terrainInfo: {
      mainRoadPercentage: percent(wishes.avoidHighways ? 5 + 10 * random() : 15 + 15 * random()),
      highwayPercentage: percent(wishes.avoidHighways ? 0 : 6 * random()),
      trailPercentage: percent(trail),
      pavedPercentage: percent(100 - unpaved),
      verifiedTarPercentage: random() < 0.5 ? percent((100 - unpaved) * 0.8) : null,
      unpavedPercentage: percent(unpaved),
    },
  };
}

function countParam(query: URLSearchParams): number {
  const text = query.get("count");
  // Only an absent parameter falls back to 3; an empty "count=" is refused.
  if (text === null) return 3;
  const count = idFromText(text);
  if (count === null || count < 1 || count > 5) {
    throw badRequest('The query parameter "count" must be 1 to 5');
  }
  return count;
}

function generateAlternatives({ body: raw, query }: AuthedRequest): ApiReply {
  const body = requireObject(raw);
  const start = readPoint(body, "startLat", "startLng");
  const km = reqNumber(body, "distance");
  checkKm(km, "distance");
  if (km === 0) throw new ApiError(400, "INVALID_DISTANCE", '"distance" must be above 0 km');
  const routeType = reqCode(body, "routeType", routeTypes);
  const activityType = reqCode(body, "activityType", activityTypes);
  // For the two closed shapes an end in the body is ignored and not even checked.
  const end = routeType === "ONE_WAY" ? optPoint(body, "endLat", "endLng") : null;
  // The planner goes straight to an end that lies beyond the distance asked, so the end needs its
  // own limit.
  if (end !== null) checkKm(haversineMetres(start, end) / 1000, "distance to the end");
  const wishes = {
    avoidHighways: optFlag(body, "avoidHighways") ?? false,
    preferTrails: optFlag(body, "preferTrails") ?? false,
  };
  const terrain = optText(body, "terrain");
  const name = optText(body, "name") ?? `${shapeNames[routeType]} ${km.toFixed(1)} km`;
  // Name, terrain and wishes stay out of the seed: changing them alters the labels or figures but
  // leaves the lines as they were.
  const seed = textSeed(JSON.stringify([start, km, routeType, activityType, end]));
  const routes = Array.from({ length: countParam(query) }, (_, index) => {
    const path = planAlternative(
      {
        start,
        end,
        metres: km * 1000,
        shape: routeType,
        secondsPerMetre: secondsPerMetre[activityType],
        seed,
      },
      index,
    );
    // Alternatives share one seed for their paths; adding the index gives each its own run of
    // figures.
    const random = seededRandom(seed + index);
    const loop = routeType !== "ONE_WAY";
    return plannedRouteJson({
      name,
      routeType,
      activityType,
      terrain,
      start,
      path,
      ...routeFigures(path, activityType, loop, wishes, random),
    });
  });
  return ok(routes);
}

function reroute({ body: raw }: AuthedRequest): ApiReply {
  const body = requireObject(raw);
  const current = readPoint(body, "currentLat", "currentLng");
  const finish = readPoint(body, "endLat", "endLng");
  const km = reqNumber(body, "remainingKm");
  checkKm(km, "remainingKm");
  const routeType = reqCode(body, "routeType", routeTypes);
  const activityType = reqCode(body, "activityType", activityTypes);
  const turnaround = optPoint(body, "turnaroundLat", "turnaroundLng");
  const path = planReroute({
    current,
    finish,
    metres: km * 1000,
    turnaround,
    secondsPerMetre: secondsPerMetre[activityType],
  });
  const random = seededRandom(textSeed(JSON.stringify([current, finish, km])));
  // The body carries no wishes here. The figures below are made with `loop` false, even for a
  // circuit, since the rest of the way need not end where it starts.
  const wishes = { avoidHighways: false, preferTrails: false };
  return ok(
    plannedRouteJson({
      name: optText(body, "name") ?? "New route",
      routeType,
      activityType,
      terrain: null,
      start: current,
      path,
      ...routeFigures(path, activityType, false, wishes, random),
    }),
  );
}

function selectRoute(state: BackendState, user: UserRecord, raw: unknown): ApiReply {
  const route = readRouteJson(requireObject(raw));
  // Set before storing, so a creation time sent by the client is overwritten.
  route.createdAt = localTimeText(state.now());
  return ok(state.addRoute(user.id, route));
}

/** Another user's route answers as missing, so ids reveal nothing. */
function ownRoute(state: BackendState, user: UserRecord, idText: string | null | undefined) {
  const id = idFromText(idText);
  const route = id === null ? undefined : state.route(id);
  if (id === null || route === undefined || route.ownerId !== user.id) {
    // A malformed id, an unknown id and a foreign route all end here with the same answer.
    throw notFound("That route does not exist");
  }
  return { id, route };
}

function userRoutes(state: BackendState, user: UserRecord, userId: string | undefined): ApiReply {
  // Malformed text gives null, which equals no user id, so it gets the 403 too.
  if (idFromText(userId) !== user.id) {
    throw new ApiError(403, "FORBIDDEN", "You can only list your own routes");
  }
  return ok(state.routesOf(user.id));
}

function saveOffline(state: BackendState, user: UserRecord, query: URLSearchParams): ApiReply {
  // Checked first so that "abc" gets a 400; `ownRoute` alone would answer 404.
  if (idFromText(query.get("routeId")) === null) {
    throw badRequest('The query parameter "routeId" must be a route id');
  }
  const { route } = ownRoute(state, user, query.get("routeId"));
  // This assignment is the only write, so it relies on `state.route` handing out the stored record
  // itself.
  route.json = { ...route.json, isOffline: true };
  return ok(route.json);
}

export const routeEndpoints: readonly Endpoint[] = [
  {
    method: "POST",
    path: "/routes/generate/alternatives",
    auth: true,
    handle: generateAlternatives,
  },
  {
    method: "POST",
    path: "/routes/generate/select",
    auth: true,
    handle: ({ state, user, body }) => selectRoute(state, user, body),
  },
  { method: "POST", path: "/routes/reroute", auth: true, handle: reroute },
  {
    method: "POST",
    path: "/routes/save",
    auth: true,
    handle: ({ state, user, query }) => saveOffline(state, user, query),
  },
  {
    method: "GET",
    path: "/routes/user/:userId",
    auth: true,
    handle: ({ state, user, params }) => userRoutes(state, user, params.userId),
  },
  {
    method: "GET",
    path: "/routes/:id",
    auth: true,
    handle: ({ state, user, params }) => ok(ownRoute(state, user, params.id).route.json),
  },
  {
    method: "DELETE",
    path: "/routes/:id",
    auth: true,
    handle: ({ state, user, params }) => {
      // `ownRoute` throws before anything is deleted if the route is missing or foreign.
      state.deleteRoute(ownRoute(state, user, params.id).id);
      return noContent;
    },
  },
];
