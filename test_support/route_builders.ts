import type { GeoPoint } from "../src/models/geo_point";
import { RouteModel, type RouteModelFields } from "../src/models/route_model";
import { TurnInstruction } from "../src/models/turn_instruction";

/** Metres of the route projection's flat frame per degree, exact at the equator. */
export const metresPerDegree = 111_320;

/** `east` and `north` metres from (0°, 10°), in the route projection's flat frame. */
export function pointAt(east: number, north = 0): GeoPoint {
  return { lat: north / metresPerDegree, lng: 10 + east / metresPerDegree };
}

/** A turn instruction that says only `text`, placed at `location`. */
export function turn(text: string, location: GeoPoint | null): TurnInstruction {
  return new TurnInstruction({ instruction: text, distance: 0, duration: 0, location });
}

/** A 2 km one-way route along `geometry`, starting at its first point (else at (0°, 10°)). */
export function routeThrough(
  geometry: GeoPoint[],
  turns: TurnInstruction[] = [],
  fields: Partial<RouteModelFields> = {},
): RouteModel {
  return new RouteModel({
    distance: 2,
    routeType: "ONE_WAY",
    activityType: "RUNNING",
    startLat: geometry[0]?.lat ?? 0,
    startLng: geometry[0]?.lng ?? 10,
    routeGeometry: geometry,
    turnInstructions: turns,
    ...fields,
  });
}

/**
 * The planned route of the recording tests: a 5 km circuit whose line runs 1.1 km east along
 * the equator from (0, 10), where the recording rigs' fixes run.
 */
export function harbourLoop(fields: Partial<RouteModelFields> = {}): RouteModel {
  return new RouteModel({
    id: 12,
    name: "Harbour loop",
    distance: 5,
    routeType: "CIRCUIT",
    activityType: "RUNNING",
    startLat: 0,
    startLng: 10,
    routeGeometry: [
      { lat: 0, lng: 10 },
      { lat: 0, lng: 10.01 },
    ],
    ...fields,
  });
}

/** The least a route can hold: 5 km circuit run from (60, 25), with id 1 unless given. */
export function minimalRoute(fields: Partial<RouteModelFields> = {}): RouteModel {
  return new RouteModel({
    id: 1,
    distance: 5,
    routeType: "CIRCUIT",
    activityType: "RUNNING",
    startLat: 60,
    startLng: 25,
    ...fields,
  });
}
