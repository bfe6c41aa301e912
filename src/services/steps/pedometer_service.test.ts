/*
 * Drives the pedometer service against an in-memory step counter and a hand-set clock, and checks
 * the count, the cadence and whether a stream is left running. Clock, counter and service are made
 * anew before each test and shared through the module's variables. Readings carry time stamps from
 * the same clock the service reads, so the age of the newest reading is exact. The later groups
 * script failures, or hold back the platform's answers to place a stop or a second start in the
 * middle of a first one.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FakeTime } from "../../../test_support/fake_time";
import type { StepCounterPermission } from "../../platform/step_counter";
import { MemoryStepCounter } from "../../platform/step_counter_memory";
import { WebStepCounter } from "../../platform/step_counter_web";
import { PedometerService } from "./pedometer_service";

let time: FakeTime;
let counter: MemoryStepCounter;
let pedometer: PedometerService;

beforeEach(() => {
  time = new FakeTime();
  counter = new MemoryStepCounter();
  pedometer = new PedometerService(counter, time);
});

/** Readings as [seconds after the start, cumulative counter], the clock left at the last one. */
function feed(readings: readonly (readonly [number, number])[]): void {
  // Taken once before the loop, as the clock moves with each reading and the offsets all count
  // from the same moment.
  const start = time.now().getTime();
  for (const [seconds, steps] of readings) {
    // The clock is set before the reading is sent, so the newest reading has age 0 when the
    // cadence is read straight afterwards.
    time.set(new Date(start + seconds * 1000));
    counter.emitReading(steps, time.now());
  }
}

describe("counting", () => {
  it.each([
    ["counts from the first reading", [5000, 5010, 5030], [0, 10, 30]],
    ["never goes below 0 after a reboot", [12_000, 40], [0, 0]],
  ])("%s", async (_, counters, counted) => {
    await pedometer.start();
    // The count is read after each reading, not just at the end. 5000 becomes the baseline and
    // gives 0, then 5010 gives 10 and 5030 gives 30; after a reboot 40 - 12,000 is held at 0.
    const seen = counters.map((steps) => {
      counter.emitReading(steps, time.now());
      return pedometer.steps;
    });
    expect(seen).toEqual(counted);
    expect(pedometer.active).toBe(true);
  });

  it("keeps the last count after stop and starts the next recording from 0", async () => {
    await pedometer.start();
    feed([
      [0, 100],
      [5, 110],
    ]);
    await pedometer.stop();
    expect(counter.activeStreamCount).toBe(0);
    // Stopping leaves the samples in place and the clock has not moved on, so 10 steps over 5 s
    // still give 10 / (5 / 60) = 120.
    expect([pedometer.steps, pedometer.cadence]).toEqual([10, 120]);

    await pedometer.start();
    expect([pedometer.steps, pedometer.cadence]).toEqual([0, null]);
    // 500 has to become a new baseline. Were the first recording's 100 kept, the reading of 520
    // would count 420 instead of 20.
    counter.emitReading(500, time.now());
    counter.emitReading(520, time.now());
    expect(pedometer.steps).toBe(20);
    expect(counter.activeStreamCount).toBe(1);
  });
});

describe("cadence", () => {
  // Each row holds the readings, the seconds that pass after the last one, and the expected
  // cadence. In the 20 s row the newest reading is at 50 s, so the base is the one at 30 s: (340 -
  // 300) / (20 / 60) = 120, where the whole series would give 408. A span of 5.9 s is cut to 5 s.
  // An age of exactly 6 s still counts as walking, since the limit must be exceeded.
  it.each<[string, [number, number][], number, number | null]>([
    ["none without readings", [], 0, null],
    ["none from one reading", [[0, 100]], 0, null],
    [
      "none over less than 5 s",
      [
        [0, 100],
        [4, 110],
      ],
      0,
      null,
    ],
    [
      "steps per minute over 5 s",
      [
        [0, 100],
        [5, 110],
      ],
      0,
      120,
    ],
    [
      "whole seconds of the span",
      [
        [0, 100],
        [5.9, 110],
      ],
      0,
      120,
    ],
    [
      "only the last 20 s before the newest reading",
      [
        [0, 0],
        [10, 100],
        [20, 200],
        [30, 300],
        [40, 320],
        [50, 340],
      ],
      0,
      120,
    ],
    [
      "0 when the counter did not move",
      [
        [0, 100],
        [10, 100],
      ],
      0,
      0,
    ],
    [
      "0 once the newest reading is 7 s old",
      [
        [0, 100],
        [5, 110],
      ],
      7,
      0,
    ],
    [
      "still counted 6 s after the newest reading",
      [
        [0, 100],
        [5, 110],
      ],
      6,
      120,
    ],
  ])("is %s", async (_, readings, secondsLater, cadence) => {
    await pedometer.start();
    feed(readings);
    // Time passes without a reading, so just the age of the newest sample changes.
    time.jump(secondsLater * 1000);
    expect(pedometer.cadence).toBe(cadence);
  });
});

describe("an unusable step counter", () => {
  // The scripts take the counter as a parameter because the table is built while tests are
  // collected, before `beforeEach` has assigned the shared one.
  it.each<[string, (counter: MemoryStepCounter) => void]>([
    ...(["denied", "permanentlyDenied", "unavailable"] as StepCounterPermission[]).map(
      (permission): [string, (counter: MemoryStepCounter) => void] => [
        `permission ${permission}`,
        (c) => (c.permission = permission),
      ],
    ),
    ["a failing permission check", (c) => c.failNext("checkPermission")],
  ])("with %s leaves the recording without steps and never asks", async (_, script) => {
    script(counter);
    await pedometer.start();
    counter.emitReading(100, time.now());
    expect([pedometer.active, pedometer.steps, pedometer.cadence]).toEqual([false, 0, null]);
    // The check is the sole call: the permission was not requested and no stream was opened.
    expect(counter.calls).toEqual(["checkPermission"]);
  });

  it("is given up when the stream cannot start", async () => {
    // The permission check succeeds here, so the failure arrives in the `catch` around
    // `watchSteps` and `start` still resolves.
    counter.failNext("watchSteps");
    await pedometer.start();
    expect(pedometer.active).toBe(false);
  });

  it("is given up at the stream's first error, and later readings are ignored", async () => {
    await pedometer.start();
    feed([
      [0, 100],
      [5, 110],
    ]);
    counter.emitError();
    expect(counter.activeStreamCount).toBe(0);
    // The error ends the session but leaves the count at 10. The cadence is null although the
    // samples would give 120, because an unusable counter is tested before them.
    expect([pedometer.active, pedometer.steps, pedometer.cadence]).toEqual([false, 10, null]);

    await pedometer.start();
    expect(pedometer.active).toBe(true);
  });

  it("is reported by the browser's step counter", async () => {
    const web = new PedometerService(new WebStepCounter(), time);
    await web.start();
    expect([web.active, web.steps, web.cadence]).toEqual([false, 0, null]);
    // Called directly, because the service turns a failing counter into an inactive recording and
    // does not pass the message on.
    await expect(new WebStepCounter().watchSteps({ onReading() {}, onError() {} })).rejects.toThrow(
      "Step counter not available in this browser",
    );
  });
});

describe("starting and stopping while the platform answers", () => {
  it("leaves no stream running when stopped before the stream started", async () => {
    const release = counter.holdAnswers();
    const starting = pedometer.start();
    // `start` has created its session before its first wait, so this stop finds it and marks it
    // ended. Once the answers are released, `start` sees the mark and returns before opening a
    // stream.
    await pedometer.stop();
    release();
    await starting;
    expect(counter.activeStreamCount).toBe(0);
    // A stop is not a failure, so the counter still counts as usable.
    expect(pedometer.active).toBe(true);
  });

  it("keeps one stream when started twice at once", async () => {
    const release = counter.holdAnswers();
    const first = pedometer.start();
    // The second start ends the first one's session at once, so the first gives up after its
    // permission check and one stream remains.
    const second = pedometer.start();
    release();
    await Promise.all([first, second]);
    expect(counter.activeStreamCount).toBe(1);
    counter.emitReading(10, time.now());
    counter.emitReading(25, time.now());
    expect(pedometer.steps).toBe(15);
  });
});
