/*
 * Checks the figures worked out from a GPS track: splits, active and paused time, recent pace,
 * calories, climb and the fastest kilometre. Small builders turn plain seconds and metres into
 * points and pauses, so an expected value can be worked out by hand from the numbers in a case.
 * The free functions are tested first, each on a track made for one rule. The last group then uses
 * them as the reference for `WorkoutMetrics`, which keeps state between calls on a growing track
 * and has to give the same results.
 */
import { describe, expect, it } from "vitest";
import { GpsPoint } from "../models/gps_point";
import { PauseInterval } from "../models/pause_interval";
import { Split } from "../models/split";
import { geodesicMetres } from "../utils/geodesic";
import { ProfileRepository } from "./profile_repository";
import { acceptArguments, makeGpsTrackFixture } from "../../test_support/gps_track_fixture";
import { GpsTrackFilter } from "../providers/recording/gps_track_filter";
import {
  activeSecondsBetween,
  caloriesFor,
  computeSplits,
  elevationOf,
  fastestKmPace,
  recentPace,
  totalPausedSeconds,
  userWeightKg,
  WorkoutMetrics,
} from "./workout_metrics";

// Along the equator a degree of longitude is a/ρ metres and the line is a geodesic, so offsets
// east give exact whole-metre steps.
const METRES_PER_DEGREE_ON_EQUATOR = (6_378_137 * Math.PI) / 180;
/**
 * Months count from 0, so this is 1 June in local time. The tests depend only on offsets from it.
 */
const START = new Date(2026, 5, 1, 8, 0, 0, 0);

function time(seconds: number): Date {
  return new Date(START.getTime() + seconds * 1000);
}

interface At {
  /** Seconds after START. */
  s: number;
  /** Metres east of the origin. */
  east: number;
  /**
   * Marks the first point after a break. The step that leads into it adds no distance.
   */
  segmentStart?: boolean;
  /**
   * Null stands for a fix without altitude, which the climb figures skip.
   */
  altitude?: number | null;
}

/**
 * Latitude stays 0 because the metres-per-degree factor holds only along the equator; another
 * latitude would shorten the steps and break the exact sums.
 */
function point({ s, east, segmentStart = false, altitude = null }: At): GpsPoint {
  return new GpsPoint({
    lat: 0,
    lng: 10 + east / METRES_PER_DEGREE_ON_EQUATOR,
    timestamp: time(s),
    altitude,
    accuracy: 5,
    segmentStart,
  });
}

/** Points `stepMetres` apart, one every `stepSeconds`, from east 0. */
function steady(count: number, stepMetres: number, stepSeconds = 1): GpsPoint[] {
  // `count` is points, not steps: `steady(11, 100)` covers 10 steps, 1000 m.
  return Array.from({ length: count }, (_, i) =>
    point({ s: i * stepSeconds, east: i * stepMetres }),
  );
}

/**
 * A null `toS` leaves the pause open, as during a live recording that is paused now.
 */
function pause(fromS: number, toS: number | null, automatic = false): PauseInterval {
  return new PauseInterval({
    start: time(fromS),
    end: toS === null ? null : time(toS),
    automatic,
  });
}

/**
 * Leaves out pace and timestamp, so that a case can state number, kilometres and seconds in one
 * row.
 */
function shape(splits: readonly Split[]): [number, number, number][] {
  return splits.map((split) => [split.splitNumber, split.distance, split.duration]);
}

describe("computeSplits", () => {
  it("sums whole metres, so steps of a tenth of a kilometre close a split", () => {
    const track = steady(11, 100, 30);
    // Every step is exactly 100 m: as kilometres these sum to 0.9999999999999999.
    for (let i = 1; i < track.length; i++) {
      expect(geodesicMetres(track[i - 1]!, track[i]!)).toBe(100);
    }
    const splits = computeSplits(track, []);
    expect(shape(splits)).toEqual([[1, 1.0, 300]]);
    // 300 s over 1 km is 5 min/km.
    expect(splits[0]!.pace).toBe(5);
    expect(splits[0]!.timestamp).toEqual(time(300));
  });

  // A remainder becomes a split of its own only above 50 m: 21 × 50 m leaves exactly 50 m and
  // gives none, while 1051 m leaves 51 m and gives 0.051 km.
  it.each([
    // 21 steps of 50 m: a floating sum leaves 0.05000000000000027 km, a false tail.
    { name: "a 50 m tail", steps: 21, metres: 50, tail: null },
    { name: "a 51 m tail", steps: 1, metres: 1051, tail: 0.051 },
    { name: "no split below a kilometre, a tail above 50 m", steps: 3, metres: 300, tail: 0.9 },
  ])("$name", ({ steps, metres, tail }) => {
    const splits = computeSplits(steady(steps + 1, metres), []);
    const tails = splits.filter((split) => split.distance < 1);
    expect(tails.map((split) => split.distance)).toEqual(tail === null ? [] : [tail]);
  });

  it("closes the first kilometre of 5.6 m steps where they reach it, not 7 % early", () => {
    // Each step rounded to 6 m would close it at the 167th step, 935 m along.
    const track = steady(200, 5.6, 2);
    const [first] = computeSplits(track, []);
    // 1000 / 5.6 is 178.6, so the 179th step is the first to reach the kilometre, at 1002.4 m and
    // 358 s.
    expect(first?.timestamp).toEqual(time(179 * 2));
    expect(recentPace(track)).toBeCloseTo(2 / 60 / 0.0056, 6);
  });

  it("closes at most one split per point after a jump", () => {
    // 0.9 km, then a recovered gap to 2.1 km, then 100 m more.
    const track = [
      point({ s: 0, east: 0 }),
      point({ s: 300, east: 900 }),
      point({ s: 700, east: 2100 }),
      point({ s: 730, east: 2200 }),
    ];
    const splits = computeSplits(track, []);
    // The jump brings the sum to 2.1 km but closes one split, carrying 1.1 km over. The next 100 m
    // make that 1.2 km, which closes the second after 30 s and leaves 0.2 km. That tail starts and
    // ends at the last point, hence its 0 s.
    expect(shape(splits)).toEqual([
      [1, 1.0, 700],
      [2, 1.0, 30],
      [3, 0.2, 0],
    ]);
    expect(splits.map((split) => split.timestamp)).toEqual([time(700), time(730), time(730)]);
    // With the jump as the last point, the tail holds the second kilometre.
    expect(shape(computeSplits(track.slice(0, 3), []))).toEqual([
      [1, 1.0, 700],
      [2, 1.1, 0],
    ]);
  });

  it("does not count the step into a new segment", () => {
    const track = [
      ...steady(6, 100),
      point({ s: 400, east: 5000, segmentStart: true }),
      point({ s: 401, east: 5100 }),
    ];
    // 500 m before the break and 100 m after it make 0.6 km; the 4.5 km between are left out. The
    // time of the break still counts, giving 401 s, because no pause covers it.
    expect(shape(computeSplits(track, []))).toEqual([[1, 0.6, 401]]);
  });

  it("takes the pauses out of each split's duration", () => {
    const track = steady(21, 100, 30); // 2 km, 300 s a km
    const pauses = [
      new PauseInterval({ start: time(100), end: new Date(time(190).getTime() + 400) }),
      // Straddles the end of the first split by 0.8 s: loses nothing.
      new PauseInterval({ start: new Date(time(300).getTime() - 800), end: time(300) }),
      pause(450, 470, true),
    ];
    // The first pause lasts 90.4 s and takes 90 s from 300, leaving 210. The last takes 20 s from
    // the second split, leaving 280.
    expect(shape(computeSplits(track, pauses))).toEqual([
      [1, 1.0, 210],
      [2, 1.0, 280],
    ]);
  });

  it.each([
    { name: "fewer than 2 points", track: steady(1, 0) },
    { name: "no points", track: [] },
  ])("gives none for $name", ({ track }) => {
    expect(computeSplits(track, [])).toEqual([]);
  });
});

// Only the part of a pause inside the span is subtracted: one from -100 to 30 takes 30 s from 600.
// Overlapping pauses are not merged, so two of 400 s add up to 800 s, and the result stops at 0
// instead of going negative.
describe("activeSecondsBetween", () => {
  it.each([
    { name: "no pauses", pauses: [], expected: 600 },
    { name: "a pause inside", pauses: [pause(100, 160)], expected: 540 },
    { name: "a pause before the span", pauses: [pause(-100, -10)], expected: 600 },
    { name: "a pause over the start", pauses: [pause(-100, 30)], expected: 570 },
    { name: "an open pause runs to the end", pauses: [pause(500, null)], expected: 500 },
    { name: "a pause over the whole span", pauses: [pause(-1, 700)], expected: 0 },
    { name: "overlapping pauses both count", pauses: [pause(0, 400), pause(0, 400)], expected: 0 },
  ])("$name", ({ pauses, expected }) => {
    expect(activeSecondsBetween(time(0), time(600), pauses)).toBe(expected);
  });

  it("truncates the span and each overlap to whole seconds", () => {
    const from = time(0);
    const to = new Date(time(100).getTime() + 900);
    const overlap = new PauseInterval({ start: time(10), end: new Date(time(20).getTime() + 999) });
    // 100.9 s becomes 100 and the 10.999 s overlap becomes 10, giving 90. Truncating only the
    // difference, 89.901 s, would give 89.
    expect(activeSecondsBetween(from, to, [overlap])).toBe(90);
  });
});

describe("recentPace", () => {
  it("reaches back at least 25 s and 60 m", () => {
    // 3 m/s for a minute: the window stops at the first point more than 25 s back.
    const track = steady(61, 3);
    // 26 s and 78 m: 5.555… min/km.
    expect(recentPace(track)).toBeCloseTo(26 / 60 / 0.078, 9);
  });

  it("reaches further back until it holds 60 m", () => {
    // 1 m/s: 60 m take a minute, more than 25 s.
    expect(recentPace(steady(120, 1))).toBeCloseTo(60 / 60 / 0.06, 9);
  });

  it("never reaches across a segment start", () => {
    const before = steady(30, 3);
    const resumed = [0, 1, 2, 3].map((i) =>
      point({ s: 100 + i * 4, east: 1000 + i * 7, segmentStart: i === 0 }),
    );
    // 21 m in 12 s since the resume.
    expect(recentPace([...before, ...resumed])).toBeCloseTo(12 / 60 / 0.021, 9);
    // 14 m: too little to tell.
    expect(recentPace([...before, ...resumed.slice(0, 3)])).toBeNull();
  });

  // Too short a distance gives no pace: 19 m is refused, while 21 m in the test above is enough.
  // Two points at the same instant give none either, as 30 m in 0 s has no meaningful pace.
  it.each([
    { name: "one point", track: steady(1, 5) },
    { name: "19 m", track: steady(2, 19) },
    { name: "no time", track: [point({ s: 0, east: 0 }), point({ s: 0, east: 30 })] },
  ])("gives none for $name", ({ track }) => {
    expect(recentPace(track)).toBeNull();
  });
});

// The results fit a rate × kilograms × hours, cut to a whole number. Running at 10 km/h gives 10 ×
// 70 × 1 = 700, and the rate changes with speed: 8 at 7.9 km/h, 12.5 at 12 km/h. A missing or zero
// weight counts as 70 kg. For walking, 3.5 × 81.5 × 0.5 = 142.6 becomes 142.
describe("caloriesFor", () => {
  it.each([
    { activity: "RUNNING", seconds: 3600, km: 10, weight: 70, expected: 700 },
    { activity: "running", seconds: 3600, km: 10, weight: null, expected: 700 },
    { activity: "RUNNING", seconds: 3600, km: 7.9, weight: 70, expected: 560 },
    { activity: "RUNNING", seconds: 3600, km: 12, weight: 70, expected: 875 },
    { activity: "RUNNING", seconds: 0, km: 1, weight: 70, expected: 0 },
    { activity: "HIKING", seconds: 3600, km: 10, weight: 70, expected: 420 },
    { activity: "WALKING", seconds: 3600, km: 10, weight: 70, expected: 245 },
    { activity: "WALKING", seconds: 3600, km: 10, weight: 0, expected: 245 },
    { activity: "WALKING", seconds: 1800, km: 3, weight: 81.5, expected: 142 },
  ])("$activity, $seconds s, $km km, $weight kg: $expected kcal", (c) => {
    expect(caloriesFor(c.activity, c.seconds, c.weight, c.km)).toBe(c.expected);
  });
});

describe("elevationOf", () => {
  // The reference height moves only once a change reaches 1 m. From 100, the readings 100.5 and
  // 100.9 are ignored, 101.2 adds 1.2 of gain and becomes the reference, and 100.1 then adds 1.1
  // of loss.
  it("climbs and descends with 1 m hysteresis, skipping points without altitude", () => {
    const altitudes = [null, 100, 100.5, null, 100.9, 101.2, 100.1];
    const track = altitudes.map((altitude, i) => point({ s: i, east: i * 5, altitude }));
    const { gain, loss } = elevationOf(track);
    expect(gain).toBeCloseTo(1.2, 9);
    expect(loss).toBeCloseTo(1.1, 9);
  });

  it("passes over altitudes that no place on Earth has, as a stored track may hold", () => {
    const altitudes = [100, 1e308, 102, -1e6, Number.NaN, Infinity, 101];
    const track = altitudes.map((altitude, i) => point({ s: i, east: i * 5, altitude }));
    // Only 100, 102 and 101 remain, so the gain is 2 and the loss 1. A change of exactly 1 m
    // counts.
    expect(elevationOf(track)).toEqual({ gain: 2, loss: 1 });
  });

  it("is 0 and 0 without altitudes", () => {
    expect(elevationOf(steady(5, 10))).toEqual({ gain: 0, loss: 0 });
  });
});

describe("fastestKmPace", () => {
  const split = (distance: number, pace: number): Split =>
    new Split({ splitNumber: 1, distance, duration: 0, pace, timestamp: START });

  // A tail needs at least 0.95 km here to compete, since a short fast stretch is no kilometre
  // time. A pace of 0 would otherwise win as the lowest.
  it.each([
    {
      name: "the lowest pace",
      splits: [split(1, 5.5), split(1, 5.1), split(1, 5.3)],
      expected: 5.1,
    },
    { name: "a 0.95 km tail counts", splits: [split(1, 5.5), split(0.95, 5.2)], expected: 5.2 },
    { name: "a shorter tail never counts", splits: [split(1, 5.5), split(0.9, 4)], expected: 5.5 },
    { name: "a pace of 0 never counts", splits: [split(1, 0), split(1, 6)], expected: 6 },
    { name: "none without splits", splits: [], expected: null },
  ])("$name", ({ splits, expected }) => {
    expect(fastestKmPace(splits)).toBe(expected);
  });
});

describe("totalPausedSeconds", () => {
  it("truncates each pause on its own and runs an open one to now", () => {
    const pauses = [
      new PauseInterval({ start: time(0), end: new Date(time(10).getTime() + 900) }),
      new PauseInterval({ start: time(20), end: new Date(time(30).getTime() + 900) }),
      pause(100, null),
    ];
    // 10 + 10 + 60 = 80. Adding the two 10.9 s pauses before truncating would give 81.
    expect(totalPausedSeconds(pauses, time(160))).toBe(80);
  });
});

describe("userWeightKg", () => {
  const profiles = new ProfileRepository({
    profile: (userId: number) =>
      userId === 7 ? { username: "ana", email: "ana@example.com", weight: 61.5 } : null,
    saveProfile: async () => {},
  });

  it("reads the cached profile's weight, or none without a profile", () => {
    expect(userWeightKg(profiles, 7)).toBe(61.5);
    expect(userWeightKg(profiles, 8)).toBeNull();
  });
});

describe("WorkoutMetrics", () => {
  it("follows a growing live track with the same figures as a fresh computation", () => {
    const fixture = makeGpsTrackFixture({ seed: 4, legSeconds: 400 });
    const filter = new GpsTrackFilter();
    const metrics = new WorkoutMetrics();
    const track: GpsPoint[] = [];
    const pauses = [pause(200, 260), pause(600, null, true)];
    for (const [i, fix] of fixture.fixes.entries()) {
      // The segment has to start before this fix is offered to the filter, so that the break falls
      // on it.
      if (i === fixture.stop.lastIndex) filter.startNewSegment();
      const accepted = filter.accept(...acceptArguments(fix));
      if (accepted === null) continue;
      track.push(accepted);
      // Asking only at every 37th accepted point makes `metrics` catch up over several new points
      // at once.
      if (track.length % 37 !== 0) continue;
      expect(metrics.splits(track, pauses)).toEqual(computeSplits(track, pauses));
      expect(metrics.elevation(track)).toEqual(elevationOf(track));
    }
    const splits = computeSplits(track, pauses);
    // Guards the comparison itself: a track with few splits would make equal results prove little.
    expect(splits.length).toBeGreaterThanOrEqual(3);
    expect(metrics.splits(track, pauses)).toEqual(splits);
    expect(metrics.completedSplitCount(track)).toBe(
      splits.filter((split) => split.distance >= 1).length,
    );
  });

  it("starts over when the track is replaced or shortened", () => {
    const metrics = new WorkoutMetrics();
    const long = steady(25, 100);
    expect(metrics.completedSplitCount(long)).toBe(2);
    // A restored track: a new list with other points.
    const restored = steady(15, 100);
    expect(metrics.completedSplitCount(restored)).toBe(1);
    // Shortens the same array in place, so its identity alone cannot tell `metrics` that its state
    // is out of date.
    restored.length = 5;
    expect(metrics.splits(restored, [])).toEqual(computeSplits(restored, []));
    expect(metrics.completedSplitCount([])).toBe(0);
  });

  it("counts a tail still holding a whole kilometre as complete", () => {
    const track = [
      point({ s: 0, east: 0 }),
      point({ s: 300, east: 900 }),
      point({ s: 700, east: 2100 }),
    ];
    // The jump closes one split and leaves a 1.1 km tail, which holds the second whole kilometre.
    expect(new WorkoutMetrics().completedSplitCount(track)).toBe(2);
  });
});
