/*
 * Builds small workouts and checks what ReplayData derives from them: the sampled points, the
 * segment breaks, the running distance and the counters. Tracks come from helpers that give each
 * point its own latitude, so a sampled point can be traced back to its index. Later groups check
 * the viewport fitted to a track's bounds and the title and date texts.
 */
import { describe, expect, test } from "vitest";
import { GpsPoint } from "../../models/gps_point";
import { at, minimalWorkout } from "../../../test_support/workout_builders";
import { projectLatLng, quickMetres, ReplayData, replaySubtitle, replayTitle } from "./replay_data";
import { ReplayMapView } from "./replay_map_view";

/**
 * By default each point lies 0.0001° north of the one before, about 11.13 m, on one meridian.
 * Distances then depend on latitude alone.
 */
function point(i: number, segmentStart = false, lat = 52.5 + i * 0.0001, lng = 13.4): GpsPoint {
  return new GpsPoint({ lat, lng, timestamp: at(7, 0, i), segmentStart });
}

function track(n: number, segmentStarts: readonly number[] = []): GpsPoint[] {
  return Array.from({ length: n }, (_, i) => point(i, segmentStarts.includes(i)));
}

/**
 * Extra fields are spread after the track, so a case can set distance and durations without
 * building its own workout.
 */
function replayOf(gpsTrack: GpsPoint[], fields: Parameters<typeof minimalWorkout>[0] = {}) {
  return ReplayData.fromWorkout(minimalWorkout({ gpsTrack, ...fields }), "Today · 07:00", "Run");
}

/** Which track indexes a replay kept, found back from the projected y of each point. */
function keptIndexes(data: ReplayData, source: readonly GpsPoint[]): number[] {
  // Works only while each point has its own y, as with the default latitudes; for equal ones the
  // Map would keep the last index. Exact lookup is fine because both sides come from the same
  // projectLatLng calculation.
  const indexByY = new Map(source.map((p, i) => [projectLatLng(p.lat, p.lng).y, i]));
  return data.points.map((p) => indexByY.get(p.y)!);
}

describe("ReplayData.fromWorkout sampling", () => {
  test.each([
    { name: "no track", gpsTrack: null as GpsPoint[] | null },
    { name: "one point", gpsTrack: [point(0)] },
  ])("gives none for $name", ({ gpsTrack }) => {
    expect(ReplayData.fromWorkout(minimalWorkout({ gpsTrack }), "", "")).toBeNull();
  });

  test("two points: both kept, no breaks, metres [0, the distance between them]", () => {
    const [a, b] = [point(0), point(1)];
    const data = replayOf([a, b])!;
    expect(data.points).toHaveLength(2);
    expect([...data.breaks]).toEqual([]);
    expect(data.cumulativeMetres).toEqual([0, quickMetres(a, b)]);
    // 0.0001° × 111,320 m per degree = 11.132 m, with no east-west part since both longitudes are
    // 13.4.
    expect(data.cumulativeMetres[1]).toBeCloseTo(11.132, 2);
    expect(data.totalMetres).toBe(data.cumulativeMetres[1]);
  });

  // The step is ceil(n / 700). 700 points give step 1 and all are kept; 1,401 give step 3, so the
  // multiples of 3 up to 1398 make 467 points, and the last index, 1400, is added because the ends
  // are always kept.
  test.each([
    { n: 700, expected: Array.from({ length: 700 }, (_, i) => i) },
    {
      n: 1401,
      expected: [...Array.from({ length: 467 }, (_, k) => k * 3), 1400],
    },
    {
      n: 1401,
      segmentStarts: [100],
      expected: [...Array.from({ length: 467 }, (_, k) => k * 3), 100, 1400].sort((a, b) => a - b),
    },
  ])(
    "a track of $n points with segment starts $segmentStarts",
    ({ n, segmentStarts, expected }) => {
      const source = track(n, segmentStarts ?? []);
      // 99 is a multiple of 3 already; 100 is the segment start.
      expect(keptIndexes(replayOf(source)!, source)).toEqual(expected);
    },
  );

  test("a segment start at index 5 of 1,000 points keeps 4 and 5 and adds no distance", () => {
    // 1,000 points give step 2, so neither end of the pause depends on luck: 4 is a multiple of 2
    // and 5 is kept as a segment start.
    const source = track(1000, [5]);
    const data = replayOf(source)!;
    const kept = keptIndexes(data, source);
    expect(kept.slice(0, 5)).toEqual([0, 2, 4, 5, 6]);
    // Breaks count positions in the sampled list, not in the track: index 5 is the fourth kept
    // point, so the entry is 3.
    expect([...data.breaks]).toEqual([3]);
    // The point after a pause repeats the total of the one before, so the jump across the gap is
    // not counted; adding resumes with the next point.
    expect(data.cumulativeMetres[3]).toBe(data.cumulativeMetres[2]);
    expect(data.cumulativeMetres[4]).toBeGreaterThan(data.cumulativeMetres[3]!);
  });

  test("a first point marked as a segment start is no break", () => {
    // The first point has no previous one to be cut off from, so its mark is ignored and 0 never
    // appears in breaks.
    const data = replayOf(track(3, [0]))!;
    expect([...data.breaks]).toEqual([]);
  });

  test("cumulative metres never decrease and end on the total", () => {
    // 300 and 301 are starts in a row, making a segment of a single point; the total stays flat
    // across both.
    const data = replayOf(track(2000, [300, 301, 1500]))!;
    for (let i = 1; i < data.cumulativeMetres.length; i++) {
      expect(data.cumulativeMetres[i]).toBeGreaterThanOrEqual(data.cumulativeMetres[i - 1]!);
    }
    expect(data.totalMetres).toBe(data.cumulativeMetres.at(-1));
  });

  test("latitudes beyond Web-Mercator's limit are clamped for the projection only", () => {
    // Both latitudes are clamped to 85.0511° and so share one y near 0, while the distance uses
    // the raw values: one degree, 111,320 m.
    const data = replayOf([point(0, false, 89, 0), point(1, false, 88, 0)])!;
    expect(data.points[0]!.y).toBeCloseTo(0, 5);
    expect(data.points[1]!.y).toBe(data.points[0]!.y);
    expect(data.totalMetres).toBeCloseTo(111_320, 0);
  });
});

describe("ReplayData counters", () => {
  test.each([
    {
      name: "recorded distance and moving duration",
      fields: { distanceCovered: 5.2, movingDuration: 1500, duration: 1600 },
      km: 5.2,
      seconds: 1500,
    },
    { name: "duration only", fields: { duration: 1600 }, km: null, seconds: 1600 },
    { name: "neither", fields: {}, km: null, seconds: 0 },
  ])("$name", ({ fields, km, seconds }) => {
    const data = replayOf(track(10), fields)!;
    // null in the table stands for the fallback, the distance summed along the sampled track. A
    // recorded distance wins over it, as a moving duration wins over the total duration.
    expect(data.distanceKm).toBe(km ?? data.totalMetres / 1000);
    expect(data.durationSeconds).toBe(seconds);
  });
});

describe("ReplayMapView", () => {
  test("a track at one spot gets zoom 17, centred", () => {
    const spot = [point(0, false, 52.5, 13.4), point(1, false, 52.5, 13.4)];
    const data = replayOf(spot)!;
    const view = data.mapView;
    expect(view.zoom).toBe(17);
    expect(view.project(data.points[0]!)).toEqual({ x: 450, y: 470 });
    // The same object must come back, since the view is fitted at the first read and then kept.
    expect(data.mapView).toBe(view);
  });

  test("a track across half the world gets zoom 2 even when it overflows", () => {
    // At zoom 2 the world is 256 × 4 = 1024 px wide, so 358 of 360 degrees take about 1018 px,
    // more than the panel's 900. Centred on 450, the ends fall near -59 and 959.
    const data = replayOf([point(0, false, 0, -179), point(1, false, 0, 179)])!;
    expect(data.mapView.zoom).toBe(2);
    expect(data.mapView.project(data.points[0]!).x).toBeLessThan(0);
    expect(data.mapView.project(data.points[1]!).x).toBeGreaterThan(900);
  });

  // Each box has no extent on one side and, on the other, exactly 740 px at zoom 10 or 780 px at
  // zoom 12. Those are the panel's 900 and 940 less 80 px at each edge.
  test.each([
    { bounds: { left: 0.5, top: 0.3, right: 0.5 + 740 / 256 / 2 ** 10, bottom: 0.3 }, zoom: 10 },
    { bounds: { left: 0.5, top: 0.3, right: 0.5, bottom: 0.3 + 780 / 256 / 2 ** 12 }, zoom: 12 },
  ])("fits the wider side exactly: zoom $zoom", ({ bounds, zoom }) => {
    const view = ReplayMapView.fitBounds(bounds);
    expect(view.zoom).toBeCloseTo(zoom, 9);
    const corner = view.project({ x: bounds.left, y: bounds.top });
    const far = view.project({ x: bounds.right, y: bounds.bottom });
    // The midpoint of the box must land on the panel's centre, (450, 470), on both axes.
    expect((corner.x + far.x) / 2).toBeCloseTo(450, 6);
    expect((corner.y + far.y) / 2).toBeCloseTo(470, 6);
    // The larger of the two extents is the side that set the zoom, as the other is 0.
    expect(Math.max(far.x - corner.x, far.y - corner.y)).toBeCloseTo(zoom === 10 ? 740 : 780, 6);
  });
});

describe("replay texts", () => {
  // Covers the order of choice: a title with its outer spaces trimmed, then the route name when
  // the title is blank, then the activity's label.
  test.each([
    { title: "  Morning loop ", routeName: null, expected: "Morning loop" },
    { title: "  ", routeName: "River loop", expected: "River loop" },
    { title: null, routeName: null, expected: "Run" },
  ])("title $expected", ({ title, routeName, expected }) => {
    expect(replayTitle(minimalWorkout({ title, routeName }))).toBe(expected);
  });

  test("date line", () => {
    // The second argument is the current time, passed in so that the "Today" label does not depend
    // on when the test runs.
    expect(replaySubtitle(minimalWorkout({ startTime: at(7, 42) }), at(20))).toBe("Today · 07:42");
  });
});
