import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { runInNewContext } from "node:vm";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { keyValuePreferences, stepRunnerEvent } from "../platform/background_runner_capacitor";
import {
  CapacitorBackgroundTasks,
  registeredTasksKey,
} from "../platform/background_tasks_capacitor";
import { CapacitorPreferences } from "../platform/preferences_capacitor";
import { webPreferencesPrefix } from "../platform/preferences_web";
import { scheduleStepTasks, stepCallbackDispatcher } from "../services/steps/background_step_tasks";
import { StepStore, stepKeys } from "../services/steps/step_store";
import { systemClock } from "../utils/clock";
import { buildStepRunnerScript } from "../../test_support/app_server";

/**
 * The runner's event hands over the two callbacks that end the run, then its arguments.
 */
type Listener = (resolve: () => void, reject: (error: unknown) => void, args: unknown) => void;

describe("the background runner's script", () => {
  let folder = "";
  let script = "";

  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), "kesa-runner-"));
    script = await buildStepRunnerScript(folder);
  }, 60_000);
  afterAll(() => rm(folder, { recursive: true, force: true }));

  it("runs the due step task with no more than the runner's globals, and without a session sends nothing", async () => {
    // The shared preferences file, as the app writes it through the preferences plugin.
    const entries = new Map<string, string>();
    const kv = {
      // A missing key gives an undefined `value`, in spite of the cast.
      get: (key: string) => ({ value: entries.get(key) as string }),
      set: (key: string, value: string) => void entries.set(key, value),
      remove: (key: string) => void entries.delete(key),
    };
    // The same names that the script lists for its own view of the store: each step key with the
    // web prefix, and the task registrations.
    const names = [
      ...Object.values(stepKeys).map((key) => webPreferencesPrefix + key),
      registeredTasksKey,
    ];
    const appSide = keyValuePreferences(kv, names);
    const store = await StepStore.open(new CapacitorPreferences(appSide));
    await store.setEnabled(true);
    const now = systemClock.now();
    await scheduleStepTasks(
      new CapacitorBackgroundTasks(appSide, systemClock),
      stepCallbackDispatcher(""),
      now,
    );
    // A copy, because the script writes to `entries` itself.
    const before = new Map(entries);

    const listeners = new Map<string, Listener>();
    const sent: unknown[] = [];
    const logged: unknown[] = [];
    runInNewContext(script, {
      CapacitorKV: kv,
      addEventListener: (event: string, listener: Listener) => listeners.set(event, listener),
      // Records the request before failing, so an attempt shows in `sent` even if the script
      // handles the error.
      fetch: async (...args: unknown[]) => {
        sent.push(args);
        throw new Error("no network here");
      },
      console: {
        log: (...args: unknown[]) => logged.push(args),
        info: () => {},
        warn: () => {},
        error: (...args: unknown[]) => logged.push(args),
        debug: () => {},
      },
      setTimeout,
      clearTimeout,
      setInterval,
      clearInterval,
      TextEncoder,
      TextDecoder,
      crypto: globalThis.crypto,
    });
    // The script adds its listener while it is being evaluated, so the listener is there as soon
    // as `runInNewContext` returns.
    expect([...listeners.keys()]).toEqual([stepRunnerEvent]);
    // Settles when the script calls `resolve`, which it does after the due tasks have ended,
    // whether or not they failed. Success here therefore proves little, and the checks below look
    // at the stored entries and the log.
    await new Promise<void>((resolve, reject) =>
      listeners.get(stepRunnerEvent)!(resolve, reject, {}),
    );

    // The sampling task ran: its next run moved on a period; the nightly one waits for 23:00.
    const registry = JSON.parse(entries.get(registeredTasksKey)!) as Record<
      string,
      { nextRunAt: number }
    >;
    const before_ = JSON.parse(before.get(registeredTasksKey)!) as typeof registry;
    // The next run is counted from the earlier due time, not from the moment of the run: a task
    // due at t moves to exactly t + 900,000.
    expect(registry["kesa.steps.sample"]!.nextRunAt).toBe(
      before_["kesa.steps.sample"]!.nextRunAt + 900_000,
    );
    expect(registry["kesa.steps.nightlyUpload"]).toEqual(before_["kesa.steps.nightlyUpload"]);
    // No sensor and no session there: no sample, and the upload stops at its sign-in check.
    for (const [key, value] of before)
      if (key !== registeredTasksKey) expect(entries.get(key)).toBe(value);
    expect(entries.has(webPreferencesPrefix + stepKeys.lastUploadAttemptAt)).toBe(false);
    expect([sent, logged]).toEqual([[], []]);
  });
});
