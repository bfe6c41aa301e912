/*
 * Checks the one-shot functions against hand-written index lists, then uses them as the reference
 * for the incremental `LiveTrackLines`. Generated tracks encode each point's index in its
 * latitude, so a wrong cut shows up as a wrong coordinate. Besides equal contents, the live tests
 * compare list identity: growth must keep the same lists, and a replaced track must give new ones.
 */
import { describe, expect, it } from "vitest";
import { GpsPoint } from "../models/gps_point";
import { gapLines, LiveTrackLines, trackSegments } from "./track_segments";

/** A track of `count` points going north; the indexes in `starts` open a new segment. */
function track(count: number, starts: readonly number[] = [], from = 0): GpsPoint[] {
  // Both `starts` and the latitude count from `from`, not from the array's beginning: `track(6,
  // [6, 9], 5)` gives points 5 to 10, with segments opening at 6 and 9.
  return Array.from(
    { length: count },
    (_, i) =>
      new GpsPoint({
        lat: (from + i) * 0.001,
        lng: 10,
        timestamp: new Date(Date.UTC(2026, 5, 1, 8, 0, from + i)),
        segmentStart: starts.includes(from + i),
      }),
  );
}

describe("trackSegments and gapLines", () => {
  it.each([
    ["no points", track(0), [], []],
    ["one point", track(1), [[0]], []],
    ["one segment", track(3), [[0, 1, 2]], []],
    ["a first point that starts a segment", track(2, [0]), [[0, 1]], []],
    [
      "a resume and a gap",
      track(6, [2, 5]),
      [[0, 1], [2, 3, 4], [5]],
      [
        [1, 2],
        [4, 5],
      ],
    ],
  ])("cut %s", (_case, points, segments, gaps) => {
    const lat = (i: number) => ({ lat: i * 0.001, lng: 10 });
    expect(trackSegments(points)).toEqual(segments.map((segment) => segment.map(lat)));
    expect(gapLines(points)).toEqual(gaps.map((gap) => gap.map(lat)));
  });
});

describe("LiveTrackLines", () => {
  /** Reads the lines after every point, as the tracking view does after every fix. */
  function followed(lines: LiveTrackLines, live: GpsPoint[], points: readonly GpsPoint[]) {
    for (const point of points) {
      live.push(point);
      lines.segments(live);
      lines.gaps(live);
    }
  }

  function expectFromScratch(lines: LiveTrackLines, live: readonly GpsPoint[]): void {
    expect(lines.segments(live)).toEqual(trackSegments(live));
    expect(lines.gaps(live)).toEqual(gapLines(live));
  }

  it.each([
    ["one segment", track(40)],
    ["pauses and gaps", track(40, [0, 7, 8, 20, 39])],
  ])("grows with %s as the track does, equal to the lines drawn anew", (_case, points) => {
    const lines = new LiveTrackLines();
    const live: GpsPoint[] = [];
    // Read while the track is still empty, so the identity check at the end also covers the step
    // from no points to the first one.
    const segments = lines.segments(live);
    followed(lines, live, points);
    expectFromScratch(lines, live);
    // Appended points grow the same lists.
    expect(lines.segments(live)).toBe(segments);
  });

  it("takes several points added between two reads", () => {
    const lines = new LiveTrackLines();
    const live = track(5, [3]);
    expectFromScratch(lines, live);
    // Point 5 starts no segment, so it must join the one opened at 3, across the two reads; 6 and
    // 9 then open their own.
    live.push(...track(6, [6, 9], 5));
    expectFromScratch(lines, live);
  });

  it.each([
    ["a restored track", (before: GpsPoint[]) => [...before, ...track(3, [0], 10)]],
    ["a new recording", () => []],
    ["another recording", () => track(4, [2], 50)],
    [
      "the same list shortened",
      (before: GpsPoint[]) => {
        // The array stays the same object, so only its length, 5 against 10 points folded, reveals
        // the change.
        before.length = 5;
        return before;
      },
    ],
    [
      "the same list with its last point changed",
      (before: GpsPoint[]) => {
        // Array and length both stay the same here; only comparing the last point with the one
        // seen before can tell.
        before[before.length - 1] = before[before.length - 1]!.withSegmentStart(true);
        return before;
      },
    ],
  ])("draws %s anew, into new lists", (_case, replace) => {
    const lines = new LiveTrackLines();
    const live = track(10, [4]);
    const segments = lines.segments(live);
    const gaps = lines.gaps(live);
    const next = replace(live);
    expectFromScratch(lines, next);
    // The reads just above have already started the fold over, so this one returns the lists that
    // replaced the old ones.
    expect(lines.segments(next)).not.toBe(segments);
    expect(lines.gaps(next)).not.toBe(gaps);
    // Following must go on after the restart: 60 and 61 extend the last segment, or open the first
    // on an empty track, and 62 opens another.
    followed(lines, next, track(5, [62], 60));
    expectFromScratch(lines, next);
  });
});
