import { RouteModel, type RouteModelFields } from "../src/models/route_model";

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
