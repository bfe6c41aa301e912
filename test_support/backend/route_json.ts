/*
 * Translates routes between the generator's form and the `RouteModel` JSON, in both directions.
 * Going out, a generated path and its facts become a plan with distance in kilometres and each
 * position as a [lng, lat] pair. Coming in, a request body is read field by field into a new
 * object, so unknown keys are dropped and a malformed position or instruction ends in a bad
 * request. Both directions build the same keys in the same order, so a key added to one belongs in
 * the other too.
 */
import { badRequest } from "./api_error";
import type { GeneratedPath, GeoPosition } from "./route_generator";
import {
  isObject,
  optFlag,
  optInteger,
  optList,
  optNumber,
  optText,
  reqCode,
  reqNumber,
  reqText,
  type JsonObject,
} from "./request_fields";
import { activityTypes } from "./workout_form";

/**
 * The `as const` keeps the literal values, so this one list gives both the compile-time type and
 * the codes accepted at run time by `readRouteJson`.
 */
export const routeTypes = ["CIRCUIT", "OUT_AND_BACK", "ONE_WAY"] as const;
export type RouteType = (typeof routeTypes)[number];
export type ActivityType = (typeof activityTypes)[number];

/** Planning speeds: 6, 12 and 15 minutes per kilometre. */
export const secondsPerMetre: Readonly<Record<ActivityType, number>> = {
  RUNNING: 0.36,
  WALKING: 0.72,
  HIKING: 0.9,
};

/**
 * Longitude comes first here, the reverse of the field order in `GeoPosition`; `readPosition`
 * expects the same order.
 */
const position = (p: GeoPosition): number[] => [p.lng, p.lat];

export interface RouteFacts {
  readonly name: string;
  readonly routeType: RouteType;
  readonly activityType: ActivityType;
  readonly terrain: string | null;
  readonly start: GeoPosition;
  readonly path: GeneratedPath;
  readonly elevationGain: number;
  readonly elevationLoss: number;
  readonly terrainInfo: JsonObject;
}

/** The `RouteModel` JSON of a planned, not yet stored route (no id, no creation time). */
export function plannedRouteJson(facts: RouteFacts): JsonObject {
  // An empty geometry has no last point, so the start then serves as the end.
  const end = facts.path.geometry[facts.path.geometry.length - 1] ?? facts.start;
  // Distance is rounded to whole metres before it becomes kilometres, while the duration uses the
  // unrounded length: 5234.6 m on a run gives 5.235 km and 1884 s.
  return {
    id: null,
    name: facts.name,
    distance: Math.round(facts.path.metres) / 1000,
    routeType: facts.routeType,
    activityType: facts.activityType,
    terrain: facts.terrain,
    startLat: facts.start.lat,
    startLng: facts.start.lng,
    startLocationName: `${facts.start.lat.toFixed(4)}, ${facts.start.lng.toFixed(4)}`,
    endLat: end.lat,
    endLng: end.lng,
    gpxData: null,
    routeGeometry: facts.path.geometry.map(position),
    elevationGain: facts.elevationGain,
    elevationLoss: facts.elevationLoss,
    estimatedDuration: Math.round(facts.path.metres * secondsPerMetre[facts.activityType]),
    turnInstructions: facts.path.instructions.map((step) => ({
      instruction: step.instruction,
      distance: step.distance,
      duration: step.duration,
      location: position(step.location),
    })),
    isOffline: false,
    createdAt: null,
    terrainInfo: facts.terrainInfo,
  };
}

function readPosition(value: unknown, what: string): number[] {
  // Elements after the second are accepted but not kept, so [13.4, 52.5, 34] is stored as [13.4,
  // 52.5].
  const ok =
    Array.isArray(value) &&
    value.length >= 2 &&
    typeof value[0] === "number" &&
    typeof value[1] === "number";
  if (!ok) throw badRequest(`${what} must be a position [lng, lat]`);
  return [value[0] as number, value[1] as number];
}

function readInstruction(value: unknown, index: number): JsonObject {
  const what = `"turnInstructions" item ${index}`;
  if (!isObject(value)) throw badRequest(`${what} must be a JSON object`);
  const duration = optInteger(value, "duration");
  // Only null is refused, so a duration of 0, as on an arrival step, passes.
  if (duration === null) throw badRequest(`${what}: "duration" is required`);
  const location = value.location;
  return {
    instruction: reqText(value, "instruction"),
    distance: reqNumber(value, "distance"),
    duration,
    location: location === null || location === undefined ? null : readPosition(location, what),
  };
}

/** Reads a `RouteModel` JSON sent by the app into the form the server stores. */
export function readRouteJson(body: JsonObject): JsonObject {
  // A list that reads as null stays null in the result, while an empty list stays an empty list.
  const geometry = optList(body, "routeGeometry");
  const instructions = optList(body, "turnInstructions");
  const terrainInfo = body.terrainInfo;
  // `id` and `createdAt` are null whatever the body holds, and a `terrainInfo` that is not an
  // object becomes null instead of failing the request.
  return {
    id: null,
    name: optText(body, "name"),
    distance: reqNumber(body, "distance"),
    routeType: reqCode(body, "routeType", routeTypes),
    activityType: reqCode(body, "activityType", activityTypes),
    terrain: optText(body, "terrain"),
    startLat: reqNumber(body, "startLat"),
    startLng: reqNumber(body, "startLng"),
    startLocationName: optText(body, "startLocationName"),
    endLat: optNumber(body, "endLat"),
    endLng: optNumber(body, "endLng"),
    gpxData: optText(body, "gpxData"),
    routeGeometry: geometry?.map((p, i) => readPosition(p, `"routeGeometry" item ${i}`)) ?? null,
    elevationGain: optNumber(body, "elevationGain"),
    elevationLoss: optNumber(body, "elevationLoss"),
    estimatedDuration: optInteger(body, "estimatedDuration"),
    turnInstructions: instructions?.map(readInstruction) ?? null,
    isOffline: optFlag(body, "isOffline") ?? false,
    createdAt: null,
    terrainInfo: isObject(terrainInfo) ? terrainInfo : null,
  };
}
