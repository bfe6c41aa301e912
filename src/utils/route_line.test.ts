/*
 * Checks `RouteLine` against routes laid out in metres around a fixed origin, so expected
 * positions can be worked out by hand. `at` turns east and north metres into degrees using the
 * flat-frame scale. The tests move from running distances to `project`, whose positions then feed
 * `slice`, and finish with `pointAt`. Expected distances along a line come from `geodesicMetres`
 * or `cumulativeMetres` where the whole-metre sums may differ slightly from the flat frame.
 */
import { describe, expect, it } from "vitest";
import type { GeoPoint } from "../models/geo_point";
import { geodesicMetres } from "./geodesic";
import { RouteLine } from "./route_line";

const ORIGIN: GeoPoint = { lat: 47.5, lng: 8.5 };
/**
 * Metres per degree of longitude at the origin's latitude, about 75,200 against 111,320 for
 * latitude. Without the cosine, a point meant to lie 300 m east would lie only about 203 m away.
 */
const PER_LNG = 111_320 * Math.cos((ORIGIN.lat * Math.PI) / 180);

/** A point east and north of ORIGIN in metres of the flat frame. */
function at(east: number, north: number): GeoPoint {
  return { lat: ORIGIN.lat + north / 111_320, lng: ORIGIN.lng + east / PER_LNG };
}

describe("RouteLine", () => {
  it("sums the running distance by whole geodesic metres", () => {
    // The 400.4 m leg has a fraction, so the integer check below shows that each leg is rounded
    // before it is added. The repeated last point adds 0, leaving the last two running distances
    // equal.
    const points = [at(0, 0), at(300, 0), at(300, 400.4), at(300, 400.4)];
    const line = new RouteLine(points);
    const first = geodesicMetres(points[0]!, points[1]!);
    const second = geodesicMetres(points[1]!, points[2]!);
    expect(line.cumulativeMetres).toEqual([0, first, first + second, first + second]);
    expect(line.totalLength).toBe(first + second);
    expect(Number.isInteger(second)).toBe(true);
  });

  it.each([
    ["an empty line", []],
    ["a single point", [at(0, 0)]],
  ])("has length 0 for %s", (_, points) => {
    // An empty line has no running distances and falls back to 0, while a single point has the one
    // entry 0.
    expect(new RouteLine(points).totalLength).toBe(0);
  });

  describe("project", () => {
    it("finds one position per leg of an out-and-back route whose legs run 10 m apart", () => {
      // The point lies 5 m from both long legs, at about 500 m and 1000 + 10 + 500 = 1510 m along.
      // The short joining leg is 500 m away and gives no candidate. The gap of about 1010 m
      // exceeds 2 × 25 m, so two passes result.
      const line = new RouteLine([at(0, 0), at(1000, 0), at(1000, 10), at(0, 10)]);
      const positions = line.project(at(500, 5), 25);
      expect(positions.map((p) => p.segmentIndex)).toEqual([0, 2]);
      expect(positions[0]!.alongMetres).toBeCloseTo(line.cumulativeMetres[1]! / 2, 0);
      expect(positions[1]!.alongMetres - positions[0]!.alongMetres).toBeGreaterThan(1000);
      for (const position of positions) expect(position.offsetMetres).toBeCloseTo(5, 6);
      expect(positions[0]!.point.lat).toBeCloseTo(ORIGIN.lat, 9);
      expect(positions[1]!.point.lat).toBeCloseTo(at(0, 10).lat, 9);
    });

    // On the equator the frame's metres come out exact, so the boundary is met exactly.
    it.each([
      [30, 0],
      [25.000001, 0],
      [25, 1],
      [0, 1],
    ])("a point %d m from the route, with a maximum of 25 m, gives %i positions", (off, n) => {
      const line = new RouteLine([
        { lat: 0, lng: -0.01 },
        { lat: 0, lng: 0.01 },
      ]);
      // The limit is inclusive: 25 m gives a position and 25.000001 m gives none. An offset of 0
      // also counts as a hit.
      const positions = line.project({ lat: off / 111_320, lng: 0 }, 25);
      expect(positions).toHaveLength(n);
      if (n === 1) expect(positions[0]!.offsetMetres).toBe(off);
    });

    it("keeps the closest candidate of one pass over many short segments", () => {
      // Twenty segments of 5 m. Several lie within 25 m of the point, but neighbouring candidates
      // are far less than 50 m apart along the line, so they merge. Segment 10 runs from 50 m to
      // 55 m and holds the foot at 52 m.
      const vertices = Array.from({ length: 21 }, (_, i) => at(i * 5, 0));
      const line = new RouteLine(vertices);
      const positions = line.project(at(52, 10), 25);
      expect(positions).toHaveLength(1);
      expect(positions[0]!.segmentIndex).toBe(10);
      expect(positions[0]!.offsetMetres).toBeCloseTo(10, 6);
      expect(positions[0]!.point.lng).toBeCloseTo(at(52, 0).lng, 9);
    });

    it("keeps the earlier of two equally close candidates in one pass", () => {
      // Two 20 m legs 5 m either side of the equator, joined by a hop: exactly as far.
      const leg = 20 / 111_320;
      const line = new RouteLine([
        { lat: -5 / 111_320, lng: 0 },
        { lat: -5 / 111_320, lng: leg },
        { lat: 5 / 111_320, lng: leg },
        { lat: 5 / 111_320, lng: 0 },
      ]);
      // The candidates fall at 10 m, 25 m and 40 m along, with offsets 5, 10 and 5. All belong to
      // one pass, and a later candidate must be strictly closer to replace the best, so the first
      // leg stays.
      const positions = line.project({ lat: 0, lng: leg / 2 }, 25);
      expect(positions).toHaveLength(1);
      expect(positions[0]).toMatchObject({ segmentIndex: 0, alongMetres: 10, offsetMetres: 5 });
    });

    it("keeps a route that circles the point as one pass", () => {
      const circle = Array.from({ length: 37 }, (_, i) => {
        const angle = (i * 2 * Math.PI) / 36;
        return at(20 * Math.cos(angle), 20 * Math.sin(angle));
      });
      const line = new RouteLine(circle);
      // The line is longer than the 50 m pass gap, and every chord is within 25 m of the point. It
      // remains one pass because each candidate is compared with the previous one, a few metres
      // back, and not with the first or the best.
      expect(line.totalLength).toBeGreaterThan(4 * 25);
      const positions = line.project(at(-3, 1), 25);
      expect(positions).toHaveLength(1);
      // The closest chord runs from 160° to 170°, 19.92 m from the centre at 165°.
      expect(positions[0]!.segmentIndex).toBe(16);
      expect(positions[0]!.offsetMetres).toBeCloseTo(16.77, 2);
    });

    it("sees the start and the end of a loop as two passes", () => {
      // Segment 0 passes 2 m from the point at 2 m along; segment 3 ends about 3.6 m from it at
      // about 795 m along. Closeness on the ground does not join them, since passes are separated
      // by distance along the line.
      const line = new RouteLine([at(0, 0), at(200, 0), at(200, 200), at(0, 200), at(0, 5)]);
      const positions = line.project(at(2, 2), 25);
      expect(positions.map((p) => p.segmentIndex)).toEqual([0, 3]);
    });

    it("treats a repeated vertex as a segment of no length", () => {
      // With no length to divide by, the fraction is 0 and the offset is the distance to the
      // vertex: 3 m east and 4 m north give 5 m. The tolerance is looser here because `project`
      // scales longitude at the query point's latitude, slightly north of the origin.
      const line = new RouteLine([at(0, 0), at(0, 0)]);
      const [position] = line.project(at(3, 4), 25);
      expect(position!.offsetMetres).toBeCloseTo(5, 4);
      expect(position!.alongMetres).toBe(0);
    });

    it("gives nothing for a line with fewer than two points", () => {
      // The query sits exactly on the only vertex, yet without a segment there is nothing to
      // project onto.
      expect(new RouteLine([at(0, 0)]).project(at(0, 0), 25)).toEqual([]);
      expect(new RouteLine([]).project(at(0, 0), 25)).toEqual([]);
    });
  });

  describe("slice", () => {
    const line = new RouteLine([at(0, 0), at(100, 0), at(200, 0), at(300, 0)]);
    // Each query is near a single segment, so the first position is the only one: segment 0 at 20
    // m and 60 m, and segment 2 at 250 m.
    const [onFirst] = line.project(at(20, 5), 25);
    const [laterOnFirst] = line.project(at(60, 5), 25);
    const [onThird] = line.project(at(250, -5), 25);

    it("gives just the two projected points on one segment", () => {
      expect(line.slice(onFirst!, laterOnFirst!)).toEqual([onFirst!.point, laterOnFirst!.point]);
    });

    it("puts the vertices between two segments in between", () => {
      // The positions are on segments 0 and 2, so vertices 1 and 2 go between them. Vertex 3 ends
      // segment 2, beyond the second position, and stays out.
      expect(line.slice(onFirst!, onThird!)).toEqual([
        onFirst!.point,
        line.points[1],
        line.points[2],
        onThird!.point,
      ]);
    });

    it("gives only the two projected points when the end lies on an earlier segment", () => {
      expect(line.slice(onThird!, onFirst!)).toEqual([onThird!.point, onFirst!.point]);
    });
  });

  describe("pointAt", () => {
    const a = at(0, 0);
    const b = at(300, 400);
    const line = new RouteLine([a, b]);
    const length = line.totalLength;

    it.each([
      [
        "half the length gives the midpoint",
        length / 2,
        { lat: (a.lat + b.lat) / 2, lng: (a.lng + b.lng) / 2 },
      ],
      ["-5 gives the first point", -5, a],
      ["0 gives the first point", 0, a],
      ["twice the length gives the last point", 2 * length, b],
      ["the length gives the last point", length, b],
    ])("%s", (_, metres, expected) => {
      const point = line.pointAt(metres);
      expect(point.lat).toBeCloseTo(expected.lat, 12);
      expect(point.lng).toBeCloseTo(expected.lng, 12);
    });

    it("walks into the right segment of a longer line", () => {
      // Vertices 1 and 2 coincide, so their running distances are equal. The search takes the
      // first vertex that reaches the distance, which keeps the empty segment from being divided
      // by its length of 0.
      const points = [at(0, 0), at(100, 0), at(100, 0), at(100, 100), at(200, 100)];
      const longer = new RouteLine(points);
      const c = longer.cumulativeMetres;
      expect(longer.pointAt(c[1]!)).toEqual(points[1]);
      const quarterUp = longer.pointAt(c[2]! + (c[3]! - c[2]!) / 4);
      expect(quarterUp.lng).toBeCloseTo(points[3]!.lng, 12);
      expect(quarterUp.lat).toBeCloseTo(at(0, 25).lat, 6);
      // A millimetre before the end is still interpolated, not clamped to the last vertex.
      expect(longer.pointAt(c[4]! - 0.001).lng).toBeLessThan(points[4]!.lng);
    });

    it("gives the only point of a one-point line", () => {
      expect(new RouteLine([a]).pointAt(50)).toBe(a);
    });

    it("refuses an empty line", () => {
      expect(() => new RouteLine([]).pointAt(0)).toThrow(RangeError);
    });
  });
});
