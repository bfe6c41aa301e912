/*
 * Checks how a route from the backend is read, written and rejected. A full backend route and a
 * minimal one are the two bases; failing cases overwrite a key of the full one. The central
 * distinction is between keys that survive writing and those that are read but not written back,
 * so a route changes once when stored and is stable after that. Geometry and turn locations run
 * longitude first here, the reverse of route goals and surveys.
 */
import { describe, expect, it } from "vitest";
import { RouteModel } from "./route_model";
import { TerrainInfo } from "./terrain_info";
import { TurnInstruction } from "./turn_instruction";
import { FormatException } from "../utils/format_exception";
import type { JsonObject } from "../utils/json_reader";

/**
 * The location is longitude first, like the route geometry: 28.051 is the longitude.
 */
const leftTurn = {
  instruction: "Turn left",
  distance: 120.5,
  duration: 40,
  location: [28.051, -26.201],
};

/** A route as the backend generates it, with the read-only keys. */
const backendRoute: JsonObject = {
  id: 12,
  name: "Zoo loop",
  distance: 5,
  routeType: "CIRCUIT",
  activityType: "RUNNING",
  terrain: "MIXED",
  startLat: -26.2,
  startLng: 28.05,
  startLocationName: "Parkview",
  endLat: null,
  endLng: null,
  gpxData: "<gpx/>",
  routeGeometry: [
    [28.05, -26.2],
    [28.06, -26.21],
  ],
  elevationGain: 41.5,
  elevationLoss: 40,
  estimatedDuration: 1800,
  turnInstructions: [leftTurn, { instruction: "Arrive", distance: 0, duration: 0 }],
  createdAt: "2026-06-01T07:00:00Z",
  isOffline: true,
  terrainInfo: {
    mainRoadPercentage: 10,
    pavedPercentage: 80.5,
    roadType: [{ label: "Residential", distance: 3.2, percentage: 64 }],
    surface: null,
  },
};

/**
 * Holds just the five keys without which a route cannot be read; the rest must come out as null.
 */
const minimalRoute: JsonObject = {
  distance: 3.5,
  routeType: "ONE_WAY",
  activityType: "WALKING",
  startLat: 52.5,
  startLng: 13.4,
};

/**
 * Later keys win, so a case can overwrite a good value; setting undefined acts as leaving the key
 * out.
 */
function withFields(fields: JsonObject): JsonObject {
  return { ...backendRoute, ...fields };
}

describe("RouteModel", () => {
  it("reads geometry and turn locations longitude first and writes them back so", () => {
    const route = RouteModel.fromJson(backendRoute);
    expect(route.routeGeometry).toEqual([
      { lat: -26.2, lng: 28.05 },
      { lat: -26.21, lng: 28.06 },
    ]);
    // The pair [28.051, -26.201] is swapped on reading, so the named fields show whether the order
    // was understood.
    expect(route.turnInstructions?.[0]?.location).toEqual({ lat: -26.201, lng: 28.051 });
    const json = route.toJson();
    expect(json.routeGeometry).toEqual(backendRoute.routeGeometry);
    // The second instruction came without a location and is written with an explicit null, so the
    // output is not a literal copy of the input.
    expect(json.turnInstructions).toEqual([
      leftTurn,
      { instruction: "Arrive", distance: 0, duration: 0, location: null },
    ]);
  });

  it("keeps what the backend sent read-only, but never writes it", () => {
    const route = RouteModel.fromJson(backendRoute);
    // The month in Date.UTC counts from 0, so 5 is June. Comparing instants keeps the check
    // independent of the machine's time zone.
    expect(route.createdAt?.getTime()).toBe(Date.UTC(2026, 5, 1, 7));
    // The strict comparison would fail on an extra field, so the roadType breakdown leaves no
    // trace on the object. Such breakdowns are still checked while reading, as the failing cases
    // below show.
    expect(route.terrainInfo).toStrictEqual(
      new TerrainInfo({ mainRoadPercentage: 10, pavedPercentage: 80.5 }),
    );

    // Goes through JSON text as a stored route would. The first write has already dropped
    // createdAt and terrainInfo, so they read back as null.
    const stored = RouteModel.fromJson(JSON.parse(JSON.stringify(route.toJson())) as JsonObject);
    expect(stored.createdAt).toBeNull();
    expect(stored.terrainInfo).toBeNull();
    // The written forms are compared, not the objects, because the two dropped fields differ
    // between them.
    expect(stored.toJson()).toEqual(route.toJson());
  });

  it("writes its 18 keys in order, null included", () => {
    // A key without a value is written as null rather than left out. The backend route has 20
    // keys; without createdAt and terrainInfo, 18 remain.
    expect(RouteModel.fromJson(minimalRoute).toJson()).toEqual({
      id: null,
      name: null,
      distance: 3.5,
      routeType: "ONE_WAY",
      activityType: "WALKING",
      terrain: null,
      startLat: 52.5,
      startLng: 13.4,
      startLocationName: null,
      endLat: null,
      endLng: null,
      gpxData: null,
      routeGeometry: null,
      elevationGain: null,
      elevationLoss: null,
      estimatedDuration: null,
      turnInstructions: null,
      isOffline: null,
    });
    // The order is checked on the full route, separately from the values above, since toEqual
    // ignores it.
    expect(Object.keys(RouteModel.fromJson(backendRoute).toJson())).toEqual([
      "id",
      "name",
      "distance",
      "routeType",
      "activityType",
      "terrain",
      "startLat",
      "startLng",
      "startLocationName",
      "endLat",
      "endLng",
      "gpxData",
      "routeGeometry",
      "elevationGain",
      "elevationLoss",
      "estimatedDuration",
      "turnInstructions",
      "isOffline",
    ]);
  });

  it.each<[string, JsonObject]>([
    ["no distance", { distance: null }],
    ["no routeType", { routeType: undefined }],
    ["no startLng", { startLng: undefined }],
    ["a distance as text", { distance: "5" }],
    ["a fractional estimatedDuration", { estimatedDuration: 1800.5 }],
    ["a position of one number", { routeGeometry: [[28.05, -26.2], [28.06]] }],
    ["a position as an object", { routeGeometry: [{ lat: 1, lng: 2 }] }],
    ["a turn instruction that is not an object", { turnInstructions: ["Turn left"] }],
    [
      "a fractional turn duration",
      { turnInstructions: [{ instruction: "Left", distance: 1, duration: 12.5 }] },
    ],
    [
      "a turn location of one number",
      { turnInstructions: [{ instruction: "Left", distance: 1, duration: 1, location: [1] }] },
    ],
    ["terrainInfo that is not an object", { terrainInfo: [10, 20] }],
    ["a percentage as text", { terrainInfo: { trailPercentage: "5" } }],
    ["a breakdown item that is not an object", { terrainInfo: { steepness: ["flat"] } }],
    [
      "a breakdown item without label",
      { terrainInfo: { surface: [{ distance: 1, percentage: 2 }] } },
    ],
    ["isOffline as text", { isOffline: "true" }],
  ])("fails to read a route with %s", (_, fields) => {
    // A fault anywhere inside fails the whole route, even in terrainInfo, which is never written
    // back. Callers get a FormatException here, not a null as with goals and surveys.
    expect(() => RouteModel.fromJson(withFields(fields))).toThrow(FormatException);
  });
});

describe("TurnInstruction", () => {
  it("reads an integer distance as a real and writes no location as null", () => {
    // A whole number is accepted as a distance, while the duration must be whole: 12 passes here
    // and 12.5 fails in the cases above.
    const turn = TurnInstruction.fromJson({ instruction: "Right", distance: 50, duration: 12 });
    expect(turn.toJson()).toEqual({
      instruction: "Right",
      distance: 50,
      duration: 12,
      location: null,
    });
  });
});
