/*
 * Checks the adapter with a scripted haptics plugin and a hand-moved clock, so a pattern's timers
 * fire only when the test advances time. One case follows the offsets of a pattern; the other
 * compares how a refusal surfaces from a direct call and from a timer.
 */
import { describe, expect, it } from "vitest";
import { FakeTime } from "../../test_support/fake_time";
import { collectLog } from "../../test_support/log_capture";
import { ScriptedPlugin } from "../../test_support/scripted_plugin";
import { settle } from "../../test_support/settle";
import { CapacitorVibration } from "./vibration_capacitor";

type HapticsCalls = ConstructorParameters<typeof CapacitorVibration>[0];

describe("CapacitorVibration", () => {
  const log = collectLog();

  it("vibrates for a duration, and plays a pattern's vibrations at their offsets", async () => {
    const haptics = new ScriptedPlugin<HapticsCalls>();
    const time = new FakeTime();
    const vibration = new CapacitorVibration(haptics.plugin, time);
    expect(await vibration.canVibrate()).toBe(true);
    await vibration.vibrate(40);
    // Wait 0, vibrate 100, wait 50, vibrate 200, wait 30, vibrate 0 (nothing).
    await vibration.vibratePattern([0, 100, 50, 200, 30, 0]);
    const durations = () => haptics.argsOf("vibrate").map(([options]) => options);
    // The first vibration has offset 0 but still goes through the scheduler, so the clock must run
    // before it shows.
    time.advance(0);
    expect(durations()).toEqual([{ duration: 40 }, { duration: 100 }]);
    // The second vibration is due at 0 + 100 + 50 = 150 ms, so at 149 ms there are still two
    // calls.
    time.advance(149);
    expect(durations()).toHaveLength(2);
    time.advance(1);
    // Runs well past the last entry's offset of 380 ms to show that its zero length sends nothing.
    time.advance(1_000);
    expect(durations()).toEqual([{ duration: 40 }, { duration: 100 }, { duration: 200 }]);
  });

  it("reports a refused vibration to its caller, and logs one of a pattern", async () => {
    const haptics = new ScriptedPlugin<HapticsCalls>().reject("vibrate", new Error("no motor"));
    const time = new FakeTime();
    const vibration = new CapacitorVibration(haptics.plugin, time);
    await expect(vibration.vibrate(40)).rejects.toThrow("no motor");
    // Resolves although its vibration will be refused, because it only schedules; the refusal
    // comes at 10 ms and can only be logged.
    await vibration.vibratePattern([10, 20]);
    time.advance(10);
    await settle();
    expect(log).toEqual(["Vibration failed: Error: no motor"]);
  });
});
