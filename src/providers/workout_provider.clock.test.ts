/*
 * Checks that a recording survives wrong times: fixes with impossible fields and a phone clock set
 * in the middle of a run. The first suite records one run twice, clean and broken, and compares
 * the stored workouts; the second shifts the wall clock by an hour and checks both live and stored
 * figures. The shared `rig` must hold the newest rig, because the clean-up disposes only that one.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Workout } from "../models/workout";
import { settle } from "../../test_support/settle";
import { RecordingRig } from "../../test_support/workout_provider_builders";

let rig: RecordingRig;

afterEach(() => {
  rig.dispose();
});

const hour = 60 * 60 * 1000;
const day = 24 * hour;

/** Finishes the run and answers the stored workout, read back whole from the store. */
async function finished(): Promise<Workout> {
  expect(await rig.provider.finishWorkout()).toBe(true);
  await settle();
  const stored = await rig.stored();
  expect(stored?.isCompleted).toBe(true);
  return stored!;
}

describe("a recording fed fixes with broken fields", () => {
  /**
   * 40 fixes, 5 m a second, climbing 1 m a fix. Broken, the 20th fix comes with an altitude of
   * 1e308, after two fixes 5 m on whose time is not a number and a day ahead.
   */
  async function run(broken: boolean): Promise<Workout> {
    rig = await RecordingRig.create();
    await rig.start();
    for (let second = 1; second <= 40; second++) {
      await rig.pass(1000);
      const faulty = broken && second === 20;
      if (faulty) {
        const now = rig.time.now().getTime();
        // Both bad fixes are sent from the spot 5 m on, and the step back undoes the move. Were
        // one accepted, the track would be longer than the clean run's.
        for (const timestamp of [new Date(Number.NaN), new Date(now + day)]) {
          rig.step(5, { speed: 5, timestamp });
          rig.east -= 5;
        }
      }
      rig.step(5, { speed: 5, altitude: faulty ? 1e308 : 100 + second });
    }
    return finished();
  }

  it("drops a fix whose time is not a number or a day ahead, and an altitude off the Earth", async () => {
    const clean = await run(false);
    rig.dispose();
    const broken = await run(true);

    expect(broken.gpsTrack).toHaveLength(clean.gpsTrack!.length);
    // Index 19 is the 20th fix: it keeps its place in the track and loses only its altitude.
    expect(broken.gpsTrack![19]!.altitude).toBeNull();
    expect(broken.distanceCovered).toBe(clean.distanceCovered);
    // 40 fixes 5 m apart make 39 legs: 39 x 5 m = 0.195 km.
    expect(broken.distanceCovered).toBeCloseTo(0.195, 6);
    expect(broken.elevationGain).toBe(clean.elevationGain);
    expect(broken.elevationLoss).toBe(0);
    expect(broken.movingDuration).toBe(clean.movingDuration);
  });
});

describe("the phone's clock set during a run", () => {
  // The browser stamps fixes by the phone's clock; a phone's satellites by their own.
  it.each([
    ["back an hour", "the phone's clock", -hour],
    ["back an hour", "the satellites", -hour],
    ["forward an hour", "the phone's clock", hour],
    ["forward an hour", "the satellites", hour],
  ])("%s neither freezes nor stretches the run, fixes stamped by %s", async (_, stamps, jump) => {
    rig = await RecordingRig.create();
    await rig.start();
    const start = rig.provider.activeWorkout!.startTime;
    await rig.move(60, 5);

    rig.time.setWallClock(jump);
    // Taking the jump off again gives stamps that run on evenly while the phone's clock leaps.
    const stamp = () =>
      stamps === "the satellites" ? new Date(rig.time.now().getTime() - jump) : rig.time.now();
    for (let second = 0; second < 60; second++) {
      await rig.pass(1000);
      rig.east += 5;
      rig.step(0, { speed: 5, timestamp: stamp() });
    }
    // This half second separates the two measures below: the duration stays at 120 whole seconds,
    // while the end lies 120.5 s after the start.
    await rig.pass(500);

    const provider = rig.provider;
    expect(provider.live.elapsedSeconds).toBe(120);
    expect(provider.live.movingSeconds).toBe(120);
    expect(provider.live.distanceKm).toBeCloseTo(0.595, 6);

    const stored = await finished();
    expect(stored.duration).toBe(120);
    expect(stored.endTime!.getTime() - start.getTime()).toBe(120_500);
    // Offsets count from the start read before the jump, so a stamp left an hour off would show
    // here.
    const times = stored.gpsTrack!.map((point) => point.timestamp.getTime() - start.getTime());
    expect(times).toEqual(times.toSorted((a, b) => a - b));
    expect(times.at(-1)).toBe(120_000);
  });
});
