/*
 * Checks how a finishing recording becomes a completed workout, and how pauses still open are
 * ended at that moment. Each case starts from the same ten-minute run and overrides just the
 * fields it is about. Tracks are laid along the equator, so distances, splits and paces can be
 * worked out by hand. Derived figures that are not exact in floating point are compared with a
 * tolerance.
 */
import { describe, expect, it } from "vitest";
import { GpsPoint } from "../../models/gps_point";
import { PauseInterval } from "../../models/pause_interval";
import { at, minimalWorkout } from "../../../test_support/workout_builders";
import { completedWorkout, pausesClosedAt, type FinishingRecording } from "./workout_summary";

// Along the equator a degree of longitude is a/ρ metres, so offsets east are exact metres.
const METRES_PER_DEGREE_ON_EQUATOR = (6_378_137 * Math.PI) / 180;

/**
 * Places a point `east` metres from longitude 10 at latitude 0. The altitude is null unless given,
 * so elevation matters only to the cases that set it.
 */
function point(east: number, time: Date, altitude: number | null = null): GpsPoint {
  return new GpsPoint({
    lat: 0,
    lng: 10 + east / METRES_PER_DEGREE_ON_EQUATOR,
    altitude,
    timestamp: time,
  });
}

/**
 * The defaults carry a failed sync with three attempts and an error, so that a test can see them
 * reset. Moving time (540 s) differs from elapsed time (600 s) to show which of the two a figure
 * uses. Overrides are spread last and replace whole fields, `workout` included.
 */
function recording(fields: Partial<FinishingRecording> = {}): FinishingRecording {
  return {
    workout: minimalWorkout({
      activityType: "RUNNING",
      startTime: at(8),
      status: "PAUSED",
      syncStatus: "failed",
      syncAttempts: 3,
      syncError: "offline",
    }),
    now: at(8, 10),
    distanceMetres: 2000,
    elapsedSeconds: 600,
    movingSeconds: 540,
    pauses: [],
    track: [],
    steps: 1800,
    stepCountingActive: true,
    weightKg: 70,
    ...fields,
  };
}

describe("completedWorkout", () => {
  it("stores the summary as completed and waiting for the sync", () => {
    // The kilometres take 300 s and 270 s, and the last 100 m take 30 s. The fastest kilometre is
    // therefore 270 / 60 = 4.5 minutes, and the altitudes climb 4 m, then fall 3 m.
    const track = [
      point(0, at(8), 100),
      point(1000, at(8, 5), 104),
      point(2000, at(8, 9, 30), 101),
      point(2100, at(8, 10), 101),
    ];
    const workout = completedWorkout(recording({ track, distanceMetres: 2100 }));
    expect(workout).toMatchObject({
      endTime: at(8, 10),
      status: "COMPLETED",
      distanceCovered: 2.1,
      duration: 600,
      movingDuration: 540,
      fastestKmPace: 4.5,
      elevationGain: 4,
      elevationLoss: 3,
      totalSteps: 1800,
      syncStatus: "pending",
      syncAttempts: 0,
      syncError: null,
    });
    // These averages rest on the 540 s of moving time: 9 minutes over 2.1 km for the pace, and
    // 1800 steps over 9 minutes for a cadence of 200.
    expect(workout.avgPace).toBeCloseTo(9 / 2.1, 12);
    expect(workout.avgSpeed).toBeCloseTo(2.1 / (540 / 3600), 12);
    expect(workout.avgCadence).toBeCloseTo(1800 / 9, 12);
    expect(workout.strideLength).toBeCloseTo(2100 / 1800, 12);
    expect(workout.splitTimes?.map((split) => [split.distance, split.duration])).toEqual([
      [1, 300],
      [1, 270],
      [0.1, 30],
    ]);
    expect(workout.gpsTrack).toEqual(track);
    // The workout must hold its own array, equal to the recording's track but not the same object.
    expect(workout.gpsTrack).not.toBe(track);
  });

  it.each([
    {
      name: "no moving seconds: pace, speed and cadence use the elapsed time",
      fields: { movingSeconds: 0, elapsedSeconds: 600, distanceMetres: 2000, steps: 1000 },
      expected: {
        movingDuration: 0,
        avgPace: 5,
        avgSpeed: expect.closeTo(12, 9),
        avgCadence: 100,
      },
    },
    {
      name: "no distance: pace and speed are 0, not none",
      fields: { distanceMetres: 0, steps: 0 },
      expected: {
        distanceCovered: 0,
        avgPace: 0,
        avgSpeed: 0,
        strideLength: null,
        totalSteps: null,
      },
    },
    {
      name: "no time at all: speed 0 and no cadence",
      fields: { movingSeconds: 0, elapsedSeconds: 0, distanceMetres: 0 },
      expected: { avgSpeed: 0, avgCadence: null, caloriesBurned: 0 },
    },
    {
      name: "steps without a usable counter: no cadence, but a stride length",
      fields: { stepCountingActive: false, steps: 2000 },
      expected: { avgCadence: null, strideLength: 1, totalSteps: 2000 },
    },
    {
      name: "no steps: none of the step figures",
      fields: { steps: 0 },
      expected: { avgCadence: null, strideLength: null, totalSteps: null },
    },
  ])("$name", ({ fields, expected }) => {
    // Only the fields listed in a case are compared. In the first, 2 km over the elapsed 600 s
    // gives 5 minutes per kilometre and 12 km/h; a null means the figure is absent, which is
    // distinct from 0.
    expect(completedWorkout(recording(fields))).toMatchObject(expected);
  });

  it.each([
    { weightKg: 80, calories: 133 },
    { weightKg: null, calories: 116 },
  ])("counts calories over the elapsed time at $weightKg kg", ({ weightKg, calories }) => {
    // 1.5 km in 600 s is 9 km/h: MET 10 over 1/6 hour, 70 kg without a weight.
    const finished = completedWorkout(recording({ weightKg, distanceMetres: 1500 }));
    // At 80 kg this is 10 × 80 / 6 = 133.3. At the default 70 kg it is 116.7 and 116 is expected,
    // so the result is cut off, not rounded.
    expect(finished.caloriesBurned).toBe(calories);
  });
});

describe("pausesClosedAt", () => {
  it("ends the open pauses at now on a copy, leaving closed ones and the original alone", () => {
    const closed = new PauseInterval({ start: at(8, 1), end: at(8, 2), automatic: true });
    const openAuto = new PauseInterval({ start: at(8, 3), automatic: true });
    const openManual = new PauseInterval({ start: at(8, 4) });
    const pauses = [closed, openAuto, openManual];
    // Automatic and manual pauses are closed alike, and the order is kept.
    expect(pausesClosedAt(pauses, at(8, 5))).toEqual([
      closed,
      openAuto.withEnd(at(8, 5)),
      openManual.withEnd(at(8, 5)),
    ]);
    // Reads the ends from the input again: this fails if closing a pause had written to the
    // objects passed in.
    expect(pauses.map((pause) => pause.end)).toEqual([at(8, 2), null, null]);
  });
});
