/*
 * Runs StepTracker against a rig that stands in for the preferences, step counter, background
 * tasks, power channel, uploader and app lifecycle, then checks both the tracker's own fields and
 * what reached storage. A test seeds stored values, lets set-up read them, and drives the tracker
 * with readings, lifecycle changes or direct calls. Some tracker work is started without being
 * awaited, so those tests settle or idle before asserting. The held and failing operations exist
 * to pin down orderings that would otherwise depend on timing.
 */
import { afterEach, describe, expect, it } from "vitest";
import { settle } from "../../../test_support/settle";
import {
  StepTrackerRig,
  type StepTrackerRigOptions,
  totalSteps,
} from "../../../test_support/step_tracker_rig";
import { booleanValue, integerValue } from "../../platform/preferences";
import { collectLog } from "../../../test_support/log_capture";
import { stepNightlyUploadTask, stepSampleTask } from "./background_step_tasks";
import { powerChannel } from "./power_settings";
import { stepKeys } from "./step_store";
import { StepEnableResult } from "./step_tracker";

/**
 * Assertions compare this whole list, so it must hold only the current test's lines, and one
 * unexpected entry fails a test.
 */
const log = collectLog();

const rigs: StepTrackerRig[] = [];
// splice(0) empties the list while handing over its rigs, so no later test disposes them again.
afterEach(() => rigs.splice(0).forEach((rig) => rig.tracker.dispose()));

/** A rig disposed after the test. */
class Rig extends StepTrackerRig {
  constructor(options: StepTrackerRigOptions = {}) {
    super(options);
    // Registering in the constructor covers rigs made with new as well as those from started().
    rigs.push(this);
  }

  /**
   * Tests that must arrange a failure or a handler before set-up use new Rig and call init
   * themselves.
   */
  static override async started(options: StepTrackerRigOptions = {}): Promise<Rig> {
    const rig = new Rig(options);
    await rig.tracker.init();
    return rig;
  }
}

/**
 * With this stored, init finds counting on, schedules the tasks and opens the live stream without
 * a call to enable.
 */
const enabledState = { [stepKeys.enabled]: booleanValue(true) };

describe("StepTracker live readings", () => {
  // The gap is inclusive at its limit: 1,500 ms is below liveReadingGapMs and is dropped, while
  // exactly 2,000 ms is accepted.
  it.each([
    ["1.5 s apart: only the first is written", 1_500, 1],
    ["2.0 s apart: both are written", 2_000, 2],
  ])("two events %s", async (_name, gapMs, writes) => {
    const rig = await Rig.started({ stored: enabledState });
    await rig.reading(1_000);
    await rig.reading(1_100, gapMs);
    expect(rig.ledgerWrites()).toBe(writes);
  });

  it("drops an event that arrives while the previous write runs, even 3 s later", async () => {
    const rig = await Rig.started({ stored: enabledState });
    // Holding the write keeps writeInFlight set, so the second reading is refused for that reason
    // alone; 3,000 ms would have passed the gap check.
    const release = rig.appPreferences.holdWrites();
    await rig.reading(1_000);
    await rig.reading(1_200, 3_000);
    release();
    await settle();
    expect(rig.ledgerWrites()).toBe(1);
    expect(rig.tracker.ledger.lastCounter).toBe(1_000);
    // The next accepted reading credits what the dropped one saw.
    await rig.reading(1_300, 2_000);
    // The first reading only sets the baseline of 1,000, so 1,300 credits 300, including the 200
    // the dropped reading had seen.
    expect(rig.tracker.todaySteps).toBe(300);
  });

  it("logs a failed write and takes the next reading", async () => {
    const rig = await Rig.started({ stored: enabledState });
    rig.appPreferences.killAfterWrites(0);
    await rig.reading(1_000);
    expect(log).toEqual([
      "Could not store a step reading: ContextKilledError: The execution context was killed",
    ]);
    // The failed reading still counts as the last accepted one, because its time is noted before
    // the write. The next reading therefore comes a full 2,000 ms later, and it gets through only
    // if the failure also cleared writeInFlight.
    rig.appPreferences.killAfterWrites(Infinity);
    await rig.reading(1_100, 2_000);
    expect(rig.ledgerWrites()).toBe(1);
  });

  it("logs a counter that cannot be subscribed to", async () => {
    const rig = new Rig({ stored: enabledState });
    // The failure is armed before init because set-up itself subscribes. startLive catches the
    // error, so init still resolves.
    rig.counter.failNext("watchSteps", new Error("no sensor"));
    await rig.tracker.init();
    expect(log).toEqual(["Step counter unavailable: Error: no sensor"]);
  });

  // Days and baseline are saved together, so whichever write lands last leaves a consistent pair.
  // App last: 300 steps with baseline 10,300, and 11,000 adds 700. Background last: 500 steps with
  // baseline 10,500, and 11,000 adds 500. Both end at 1,000.
  it.each([
    ["the app's write lands last", "app"],
    ["the background write lands last", "background"],
  ])("beside a background run (%s) counts every step once", async (_name, last) => {
    const rig = await Rig.started({ stored: enabledState });
    await rig.reading(10_000);
    // Both contexts read the baseline 10,000 before either writes.
    const releaseApp = rig.appPreferences.holdWrites();
    await rig.reading(10_300, 5_000);
    rig.holdBackground = true;
    const run = rig.tasks.runNow(stepSampleTask);
    // Yields until the background run has opened its stream beside the app's live one; a reading
    // emitted earlier would miss it. The bound keeps a run that never subscribes from hanging the
    // test.
    for (let i = 0; i < 100 && rig.counter.activeStreamCount < 2; i++) await Promise.resolve();
    // The app's write is still held here, so its live listener would drop this reading; only the
    // background run can store it.
    rig.counter.emitReading(10_500, rig.time.now());
    await settle();
    if (last === "app") {
      rig.releaseBackground();
      await run;
      releaseApp();
    } else {
      releaseApp();
      await settle();
      rig.releaseBackground();
      await run;
    }
    await settle();
    await rig.reading(11_000, 5_000);
    const days = (await rig.stored()).loadLedger().days;
    expect(totalSteps(days)).toBe(1_000);
    expect(rig.tracker.todaySteps).toBe(1_000);
  });
});

describe("StepTracker switching", () => {
  // A missing native power side (null) is treated like a missing exemption: the result asks for
  // power settings and five reminders are stored.
  it.each([
    ["granted without the exemption", "granted", false, StepEnableResult.enabledNeedsPower, 5],
    ["granted with the exemption", "granted", true, StepEnableResult.enabled, 0],
    ["granted without a native power side", "granted", null, StepEnableResult.enabledNeedsPower, 5],
  ] as const)("enable, %s", async (_name, permission, unrestricted, result, reminders) => {
    const rig = await Rig.started({ permission, unrestricted });
    expect(await rig.tracker.enable()).toBe(result);
    const stored = await rig.stored();
    expect([stored.enabled, stored.powerWarningsLeft]).toEqual([true, reminders]);
    expect(rig.tracker.powerWarningsLeft).toBe(reminders);
    expect(rig.counter.activeStreamCount).toBe(1);
    // enable does not wait for the scheduling, so the registrations are complete only once the
    // tasks are idle.
    await rig.tasks.idle();
    expect([...rig.tasks.registrations.keys()]).toEqual([stepSampleTask, stepNightlyUploadTask]);
  });

  it.each([
    [
      "denied",
      "denied",
      StepEnableResult.permissionDenied,
      ["checkPermission", "requestPermission"],
    ],
    [
      "permanently denied",
      "permanentlyDenied",
      StepEnableResult.permissionBlocked,
      ["checkPermission", "requestPermission"],
    ],
  ] as const)("enable, %s, stores nothing", async (_name, answer, result, calls) => {
    const rig = await Rig.started({ permission: "denied" });
    rig.counter.requestAnswers.push(answer);
    expect(await rig.tracker.enable()).toBe(result);
    // checkPermission comes from set-up and requestPermission from enable.
    expect(rig.counter.calls).toEqual(calls);
    expect(rig.storage.batches).toEqual([]);
    expect(rig.tracker.enabled).toBe(false);
  });

  it("cannot be switched on where there is no step counter, and asks nobody", async () => {
    const rig = await Rig.started({ counter: "web" });
    // Set-up alone has already found this out, so enable returns before it requests a permission.
    expect(rig.tracker.canCountSteps).toBe(false);
    expect(await rig.tracker.enable()).toBe(StepEnableResult.unavailable);
    expect(rig.storage.batches).toEqual([]);
    expect(rig.tasks.calls).toEqual([]);
  });

  it("disables: the live stream and the tasks end, the ledger stays", async () => {
    const rig = await Rig.started({ unrestricted: false });
    await rig.tracker.enable();
    await rig.reading(1_000);
    await rig.reading(1_400, 2_000);
    // A failed cancellation is logged and swallowed, so disable still resolves with the switch,
    // reminders and stream cleared.
    rig.tasks.failNext("cancelByUniqueName", new Error("scheduler gone"));
    await rig.tracker.disable();
    const stored = await rig.stored();
    expect([
      stored.enabled,
      stored.powerWarningsLeft,
      totalSteps(stored.loadLedger().days),
    ]).toEqual([false, 0, 400]);
    expect(rig.counter.activeStreamCount).toBe(0);
    expect(log).toEqual(["Could not cancel background step tracking: Error: scheduler gone"]);
  });

  it("logs a failed registration and stays on", async () => {
    const rig = await Rig.started({ unrestricted: true });
    rig.tasks.failNext("initialize", new Error("no scheduler"));
    expect(await rig.tracker.enable()).toBe(StepEnableResult.enabled);
    await settle();
    expect(log).toEqual(["Could not schedule background step tracking: Error: no scheduler"]);
    expect(rig.tracker.enabled).toBe(true);
  });

  // Goals are clamped to 1,000 to 100,000; a value inside the range is stored as given.
  it.each([
    [500, 1_000],
    [250_000, 100_000],
    [12_345, 12_345],
  ])("setGoal(%i) stores %i", async (goal, stored) => {
    // No init here: setGoal has to run the set-up itself before it can store anything.
    const rig = new Rig();
    await rig.tracker.setGoal(goal);
    expect(rig.tracker.initialized).toBe(true);
    expect([rig.tracker.dailyGoal, (await rig.stored()).dailyGoal]).toEqual([stored, stored]);
  });
});

describe("StepTracker reminders", () => {
  it.each([
    [1, true, 0],
    [0, false, 0],
  ])("with %i left, consumePowerWarning answers %s and leaves %i", async (left, shown, after) => {
    // The row with one left relies on the rig reporting no exemption by default; otherwise set-up
    // would clear the count before it could be consumed.
    const rig = await Rig.started({
      stored: { ...enabledState, [stepKeys.powerWarningsLeft]: integerValue(left) },
    });
    expect(await rig.tracker.consumePowerWarning()).toBe(shown);
    expect([rig.tracker.powerWarningsLeft, (await rig.stored()).powerWarningsLeft]).toEqual([
      after,
      after,
    ]);
  });

  it("clears the reminders once a later power check answers true", async () => {
    let unrestricted = false;
    const rig = new Rig({
      stored: { ...enabledState, [stepKeys.powerWarningsLeft]: integerValue(4) },
      unrestricted: null,
    });
    // The handler reads the variable at each call, so the answer can change between the check in
    // init and the one on resume.
    rig.channels.handle(powerChannel, "isIgnoringBatteryOptimizations", () => unrestricted);
    await rig.tracker.init();
    expect(rig.tracker.backgroundAllowed).toBe(false);
    unrestricted = true;
    rig.lifecycle.leaveAndReturn();
    await settle();
    expect(rig.tracker.backgroundAllowed).toBe(true);
    expect([rig.tracker.powerWarningsLeft, (await rig.stored()).powerWarningsLeft]).toEqual([0, 0]);
    expect(await rig.tracker.consumePowerWarning()).toBe(false);
  });

  it("does not remind while counting is off", async () => {
    const rig = await Rig.started({
      stored: { [stepKeys.powerWarningsLeft]: integerValue(3) },
    });
    expect(await rig.tracker.consumePowerWarning()).toBe(false);
  });
});

describe("StepTracker sync", () => {
  it("before init answers false without touching syncing", async () => {
    const rig = new Rig();
    expect(await rig.tracker.syncNow()).toBe(false);
    expect([rig.tracker.syncing, rig.notifications, rig.uploader.calls]).toEqual([false, 0, []]);
  });

  it("runs one sync at a time, and clears syncing when the upload fails", async () => {
    const rig = await Rig.started();
    const release = rig.uploader.hold();
    // Not awaited: syncing is set before the first await inside syncNow, so it can be checked at
    // once while the upload is held.
    const first = rig.tracker.syncNow();
    expect(rig.tracker.syncing).toBe(true);
    expect(await rig.tracker.syncNow()).toBe(false);
    rig.uploader.failure = new Error("broken");
    release();
    await expect(first).rejects.toThrow("broken");
    expect(rig.tracker.syncing).toBe(false);
    // A single entry shows that the refused second sync never reached the uploader.
    expect(rig.uploader.calls).toEqual(["upload"]);
  });

  it("after a sign-in restores and uploads, also while counting is off", async () => {
    const rig = await Rig.started();
    await rig.tracker.onSignedIn();
    // The order matters: the server's days are merged in before the local ones are sent.
    expect(rig.uploader.calls).toEqual(["restore", "upload"]);
  });

  it("on resume reloads what the background wrote and uploads when one is due", async () => {
    const rig = await Rig.started({ stored: enabledState, unrestricted: true });
    // A second store over the same storage plays the background context. The tracker keeps its own
    // copy of the ledger, so it shows 0 until the resume reloads it.
    const other = await rig.stored();
    await other.recordSample(5_000, rig.time.now());
    await other.recordSample(5_800, new Date(rig.time.now().getTime() + 60_000));
    expect(rig.tracker.todaySteps).toBe(0);
    rig.lifecycle.leaveAndReturn();
    await settle();
    expect(rig.tracker.todaySteps).toBe(800);
    // No upload time is stored, so one is due; init does not upload, which leaves the resume as
    // the source of this call.
    expect(rig.uploader.calls).toEqual(["upload"]);
  });

  it("stops hearing the lifecycle and the counter once disposed", async () => {
    const rig = await Rig.started({ stored: enabledState });
    rig.tracker.dispose();
    expect([rig.lifecycle.observerCount, rig.counter.activeStreamCount]).toEqual([0, 0]);
  });
});
