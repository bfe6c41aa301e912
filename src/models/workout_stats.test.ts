/*
 * Checks how workouts are grouped by activity type, summed and averaged, and the JSON form of the
 * result. Small builders make completed workouts, most cases feed a handful of them to
 * `fromWorkouts`, and the table-driven ones compare just the fields they name. The figures are
 * small enough to work out by hand.
 */
import { describe, expect, it } from "vitest";
import { at, minimalWorkout } from "../../test_support/workout_builders";
import type { WorkoutFields } from "./workout";
import { WorkoutStats } from "./workout_stats";

/**
 * Shared by every builder call in the file and never reset, so no two workouts from `done` get the
 * same default client id.
 */
let serial = 0;

/**
 * `fields` is spread last, so a case can override the status or the client id as well as add
 * measurements.
 */
function done(fields: Partial<WorkoutFields>) {
  serial += 1;
  return minimalWorkout({ clientId: `w-${serial}`, status: "COMPLETED", ...fields });
}

const run = (
  distanceCovered: number | null,
  duration: number | null,
  more: Partial<WorkoutFields> = {},
) => done({ activityType: "RUNNING", distanceCovered, duration, ...more });

type Picked = Partial<Record<keyof WorkoutStats, unknown>>;

/**
 * Narrows the stats to the keys a case expects, so `toEqual` can demand exact values for those,
 * null included, without the case spelling out the rest.
 */
function pick(stats: WorkoutStats, keys: readonly (keyof WorkoutStats)[]): Picked {
  return Object.fromEntries(keys.map((key) => [key, stats[key]]));
}

describe("WorkoutStats.fromWorkouts", () => {
  it.each([
    {
      name: "no workout at all",
      workouts: [],
      expected: [],
    },
    {
      name: "only an in-progress and a paused workout",
      workouts: [
        minimalWorkout({ clientId: "a", status: "IN_PROGRESS", distanceCovered: 3 }),
        minimalWorkout({ clientId: "b", status: "PAUSED", distanceCovered: 4 }),
        minimalWorkout({ clientId: "c", status: null, distanceCovered: 5 }),
      ],
      expected: [],
    },
  ])("gives an empty list for $name", ({ workouts, expected }) => {
    // The second case includes a null status: a workout counts when its status is exactly
    // "COMPLETED", not merely when it isn't running or paused.
    expect(WorkoutStats.fromWorkouts(workouts)).toEqual(expected);
  });

  it("sums two runs, leaving an unfinished one out", () => {
    // The unfinished 50 km workout would show up at once in the total, the count and the longest
    // distance if it were let in.
    const [stats, ...others] = WorkoutStats.fromWorkouts([
      run(5, 1500, { caloriesBurned: 400, startTime: at(7) }),
      minimalWorkout({ clientId: "live", status: "IN_PROGRESS", distanceCovered: 50 }),
      run(10, 3300, { caloriesBurned: 800, startTime: at(9) }),
    ]);
    expect(others).toEqual([]);
    expect(stats).toMatchObject({
      activityType: "RUNNING",
      totalDistance: 15,
      totalWorkouts: 2,
      totalDuration: 4800,
      totalCalories: 1200,
      avgDistance: 7.5,
      avgDuration: 2400,
      longestDistance: 10,
      longestDuration: 3300,
      lastWorkoutDate: at(9),
    });
    // 4800 s is 80 minutes, over 15 km about 5.333. The plain mean of the two runs' paces, 5 and
    // 5.5, would be 5.25, so this pins the distance-weighted form. The value has no exact decimal,
    // hence the tolerance.
    expect(stats!.avgPace).toBeCloseTo(5.3333333333, 9);
  });

  it.each([
    {
      name: "a run under 0.1 km never becomes the best pace",
      workouts: [run(0.05, 9, { avgPace: 3.0 }), run(5, 1500, { avgPace: 5.0 })],
      expected: { bestPace: 5.0 },
    },
    {
      name: "0.1 km is enough for the best pace",
      workouts: [run(0.1, 20, { avgPace: 3.3 }), run(5, 1500, { avgPace: 5.0 })],
      expected: { bestPace: 3.3 },
    },
    {
      name: "a pace of 0 or none is ignored",
      workouts: [run(5, 1500, { avgPace: 0 }), run(6, 1800, { avgPace: null })],
      expected: { bestPace: null },
    },
    {
      name: "a group without any distance",
      workouts: [run(null, 600), run(null, 1200, { caloriesBurned: null })],
      expected: {
        totalDistance: 0,
        avgDistance: 0,
        avgPace: null,
        longestDistance: 0,
        avgDuration: 900,
      },
    },
    {
      name: "a workout without a duration counts 0 s",
      workouts: [run(4, 1200), run(2, null)],
      expected: { totalDuration: 1200, longestDuration: 1200, avgDuration: 600, avgPace: 20 / 6 },
    },
  ])("$name", ({ workouts, expected }) => {
    const stats = WorkoutStats.fromWorkouts(workouts);
    expect(stats).toHaveLength(1);
    expect(pick(stats[0]!, Object.keys(expected) as (keyof WorkoutStats)[])).toEqual(expected);
  });

  it("lists the groups by total distance, largest first", () => {
    const walk = (distanceCovered: number) =>
      done({ activityType: "WALKING", distanceCovered, duration: 3600 });
    // The groups first appear as running, hiking, walking, so the expected order can come only
    // from sorting by the sums: 12 + 8, 7 + 5 and 3.
    const stats = WorkoutStats.fromWorkouts([
      run(7, 2100),
      done({ activityType: "HIKING", distanceCovered: 3, duration: 4000 }),
      walk(12),
      run(5, 1500),
      walk(8),
    ]);
    expect(stats.map((each) => [each.activityType, each.totalDistance])).toEqual([
      ["WALKING", 20],
      ["RUNNING", 12],
      ["HIKING", 3],
    ]);
  });
});

describe("WorkoutStats.toJson", () => {
  it("writes every key in order, none as null", () => {
    const [stats] = WorkoutStats.fromWorkouts([run(null, 600, { startTime: at(7, 30) })]);
    const json = stats!.toJson();
    // Comparing the key arrays checks the order too, which an object comparison would ignore.
    expect(Object.keys(json)).toEqual([
      "activityType",
      "totalDistance",
      "totalWorkouts",
      "totalDuration",
      "totalCalories",
      "bestPace",
      "longestDistance",
      "longestDuration",
      "lastWorkoutDate",
      "avgDistance",
      "avgDuration",
      "avgPace",
    ]);
    expect(json).toMatchObject({
      bestPace: null,
      avgPace: null,
      lastWorkoutDate: "2026-06-01T07:30:00.000",
    });
  });
});
