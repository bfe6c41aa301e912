/*
 * Pins the JSON body of a request built without an end point, a name or preferTrails.
 */
import { describe, expect, it } from "vitest";
import { RouteRequest } from "./route_request";

describe("RouteRequest", () => {
  it("writes its 11 keys in order, null included", () => {
    const request = new RouteRequest({
      startLat: 52.5,
      startLng: 13.4,
      distance: 5,
      routeType: "CIRCUIT",
      activityType: "RUNNING",
      terrain: "MIXED",
      avoidHighways: false,
    });
    const json = request.toJson();
    // Comparing the keys as an array checks their order, which the object comparison below
    // ignores.
    expect(Object.keys(json)).toEqual([
      "startLat",
      "startLng",
      "endLat",
      "endLng",
      "distance",
      "routeType",
      "activityType",
      "terrain",
      "name",
      "avoidHighways",
      "preferTrails",
    ]);
    // The false given for avoidHighways must stay false, while the omitted preferTrails becomes
    // null.
    expect(json).toEqual({
      startLat: 52.5,
      startLng: 13.4,
      endLat: null,
      endLng: null,
      distance: 5,
      routeType: "CIRCUIT",
      activityType: "RUNNING",
      terrain: "MIXED",
      name: null,
      avoidHighways: false,
      preferTrails: null,
    });
  });
});
