/*
 * Runs the step background tasks on in-memory platform parts, simulated time and a test backend,
 * then checks the stored preferences, the sensor calls and the sync requests. The setup before
 * each test rebuilds all of these and initializes the task runner with the dispatcher, so a test
 * sets stored values, starts a run and looks at the outcome. A run builds its own services from a
 * fresh context, yet shares the underlying storage with the test, which is how a sign-in or a
 * setting reaches it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  startBackendStandIn,
  type BackendStandIn,
} from "../../../test_support/backend/backend_stand_in";
import { FakeTime } from "../../../test_support/fake_time";
import type { BackgroundContext } from "../../platform/background_tasks";
import { MemoryBackgroundTasks } from "../../platform/background_tasks_memory";
import { WebHttp } from "../../platform/http_web";
import { booleanValue, textValue } from "../../platform/preferences";
import { MemoryPreferenceStorage } from "../../platform/preferences_memory";
import { MemorySecureStorage } from "../../platform/secure_storage_memory";
import { MemoryStepCounter } from "../../platform/step_counter_memory";
import { formatLocalIso } from "../../utils/local_time";
import { ApiService } from "../api_service";
import { AuthTokenStore } from "../auth_token_store";
import { collectLog } from "../../../test_support/log_capture";
import {
  scheduleStepTasks,
  stepCallbackDispatcher,
  stepNightlyUploadTask,
  stepSampleTask,
} from "./background_step_tasks";
import { StepStore, stepKeys } from "./step_store";

const log = collectLog();
/**
 * Months count from zero, so 5 is June. Day 0 rolls back to 31 May, which the upload table uses
 * for last night.
 */
const at = (d: number, h: number, mi = 0) => new Date(2026, 5, d, h, mi);

let backend: BackendStandIn;
let time: FakeTime;
let preferences: MemoryPreferenceStorage;
let secureStorage: MemorySecureStorage;
let counter: MemoryStepCounter;
let tasks: MemoryBackgroundTasks;

/**
 * The same fake time serves as clock and scheduler, so recorded timestamps and the sensor time-out
 * move together.
 */
function openContext(): BackgroundContext {
  return {
    preferences: preferences.openContext(),
    secureStorage,
    http: new WebHttp(),
    stepCounter: counter,
    clock: time,
    scheduler: time,
  };
}

/** The app's own view of the stored state. */
const stored = () => StepStore.open(preferences.openContext());

/**
 * Writes into the raw storage map, so these values don't show up in the recorded batches that
 * tests expect to stay empty. Dates are stored as local ISO text.
 */
function setStored(values: Record<string, string | boolean | Date>): void {
  for (const [key, value] of Object.entries(values)) {
    preferences.values.set(
      key,
      typeof value === "boolean"
        ? booleanValue(value)
        : textValue(typeof value === "string" ? value : formatLocalIso(value)),
    );
  }
}

/**
 * Registers through a separate client whose token store sits on the shared secure storage. The
 * background run builds its own token store there and finds the session.
 */
async function signIn(): Promise<void> {
  const api = new ApiService({
    baseUrl: backend.url,
    http: new WebHttp(),
    tokenStore: new AuthTokenStore(secureStorage, time),
    scheduler: time,
  });
  await api.register("mara", "mara@example.org", "a-long-password", null, null, null);
}

/** Lets the run reach the sensor. */
async function streamOpened(): Promise<void> {
  // The stream opens a few promise steps into the run, after the store is opened and the
  // permission checked. Yielding without advancing the fake time keeps the 8 s time-out from
  // firing, and the bound turns a stream that never opens into a failed assertion instead of a
  // hang.
  for (let i = 0; i < 100 && counter.activeStreamCount === 0; i++) await Promise.resolve();
  expect(counter.activeStreamCount).toBe(1);
}

/**
 * The run must not be awaited first, since it waits for the reading emitted here. Pass null for
 * steps when the run is expected to end without opening the sensor.
 */
async function run(taskName: string, steps: number | null): Promise<boolean> {
  const answer = tasks.runNow(taskName);
  if (steps !== null) {
    await streamOpened();
    counter.emitReading(steps, time.now());
  }
  return answer;
}

const syncRequests = () => backend.requests.matching("POST", "/steps/sync");

beforeEach(async () => {
  // The backend has to be up first because its address goes into the dispatcher below.
  backend = await startBackendStandIn();
  time = new FakeTime(at(1, 22));
  preferences = new MemoryPreferenceStorage();
  secureStorage = new MemorySecureStorage();
  counter = new MemoryStepCounter();
  tasks = new MemoryBackgroundTasks(time, openContext);
  await tasks.initialize(stepCallbackDispatcher(backend.url));
});

afterEach(async () => {
  await backend.close();
});

describe("scheduling", () => {
  it("registers both tasks, the nightly one for 23:00 with the network", async () => {
    await scheduleStepTasks(tasks, stepCallbackDispatcher(backend.url), at(1, 22, 20));
    // The first "initialize" comes from the setup, the second from scheduleStepTasks itself.
    expect(tasks.calls).toEqual([
      "initialize",
      "initialize",
      `registerPeriodicTask ${stepSampleTask}`,
      `registerPeriodicTask ${stepNightlyUploadTask}`,
    ]);
    // From 22:20 to 23:00 is 40 minutes.
    expect(tasks.registrations.get(stepNightlyUploadTask)?.request).toMatchObject({
      periodMs: 86_400_000,
      initialDelayMs: 40 * 60_000,
      requiresNetwork: true,
      existingPolicy: "keep",
    });
    expect(tasks.registrations.get(stepSampleTask)?.request.periodMs).toBe(900_000);
  });

  it("keeps the first registration's schedule when registering again", async () => {
    const entry = stepCallbackDispatcher(backend.url);
    await scheduleStepTasks(tasks, entry, time.now());
    // The sampling task has no initial delay, so its first run is due at once. Counting is off
    // here, so runs finish without needing a reading.
    time.advance(0);
    const samples = () => tasks.runs.filter((r) => r.taskName === stepSampleTask).length;
    await tasks.idle();
    expect(samples()).toBe(1);

    // Registering again at minute 10 must not restart the period: minute 14 still shows one run,
    // and minute 15 brings the second.
    await time.advanceAsync(10 * 60_000, 60_000);
    await scheduleStepTasks(tasks, entry, time.now());
    await time.advanceAsync(4 * 60_000, 60_000);
    await tasks.idle();
    expect(samples()).toBe(1);
    await time.advanceAsync(60_000, 60_000);
    await tasks.idle();
    expect(samples()).toBe(2);
  });
});

describe("a run", () => {
  it("with counting off writes nothing, reads no sensor and uploads nothing", async () => {
    // Signed in, so that a missing upload is due to counting being off and not to a missing
    // session.
    await signIn();
    expect(await run(stepNightlyUploadTask, null)).toBe(true);
    expect(preferences.batches).toEqual([]);
    expect(counter.calls).toEqual([]);
    expect(syncRequests()).toEqual([]);
  });

  it("samples the counter into the ledger", async () => {
    setStored({ [stepKeys.enabled]: true, [stepKeys.lastUploadAt]: at(1, 21) });
    expect(await run(stepSampleTask, 5_000)).toBe(true);
    time.advance(15 * 60_000);
    expect(await run(stepSampleTask, 5_600)).toBe(true);
    const ledger = (await stored()).loadLedger();
    // The first reading just sets the baseline; the second adds 5,600 − 5,000 = 600 steps to the
    // day.
    expect([...ledger.days]).toEqual([["2026-06-01", 600]]);
    expect(counter.activeStreamCount).toBe(0);
  });

  it("gives up on a sensor that stays silent after 8 s, and still decides on the upload", async () => {
    setStored({ [stepKeys.enabled]: true });
    const answer = tasks.runNow(stepSampleTask);
    let finished = false;
    void answer.then(() => (finished = true));
    await streamOpened();
    // One millisecond short of the 8,000 ms limit the run must still be pending; the next one ends
    // it and closes the stream.
    await time.advanceAsync(7_999, 7_999);
    expect(finished).toBe(false);
    await time.advanceAsync(1, 1);
    expect(await answer).toBe(true);
    expect(counter.activeStreamCount).toBe(0);
    expect((await stored()).loadLedger().lastCounter).toBeNull();
    // Signed out: the due upload was tried and stopped before writing anything.
    expect(preferences.batches).toEqual([]);
  });

  it("reads no sensor without the permission, and never asks for it", async () => {
    setStored({ [stepKeys.enabled]: true });
    counter.permission = "denied";
    expect(await run(stepSampleTask, null)).toBe(true);
    // The full call list shows that neither a permission request nor a stream followed the check.
    expect(counter.calls).toEqual(["checkPermission"]);
  });

  // The columns are last upload, last attempt and expected uploads, all judged at 23:15. The
  // nightly task uploads whatever the stored times say. For a sampling run, an upload at 23:05
  // tonight suffices, one from 31 May does not, and an attempt 45 minutes ago holds it back.
  it.each([
    ["the nightly run ten minutes after an upload", stepNightlyUploadTask, at(1, 23, 5), null, 1],
    ["a sampling run after tonight's upload", stepSampleTask, at(1, 23, 5), null, 0],
    ["a sampling run after last night's upload", stepSampleTask, at(0, 23, 5), null, 1],
    ["a sampling run within the hour after an attempt", stepSampleTask, null, at(1, 22, 30), 0],
  ])("%s", async (_name, task, lastUpload, lastAttempt, uploads) => {
    await signIn();
    time.set(at(1, 23, 15));
    setStored({
      [stepKeys.enabled]: true,
      [stepKeys.days]: '{"2026-06-01": 4000}',
      ...(lastUpload === null ? {} : { [stepKeys.lastUploadAt]: lastUpload }),
      ...(lastAttempt === null ? {} : { [stepKeys.lastUploadAttemptAt]: lastAttempt }),
    });
    expect(await run(task, 9_000)).toBe(true);
    expect(syncRequests()).toHaveLength(uploads);
    // The stored time equals the run's start, as fake time stands still during the run.
    if (uploads > 0) expect((await stored()).lastUploadAt).toEqual(at(1, 23, 15));
  });

  it("logs a failure and still answers success", async () => {
    setStored({ [stepKeys.enabled]: true });
    // Sampling doesn't touch secure storage, so the error surfaces in the upload step, after the
    // reading was taken. The dispatcher catches it, logs it and answers true.
    secureStorage.failNext("read");
    expect(await run(stepNightlyUploadTask, 100)).toBe(true);
    expect(log).toEqual([
      `Step background task ${stepNightlyUploadTask} failed: Error: secure storage read failed`,
    ]);
  });
});
