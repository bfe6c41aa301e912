/*
 * Runs a loopback HTTP server that answers directions and reverse geocoding requests with computed
 * GeoJSON and can be told to fail or delay. A request is logged, answered at once if it is a
 * preflight, matched by path and method, put through the fault plan, checked for its key, and only
 * then computed from its body or query. Parsing helpers return either a usable value or a refusal,
 * and their callers tell the two apart by type. The fault settings and the log are shared by the
 * request handler, the control calls and the returned handle, so a change through one shows in the
 * others.
 */
import {
  ControlError,
  jsonReply,
  startLoopbackServer,
  type ControlCalls,
  type IncomingCall,
  type Reply,
} from "../stand_in_server";
import { lineMetres, snapAlongPaths, type LngLat } from "./path_snapping";
import { placeFeatures } from "./place_names";
import { RoutingFaults, type RoutingEndpoint } from "./routing_faults";
import { RoutingRequestLog } from "./routing_request_log";

/**
 * A stand-in for the routing and geocoding service: directions snapped to a grid of paths
 * and reverse geocoding of made-up places, both behind an API key that is read from the
 * "Authorization" header only. Test control lives under "/__control" (loopback only). It is
 * not the real service.
 */
export interface RoutingStandInOptions {
  /** Port on 127.0.0.1; 0 (the default) takes a free one. */
  readonly port?: number;
  /** The key the "Authorization" header must carry; "stand-in-key" by default. */
  readonly apiKey?: string;
}

export interface RoutingStandIn {
  /** The service base, "http://127.0.0.1:<port>": the value of VITE_ORS_BASE_URL. */
  readonly url: string;
  /** The key to send: the value of VITE_ORS_API_KEY. */
  readonly apiKey: string;
  /** "http://127.0.0.1:<port>/__control". */
  readonly controlUrl: string;
  /**
   * The same objects the server uses, so a test in this process can set faults and read requests
   * without going through the control address.
   */
  readonly faults: RoutingFaults;
  readonly requests: RoutingRequestLog;
  /** Clears every fault, the directions count and the request log. */
  reset(): void;
  /**
   * Also drops delayed replies and open connections, so a pending pause does not hold it up.
   */
  close(): Promise<void>;
}

/** The profiles served, with their speeds in metres per second for the reply's durations. */
const profileSpeeds: Readonly<Record<string, number>> = {
  "foot-walking": 5 / 3.6,
  "foot-hiking": 4 / 3.6,
};

/**
 * Inclusive: 50 points are routed, 51 are refused with code 2004.
 */
const maxWaypoints = 50;
const attribution = "Local stand-in; not openrouteservice data";

/**
 * Goes on error replies too; without it a page from another origin could read neither the status
 * nor the message.
 */
const cors = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Expose-Headers": "Content-Length, Content-Type",
  "Cache-Control": "no-store",
};

/**
 * Browsers do not let a wildcard cover "Authorization", so it is listed by name; the JSON content
 * type of a directions call needs listing as well.
 */
const preflightHeaders = {
  ...cors,
  "Access-Control-Allow-Methods": "GET, POST, OPTIONS",
  "Access-Control-Allow-Headers": "Authorization, Content-Type, Accept",
  "Access-Control-Max-Age": "600",
};

/**
 * Captures the profile as one path segment. A profile such as "driving-car" still matches here, so
 * it is refused with 400 by answerDirections and not with 404.
 */
const directionsPath = /^\/v2\/directions\/([^/]+)\/geojson$/;
const geocodePath = "/geocode/reverse";

const reply = (status: number, value: unknown) => jsonReply(status, value, cors);
const directionsError = (status: number, code: number, message: string) =>
  reply(status, { error: { code, message } });
/**
 * Geocoding errors have another shape than directions errors: the message sits in a list, beside
 * an empty `features`.
 */
const geocodeError = (message: string) =>
  reply(400, { geocoding: { errors: [message] }, type: "FeatureCollection", features: [] });

/**
 * Gives the points, or the finished error reply; the caller separates them with Array.isArray,
 * which works because a Reply is never an array. Format is judged before the count, so 51 points
 * with one malformed get code 2003, not 2004.
 */
function readWaypoints(body: unknown): LngLat[] | Reply {
  if (typeof body !== "object" || body === null || Array.isArray(body)) {
    return directionsError(400, 2000, "Unable to parse JSON request.");
  }
  const coordinates = (body as Record<string, unknown>).coordinates;
  if (coordinates === undefined) {
    return directionsError(400, 2001, "Parameter 'coordinates' is missing.");
  }
  // Points are longitude first: [120, 45] passes, while [45, 120] fails because 120 exceeds the
  // latitude limit. One bad point refuses the whole request.
  const valid =
    Array.isArray(coordinates) &&
    coordinates.length >= 2 &&
    coordinates.every(
      (point: unknown) =>
        Array.isArray(point) &&
        point.length >= 2 &&
        typeof point[0] === "number" &&
        typeof point[1] === "number" &&
        Math.abs(point[0]) <= 180 &&
        Math.abs(point[1]) <= 90,
    );
  if (!valid) {
    return directionsError(400, 2003, "Parameter 'coordinates' has incorrect value or format.");
  }
  if (coordinates.length > maxWaypoints) {
    return directionsError(
      400,
      2004,
      `Request parameters exceed the server configuration limits. The specified number of waypoints must not be greater than ${maxWaypoints}.`,
    );
  }
  // Drops anything after the first two numbers, so [8.1, 47.2, 400] becomes [8.1, 47.2].
  return (coordinates as number[][]).map((point) => [point[0]!, point[1]!] as const);
}

/**
 * Order is west, south, east, north: the points [8, 47] and [9, 46] give [8, 46, 9, 47]. The line
 * must not be empty, or the results are infinite.
 */
function boundsOf(line: readonly LngLat[]): number[] {
  const lngs = line.map((point) => point[0]);
  const lats = line.map((point) => point[1]);
  return [Math.min(...lngs), Math.min(...lats), Math.max(...lngs), Math.max(...lats)];
}

function answerDirections(call: IncomingCall, profile: string): Reply {
  const speed = profileSpeeds[profile];
  if (speed === undefined) {
    return directionsError(400, 2003, "Parameter 'profile' has incorrect value or format.");
  }
  // The word boundary lets "application/json; charset=utf-8" through; a missing header is tested
  // as an empty string and gets 415.
  if (!/^application\/json\b/i.test(call.headers["content-type"] ?? "")) {
    return directionsError(415, 2000, "Content-Type must be application/json.");
  }
  let body: unknown;
  try {
    body = JSON.parse(call.body.toString("utf8"));
  } catch {
    return directionsError(400, 2000, "Unable to parse JSON request.");
  }
  const waypoints = readWaypoints(body);
  if (!Array.isArray(waypoints)) return waypoints;
  const { coordinates, wayPoints } = snapAlongPaths(waypoints);
  // Rounded to a tenth of a metre first, and the duration is worked out from that rounded value:
  // 1000 m on "foot-walking" gives 1000 / (5 / 3.6) = 720 s, on "foot-hiking" 900 s.
  const distance = Number(lineMetres(coordinates).toFixed(1));
  const summary = { distance, duration: Number((distance / speed).toFixed(1)) };
  const bbox = boundsOf(coordinates);
  // The geometry holds the snapped line, while `metadata.query` repeats the points as they were
  // asked for.
  return reply(200, {
    type: "FeatureCollection",
    bbox,
    features: [
      {
        bbox,
        type: "Feature",
        properties: { segments: [{ ...summary }], way_points: wayPoints, summary },
        geometry: { coordinates, type: "LineString" },
      },
    ],
    metadata: {
      attribution,
      service: "routing",
      query: { coordinates: waypoints, profile, format: "geojson" },
    },
  });
}

/**
 * A number means success and a string is the error message. Limits are inclusive, so 90 is a valid
 * latitude and 90.1 is not.
 */
function numberParam(query: URLSearchParams, name: string, limit: number): number | string {
  const text = query.get(name);
  // Blank text has to be caught before the conversion, since Number("") is 0 and would pass as a
  // real coordinate.
  if (text === null || text.trim() === "") return `missing param '${name}'`;
  const value = Number(text);
  if (!Number.isFinite(value)) return `invalid param '${name}': must be a number`;
  if (Math.abs(value) > limit)
    return `invalid param '${name}': must be >= -${limit} and <= ${limit}`;
  return value;
}

function answerGeocode(call: IncomingCall): Reply {
  const query = call.url.searchParams;
  const lat = numberParam(query, "point.lat", 90);
  const lon = numberParam(query, "point.lon", 180);
  if (typeof lat === "string") return geocodeError(lat);
  if (typeof lon === "string") return geocodeError(lon);
  const sizeText = query.get("size");
  // Only an absent size means 10; "size=" converts to 0 and is refused, as is "2.5".
  const size = sizeText === null ? 10 : Number(sizeText);
  if (!(Number.isInteger(size) && size >= 1)) {
    return geocodeError("invalid param 'size': must be an integer greater than 0");
  }
  // Empty entries are removed, so "venue, ,address" gives two layers, and "" gives none, which
  // means no filtering.
  const wanted = (query.get("layers") ?? "")
    .split(",")
    .map((layer) => layer.trim())
    .filter((layer) => layer !== "");
  // Filtering comes before the cut, so `size` counts matching places. A size of 100 is accepted
  // and echoed as 100, but at most 40 features are returned.
  const features = placeFeatures(lat, lon)
    .filter((feature) => wanted.length === 0 || wanted.includes(String(feature.properties.layer)))
    .slice(0, Math.min(size, 40));
  return reply(200, {
    geocoding: {
      version: "0.2",
      attribution,
      query: { "point.lat": lat, "point.lon": lon, size, layers: wanted },
    },
    type: "FeatureCollection",
    features,
  });
}

/** The real gateway takes the key from the URL too; this project sends it in the header only. */
function checkKey(call: IncomingCall, apiKey: string): Reply | null {
  // A missing or empty header gets 401, a wrong key 403. The comparison is exact, so a "Bearer "
  // prefix before the right key is refused too.
  const given = call.headers.authorization;
  if (given === undefined || given === "") {
    return reply(401, { error: "Authorization field missing" });
  }
  return given === apiKey ? null : reply(403, { error: "Access to this API has been disallowed" });
}

function endpointArg(args: Record<string, unknown>): { endpoint?: RoutingEndpoint } {
  const endpoint = args.endpoint;
  if (endpoint === undefined || endpoint === null) return {};
  if (endpoint === "directions" || endpoint === "geocode") return { endpoint };
  throw new ControlError('"endpoint" is "directions" or "geocode"');
}

/**
 * The control layer answers 400 only for ControlError; a RangeError left as it is would end as a
 * 500 and a log line.
 */
function guarded(action: () => void): void {
  try {
    action();
  } catch (error) {
    if (error instanceof RangeError) throw new ControlError(error.message);
    throw error;
  }
}

export async function startRoutingStandIn(
  options: RoutingStandInOptions = {},
): Promise<RoutingStandIn> {
  const apiKey = options.apiKey ?? "stand-in-key";
  const faults = new RoutingFaults();
  const requests = new RoutingRequestLog();
  const reset = () => {
    faults.reset();
    requests.clear();
  };
  const control: ControlCalls = {
    "POST /fail": (args) =>
      guarded(() => {
        // An omitted status means 503, whereas an explicit null is passed on as null, so the two
        // must stay distinct.
        const status = args.status === undefined ? 503 : args.status;
        if (status !== null && typeof status !== "number") {
          throw new ControlError('"status" is a number or null');
        }
        faults.setFailure(status, endpointArg(args));
      }),
    "POST /fail-directions-call": (args) =>
      guarded(() => {
        const status = args.status === undefined ? {} : { status: Number(args.status) };
        faults.failDirectionsCall(Number(args.n), status);
      }),
    "POST /delay": (args) => guarded(() => faults.setDelay(Number(args.ms), endpointArg(args))),
    "POST /reset-faults": () => faults.reset(),
    "POST /reset": () => reset(),
    "GET /requests": () => requests.all,
    "DELETE /requests": () => requests.clear(),
  };

  const server = await startLoopbackServer({
    name: "Routing stand-in",
    port: options.port,
    control,
    async serve(call, pause) {
      // Recorded before any check, so preflights, unknown paths and refused keys appear in the log
      // too; control calls never get here.
      requests.record(call.method, call.url, call.headers, call.body.toString("utf8"), apiKey);
      // Browsers send preflights without the key, so this must come before the key check.
      if (call.method === "OPTIONS") return { status: 204, headers: preflightHeaders };
      const profile = directionsPath.exec(call.url.pathname)?.[1];
      const endpoint: RoutingEndpoint | null =
        profile !== undefined ? "directions" : call.url.pathname === geocodePath ? "geocode" : null;
      if (endpoint === null) return reply(404, { error: "Not found" });
      if (call.method !== (endpoint === "directions" ? "POST" : "GET")) {
        return reply(405, { error: `${call.method} is not allowed here` });
      }
      // Asked for only after path and method have passed, so preflights and 404 or 405 answers do
      // not reach the fault plan.
      const plan = faults.planFor(endpoint);
      if (plan.delayMs > 0) await pause(plan.delayMs);
      if (plan.failStatus !== null) {
        return reply(plan.failStatus, { error: { code: 2099, message: "Stand-in failure" } });
      }
      // Checked after the faults, so a planned failure is answered even to a call without a valid
      // key.
      const refused = checkKey(call, apiKey);
      if (refused !== null) return refused;
      return profile !== undefined ? answerDirections(call, profile) : answerGeocode(call);
    },
  });

  return {
    url: server.url,
    apiKey,
    controlUrl: `${server.url}/__control`,
    faults,
    requests,
    reset,
    close: () => server.close(),
  };
}
