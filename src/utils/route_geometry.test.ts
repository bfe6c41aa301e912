/*
 * Checks projection onto one segment first, then distance and nearest point over whole polylines.
 * Most points are laid out in metres around ORIGIN, so expected distances can be read off the
 * coordinates, and results are compared within small tolerances because the conversion to degrees
 * rounds.
 */
import { describe, expect, it } from "vitest";
import type { GeoPoint } from "../models/geo_point";
import { geodesicMetres } from "./geodesic";
import { distanceToRoute, nearestPointOnRoute, projectOntoSegment } from "./route_geometry";

const ORIGIN: GeoPoint = { lat: 52.52, lng: 13.4 };
/**
 * Metres in one degree of longitude at ORIGIN's latitude, about 67,700: meridians draw together
 * away from the equator.
 */
const PER_LNG = 111_320 * Math.cos((ORIGIN.lat * Math.PI) / 180);

/** A point east and north of ORIGIN in metres of the flat frame. */
function at(east: number, north: number): GeoPoint {
  return { lat: ORIGIN.lat + north / 111_320, lng: ORIGIN.lng + east / PER_LNG };
}

describe("projectOntoSegment", () => {
  const a = at(0, 0);
  const b = at(100, 0);

  // Beyond an end the nearest point is that end, which makes right triangles: 30 and 40 give 50, 6
  // and 8 give 10.
  it.each([
    ["beside the middle", at(40, 7), at(40, 0), 7],
    ["before the start", at(-30, 40), a, 50],
    ["past the end", at(106, -8), b, 10],
    ["on the segment", at(25, 0), at(25, 0), 0],
  ])("projects a point %s", (_, p, expected, metres) => {
    const projection = projectOntoSegment(p, a, b);
    expect(projection.distanceMetres).toBeCloseTo(metres, 6);
    expect(projection.point.lat).toBeCloseTo(expected.lat, 10);
    expect(projection.point.lng).toBeCloseTo(expected.lng, 10);
  });

  it("projects onto the start of a segment of no length", () => {
    const projection = projectOntoSegment(at(30, 40), a, a);
    expect(projection.point).toEqual(a);
    expect(projection.distanceMetres).toBeCloseTo(50, 6);
  });
});

describe("distanceToRoute and nearestPointOnRoute", () => {
  it("answers 0 and none for an empty polyline", () => {
    expect(distanceToRoute(at(1, 1), [])).toBe(0);
    expect(nearestPointOnRoute(at(1, 1), [])).toBeNull();
  });

  it("measures to a one-point polyline by the rounded geodesic distance", () => {
    const only = at(0, 0);
    const p = at(120.3, 45.1);
    expect(distanceToRoute(p, [only])).toBe(geodesicMetres(p, only));
    expect(Number.isInteger(distanceToRoute(p, [only]))).toBe(true);
    // The route's own point object comes back, not an equal copy.
    expect(nearestPointOnRoute(p, [only])).toBe(only);
  });

  it("measures to a polyline by the flat distance to its closest segment, not rounded", () => {
    const route = [at(0, 0), at(100, 0), at(100, 100), at(200, 100)];
    // The leg at 100 m east is 10.5 m away, the last leg over 40 m, so the middle segment has to
    // win.
    const p = at(110.5, 60);
    expect(distanceToRoute(p, route)).toBeCloseTo(10.5, 6);
    const nearest = nearestPointOnRoute(p, route)!;
    expect(nearest.lat).toBeCloseTo(at(100, 60).lat, 10);
    expect(nearest.lng).toBeCloseTo(at(100, 60).lng, 10);
  });

  // Both long legs are equally far from `p`, so a later segment may replace the best one only when
  // strictly nearer; accepting equal distances would return the northern point. Latitudes mirrored
  // around 0 make the tie exact in floating point, which offsets added to ORIGIN might not.
  it("gives the earliest segment the nearest point on a tie", () => {
    // Legs 5 m either side of the equator, the second run backwards: exactly as far.
    const south = -5 / 111_320;
    const north = 5 / 111_320;
    const route = [
      { lat: south, lng: 0 },
      { lat: south, lng: 0.01 },
      { lat: north, lng: 0.01 },
      { lat: north, lng: 0 },
    ];
    const p = { lat: 0, lng: 0.005 };
    expect(distanceToRoute(p, route)).toBe(5);
    expect(nearestPointOnRoute(p, route)).toEqual({ lat: south, lng: 0.005 });
  });
});
