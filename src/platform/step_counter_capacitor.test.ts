/*
 * Drives `CapacitorStepCounter` with a scripted pedometer plugin and a fake clock, so sensor
 * events, permission answers and start failures come on demand. Each test builds its own rig, so
 * no count or listener passes from one to the next. A watch registers the counter's "measurement"
 * listener, and `emit` then feeds events through it into the arrays made by `collect`. The
 * plugin's recorded method names show how often the shared stream was started and stopped.
 */
import { describe, expect, it } from "vitest";
import { FakeTime } from "../../test_support/fake_time";
import { ScriptedPlugin, pluginError } from "../../test_support/scripted_plugin";
import { settle } from "../../test_support/settle";
import type { StepCount } from "./step_counter";
import { CapacitorStepCounter, type PedometerCalls } from "./step_counter_capacitor";

const features = {
  stepCounting: true,
  distance: false,
  pace: false,
  cadence: false,
  floorCounting: false,
};

/**
 * The counter's sensor check reads `stepCounting` alone, so that is the one flag a test can
 * switch.
 */
function rig(stepCounting = true) {
  const time = new FakeTime(new Date(2026, 5, 1, 8, 0, 0));
  const pedometer = new ScriptedPlugin<PedometerCalls>()
    .answer("isAvailable", () => ({ ...features, stepCounting }))
    .answer("checkPermissions", () => ({ activityRecognition: "granted" }));
  return { time, pedometer, counter: new CapacitorStepCounter(pedometer.plugin, time) };
}

function collect() {
  const readings: StepCount[] = [];
  return {
    readings,
    observer: { onReading: (r: StepCount) => readings.push(r), onError: () => {} },
  };
}

describe("CapacitorStepCounter", () => {
  it.each([
    ["granted", "granted"],
    ["prompt", "denied"],
    ["prompt-with-rationale", "denied"],
    ["denied", "permanentlyDenied"],
  ] as const)("reads the plugin's %s as %s, and asks through the plugin", async (plugin, ours) => {
    const { pedometer, counter } = rig();
    pedometer.answer("checkPermissions", () => ({ activityRecognition: plugin }));
    pedometer.answer("requestPermissions", () => ({ activityRecognition: plugin }));
    expect(await counter.checkPermission()).toBe(ours);
    expect(await counter.requestPermission()).toBe(ours);
    expect(pedometer.methods).toContain("requestPermissions");
  });

  it("answers unavailable on a phone without the sensor, and asks nobody", async () => {
    const { pedometer, counter } = rig(false);
    expect(await counter.requestPermission()).toBe("unavailable");
    // Without a sensor `requestPermission` returns before it reaches the plugin's permission call,
    // so no prompt can appear.
    expect(pedometer.methods).toEqual(["isAvailable"]);
  });

  it("shares one plugin stream between watchers, counting on across its restarts", async () => {
    const { pedometer, counter } = rig();
    const tracker = collect();
    const workout = collect();
    const live = await counter.watchSteps(tracker.observer);
    // The second watcher joins a set that already holds one, so it gets the running stream without
    // another start.
    const recording = await counter.watchSteps(workout.observer);
    expect(pedometer.methods.filter((m) => m === "startMeasurementUpdates")).toHaveLength(1);
    pedometer.emit("measurement", { numberOfSteps: 0, startDate: 1, endDate: 1_780_000_000_000 });
    pedometer.emit("measurement", { numberOfSteps: 40, startDate: 1, endDate: 1_780_000_002_000 });
    expect(workout.readings).toEqual([
      { steps: 0, timeStamp: new Date(1_780_000_000_000) },
      { steps: 40, timeStamp: new Date(1_780_000_002_000) },
    ]);
    recording.cancel();
    live.cancel();
    // `cancel` returns nothing to await: the last one only queues the stop, which removes the
    // listener and then stops the plugin.
    await settle();
    expect(pedometer.methods.filter((m) => m === "stopMeasurementUpdates")).toHaveLength(1);
    expect(pedometer.listenerCount("measurement")).toBe(0);

    // The plugin counts from 0 again after a restart; the readings here go on from 40.
    const again = collect();
    // This start sets `carried` to the last total, 40, so the plugin's 0 and 5 come out as 40 + 0
    // = 40 and 40 + 5 = 45.
    await counter.watchSteps(again.observer);
    pedometer.emit("measurement", { numberOfSteps: 0 });
    pedometer.emit("measurement", { numberOfSteps: 5 });
    expect(again.readings.map((r) => r.steps)).toEqual([40, 45]);
  });

  it("drops a reading that is no count and stamps one without a time with the clock's", async () => {
    const { time, pedometer, counter } = rig();
    const { readings, observer } = collect();
    await counter.watchSteps(observer);
    // A missing count fails the type check, -3 is below zero, and 2.5 and NaN are not integers.
    for (const numberOfSteps of [undefined, -3, 2.5, Number.NaN]) {
      pedometer.emit("measurement", { numberOfSteps });
    }
    pedometer.emit("measurement", { numberOfSteps: 7, endDate: Number.POSITIVE_INFINITY });
    expect(readings).toEqual([{ steps: 7, timeStamp: time.now() }]);
  });

  it("fails the watch when the plugin cannot start, and leaves no listener behind", async () => {
    const { pedometer, counter } = rig();
    // The listener is added before the plugin is started, so a refused start has one to take away
    // again.
    pedometer.reject(
      "startMeasurementUpdates",
      pluginError("Activity recognition permission not granted."),
    );
    await expect(counter.watchSteps(collect().observer)).rejects.toThrow("permission not granted");
    expect(pedometer.listenerCount("measurement")).toBe(0);
    pedometer.answer("startMeasurementUpdates", () => undefined);
    const { readings, observer } = collect();
    // The failed watcher must have left the observer set; otherwise this one would be the second
    // and would not start the stream.
    await counter.watchSteps(observer);
    pedometer.emit("measurement", { numberOfSteps: 3 });
    expect(readings.map((r) => r.steps)).toEqual([3]);
  });
});
