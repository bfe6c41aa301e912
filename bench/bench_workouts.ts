/**
 * The stored workouts of the store benchmarks, in Node and in the browser's harness pages alike:
 * nothing here touches Node.
 */
import { GpsPoint } from "../src/models/gps_point";
import { Split } from "../src/models/split";
import { Workout } from "../src/models/workout";

/** The start of the newest benchmark workout; each older one starts a day earlier. */
export const benchWorkoutStart = Date.UTC(2026, 0, 1, 6);

/** A track of `count` points at 1 Hz from `start`, as the filter leaves them. */
export function trackOf(count: number, start: number, latitude = 52.52): GpsPoint[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new GpsPoint({
        lat: latitude + i * 1.7e-5,
        lng: 13.405 + i * 2.3e-5,
        altitude: 34.5 + (i % 17) * 0.25,
        timestamp: new Date(start + i * 1000),
        speed: 2.8 + (i % 7) * 0.05,
        accuracy: 4 + (i % 5),
      }),
  );
}

/** Metres a benchmark workout covers per second. */
const metresPerSecond = 2.8;

/** The kilometre splits of a run at an even pace from `start`, as the recording writes them. */
export function splitsOf(points: number, start: number): Split[] {
  const secondsPerKm = 1000 / metresPerSecond;
  return Array.from(
    { length: Math.floor((points * metresPerSecond) / 1000) },
    (_, i) =>
      new Split({
        splitNumber: i + 1,
        distance: 1,
        duration: Math.round(secondsPerKm),
        pace: secondsPerKm / 60,
        timestamp: new Date(start + Math.round((i + 1) * secondsPerKm * 1000)),
      }),
  );
}

/** The client id of the `index`th benchmark workout. */
export function benchClientId(index: number): string {
  return `c0ffee00-0000-4000-8000-${String(index).padStart(12, "0")}`;
}

/**
 * The `index`th of a runner's synced one-run-a-day workouts of `points` points at 1 Hz with their
 * kilometre splits, as years of use leave them: the newest (index 0) on the first of January 2026.
 */
export function completedWorkout(points: number, index = 0): Workout {
  const start = benchWorkoutStart - index * 86_400_000;
  return new Workout({
    id: index + 1,
    clientId: benchClientId(index),
    activityType: "RUNNING",
    startTime: new Date(start),
    endTime: new Date(start + points * 1000),
    distanceCovered: (points * metresPerSecond) / 1000,
    duration: points,
    movingDuration: points - 30,
    avgPace: 5.9,
    avgSpeed: 10.1,
    caloriesBurned: 700,
    status: "COMPLETED",
    title: "Morning run · Tiergarten",
    gpsTrack: trackOf(points, start),
    splitTimes: splitsOf(points, start),
    syncStatus: "synced",
    syncAttempts: 0,
  });
}
