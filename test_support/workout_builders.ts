/*
 * Builds ready-made workouts for tests, from the bare minimum to one with every field set. Both
 * builders spread the caller's `fields` last, so a test names just the values it cares about; a
 * key passed as undefined also replaces its default.
 */
import { GpsPoint } from "../src/models/gps_point";
import { PauseInterval } from "../src/models/pause_interval";
import { Split } from "../src/models/split";
import { Workout, type WorkoutFields } from "../src/models/workout";

/** Local time on 1 June 2026, so stored texts stay readable in failures. */
export function at(hours: number, minutes = 0, seconds = 0, millis = 0): Date {
  // Months count from 0, so 5 is June. Values past their range roll over: `at(7, 90)` is 8:30.
  return new Date(2026, 5, 1, hours, minutes, seconds, millis);
}

/** The least a workout can hold. */
export function minimalWorkout(fields: Partial<WorkoutFields> = {}): Workout {
  return new Workout({
    clientId: "c0ffee00-0000-4000-8000-000000000001",
    activityType: "RUNNING",
    startTime: at(7),
    syncStatus: "pending",
    ...fields,
  });
}

/** A workout with every field set, including a two-segment track and both kinds of pause. */
export function fullWorkout(fields: Partial<WorkoutFields> = {}): Workout {
  // The figures agree with each other, so change them together. 7:00:00 to 8:05:30 is 3930 s; the
  // 5-minute pause and the open one from 8:05 take 330 s, leaving 3600 s moving. 5.25 km in that
  // hour gives speed 5.25 and pace 60 / 5.25 = 11.43, and 7400 steps give cadence 123.3.
  return new Workout({
    id: 42,
    clientId: "c0ffee00-0000-4000-8000-000000000002",
    routeId: 7,
    routeName: "River loop",
    activityType: "HIKING",
    startTime: at(7),
    endTime: at(8, 5, 30, 250),
    distanceCovered: 5.25,
    duration: 3930,
    movingDuration: 3600,
    avgPace: 11.43,
    avgSpeed: 5.25,
    fastestKmPace: 10.5,
    caloriesBurned: 410,
    avgHeartRate: 132,
    maxHeartRate: 171,
    elevationGain: 120.5,
    elevationLoss: 118,
    totalSteps: 7400,
    avgCadence: 123.3,
    strideLength: 0.71,
    gpsTrack: [
      new GpsPoint({
        lat: 52.52,
        lng: 13.405,
        altitude: 34.5,
        timestamp: at(7, 0, 1, 5),
        speed: 1.4,
        accuracy: 4,
        heartRate: 120,
      }),
      new GpsPoint({ lat: 52.521, lng: 13.406, timestamp: at(7, 30), segmentStart: true }),
    ],
    splitTimes: [
      new Split({
        splitNumber: 1,
        distance: 1,
        duration: 630,
        pace: 10.5,
        timestamp: at(7, 10, 30),
      }),
    ],
    pauses: [
      new PauseInterval({ start: at(7, 20), end: at(7, 25), automatic: true }),
      new PauseInterval({ start: at(8, 5) }),
    ],
    status: "COMPLETED",
    createdAt: at(8, 6),
    title: "Morning hike",
    notes: "Muddy after the rain",
    syncStatus: "failed",
    syncAttempts: 2,
    syncError: "The server has not accepted your changes.",
    ...fields,
  });
}
