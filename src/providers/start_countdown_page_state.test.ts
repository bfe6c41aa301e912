/*
 * Drives the countdown page's state on a fake clock and checks the number shown, the haptic taps
 * and the answer given on closing. A harness records each answer in a list, so a test can tell no
 * answer, one answer and a repeated one apart. Time moves only when a test advances it, which
 * makes the second and millisecond limits exact.
 */
import { describe, expect, it } from "vitest";
import { FakeTime } from "../../test_support/fake_time";
import { MemoryVibration } from "../platform/vibration_memory";
import { collectLog } from "../../test_support/log_capture";
import { hapticTapMs, StartCountdownPageState } from "./start_countdown_page_state";

/**
 * The vibration fake records calls as text, so the durations are turned into strings to compare
 * with them.
 */
const medium = String(hapticTapMs.medium);
const heavy = String(hapticTapMs.heavy);

const logs = collectLog();

function setUp(seconds: number) {
  const time = new FakeTime();
  const vibration = new MemoryVibration();
  const answers: boolean[] = [];
  const state = new StartCountdownPageState(seconds, {
    scheduler: time,
    vibration,
    onClose: (start) => answers.push(start),
  });
  const shown = () => (state.go ? "GO" : String(state.remaining));
  /** What is shown after each of `steps` (ms from the previous one). */
  const timeline = (steps: number[]) =>
    steps.map((ms) => {
      time.advance(ms);
      return shown();
    });
  return { time, vibration, answers, state, shown, timeline };
}

describe("StartCountdownPageState", () => {
  it.each([
    [3, ["3", "2", "1", "GO"], [medium, medium, medium, heavy]],
    [1, ["1", "GO"], [medium, heavy]],
    [5, ["5", "4", "3", "2", "1", "GO"], [medium, medium, medium, medium, medium, heavy]],
  ])("from %i shows one number a second, then GO, each with its tap", (seconds, seen, taps) => {
    const { state, vibration, answers, shown, timeline } = setUp(seconds);
    state.start();
    // The first value is read before any time passes, so a start from 3 gives 3 at once and then
    // 2, 1 and GO after three steps.
    expect([shown(), ...timeline(Array<number>(seconds).fill(1000))]).toEqual(seen);
    expect(vibration.calls).toEqual(taps);
    expect(answers).toEqual([]);
  });

  it("closes with true 550 ms after GO, and only then", () => {
    const { state, answers, time } = setUp(3);
    state.start();
    // GO comes at 3000 ms and the close 550 ms later, at 3550, so this stops one millisecond
    // short.
    time.advance(3549);
    expect(answers).toEqual([]);
    expect(state.isClosed).toBe(false);
    time.advance(1);
    expect(answers).toEqual([true]);
    expect(time.pendingCount).toBe(0);
  });

  it("Skip during 2 of 5 starts at once and stops counting", () => {
    const { state, answers, time, vibration } = setUp(5);
    state.start();
    time.advance(3000);
    expect(state.remaining).toBe(2);
    state.skip();
    expect(answers).toEqual([true]);
    expect(time.pendingCount).toBe(0);
    time.advance(10_000);
    // The four taps belong to 5, 4, 3 and 2; the ten seconds after the skip add none.
    expect(vibration.calls).toHaveLength(4);
    expect(answers).toEqual([true]);
  });

  it("Cancel during GO answers false, and the pending close finds the page gone", () => {
    const { state, answers, time } = setUp(2);
    state.start();
    time.advance(2000);
    expect(state.go).toBe(true);
    time.advance(300);
    state.cancel();
    // The close was due at 2550 ms. This runs on to 3300, well past it, and the cancel at 2300
    // remains the only answer.
    time.advance(1000);
    expect(answers).toEqual([false]);
  });

  it("carries on without a second first tap when started again after a stop", () => {
    const { state, vibration, time, shown } = setUp(3);
    state.start();
    state.stop();
    state.start();
    expect(time.pendingCount).toBe(1);
    time.advance(1000);
    expect(shown()).toBe("2");
    // One tap is from the first start and one from the change to 2; the second start added none.
    expect(vibration.calls).toEqual([medium, medium]);
  });

  it("a stop ends the timers: nothing more is shown, tapped or answered", () => {
    const { state, vibration, answers, time } = setUp(3);
    state.start();
    time.advance(1000);
    state.stop();
    time.advance(10_000);
    expect(state.remaining).toBe(2);
    expect(vibration.calls).toHaveLength(2);
    expect(answers).toEqual([]);
  });

  it("logs a failed tap and keeps counting", async () => {
    const { state, vibration, answers, time } = setUp(1);
    vibration.failNext(new Error("no motor"));
    state.start();
    time.advance(1550);
    // The fake clock does not run promise callbacks, so a few turns of the microtask queue let the
    // rejected tap reach the log.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(logs).toEqual(["Haptic tap failed: Error: no motor"]);
    expect(answers).toEqual([true]);
  });
});
