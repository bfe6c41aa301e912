/*
 * Checks the JSON form of GpsPoint in both directions, including which keys may be absent, and its
 * conversion to a plain position.
 */
import { describe, expect, it } from "vitest";
import { GpsPoint } from "./gps_point";
import { at } from "../../test_support/workout_builders";
import { FormatException } from "../utils/format_exception";
import type { JsonObject } from "../utils/json_reader";

/**
 * The smallest readable point: just the three required keys.
 */
const base: JsonObject = { lat: 52.52, lng: 13.405, timestamp: "2026-06-01T07:00:00.000" };

describe("GpsPoint", () => {
  it("writes every key but segmentStart, which only a segment start carries", () => {
    const point = new GpsPoint({ lat: 52.52, lng: 13.405, timestamp: at(7) });
    // Unset readings must appear as null; toEqual would not accept a missing key in their place.
    expect(point.toJson()).toEqual({
      lat: 52.52,
      lng: 13.405,
      altitude: null,
      timestamp: "2026-06-01T07:00:00.000",
      speed: null,
      accuracy: null,
      heartRate: null,
    });
    const start = new GpsPoint({ lat: 1, lng: 2, timestamp: at(7), segmentStart: true });
    expect(start.toJson().segmentStart).toBe(true);
    // The round trip must restore the class, the Date and the segment mark.
    expect(GpsPoint.fromJson(start.toJson())).toStrictEqual(start);
  });

  it.each([undefined, null, false])("reads segmentStart %j as false", (segmentStart) => {
    expect(GpsPoint.fromJson({ ...base, segmentStart }).segmentStart).toBe(false);
  });

  // Each row spoils one key of the valid base. The heart rate must be a whole number, so 120.5 is
  // refused.
  it.each<[string, JsonObject]>([
    ["no lat", { lat: undefined }],
    ["lng as text", { lng: "13.4" }],
    ["no timestamp", { timestamp: null }],
    ["a fractional heart rate", { heartRate: 120.5 }],
    ["segmentStart as text", { segmentStart: "true" }],
  ])("fails to read a point with %s", (_, fields) => {
    expect(() => GpsPoint.fromJson({ ...base, ...fields })).toThrow(FormatException);
  });

  it("gives its position as latitude and longitude", () => {
    expect(GpsPoint.fromJson(base).toLatLng()).toEqual({ lat: 52.52, lng: 13.405 });
  });
});
