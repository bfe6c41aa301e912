/*
 * Wires a StepTracker to in-memory platforms and hand-moved clocks, so that step counting can be
 * driven and observed without a device. The app side and the background runs open separate
 * preference contexts over one storage, and share the memory counter and the main clock, while
 * scheduled tasks wait on a second clock. A test builds the rig, initialises the tracker
 * (`started` does both), sends readings or starts runs, and then looks at storage, the uploader's
 * calls or the notification count.
 */
import { MemoryAppChannels } from "../src/platform/app_channels_memory";
import { MemoryBackgroundTasks } from "../src/platform/background_tasks_memory";
import { MemoryHttp } from "../src/platform/http_memory";
import { MemoryAppLifecycle } from "../src/platform/lifecycle_memory";
import { MemoryPermissions } from "../src/platform/permissions_memory";
import type { PreferenceValue } from "../src/platform/preferences";
import {
  MemoryPreferenceStorage,
  type MemoryPreferences,
} from "../src/platform/preferences_memory";
import { MemorySecureStorage } from "../src/platform/secure_storage_memory";
import type { StepCounterPermission } from "../src/platform/step_counter";
import { MemoryStepCounter } from "../src/platform/step_counter_memory";
import { WebStepCounter } from "../src/platform/step_counter_web";
import { stepCallbackDispatcher } from "../src/services/steps/background_step_tasks";
import { powerChannel, PowerSettings } from "../src/services/steps/power_settings";
import { StepStore, stepKeys } from "../src/services/steps/step_store";
import { StepTracker } from "../src/services/steps/step_tracker";
import { FakeTime } from "./fake_time";
import { settle } from "./settle";

/** The uploader's calls, answering what the test sets; `hold` keeps an upload running. */
export class FakeStepUploader {
  readonly calls: string[] = [];
  answer = true;
  /**
   * Any value but null is thrown by `upload` and takes precedence over `answer`.
   */
  failure: unknown = null;
  private held: Promise<void> | null = null;
  private release: (() => void) | null = null;

  /**
   * Uploads begun from now on wait until the returned function is called. The promise stays
   * resolved after that, so later uploads pass straight through.
   */
  hold(): () => void {
    this.held = new Promise((resolve) => (this.release = resolve));
    return () => this.release?.();
  }

  async upload(): Promise<boolean> {
    this.calls.push("upload");
    // The call is already recorded while it waits, and `failure` and `answer` are read only
    // afterwards, so a test may still change the outcome of a held upload.
    await this.held;
    if (this.failure !== null) throw this.failure;
    return this.answer;
  }

  async restore(): Promise<boolean> {
    this.calls.push("restore");
    return true;
  }
}

export interface StepTrackerRigOptions {
  readonly stored?: Record<string, PreferenceValue>;
  /** The battery exemption's answer; none leaves the channel without a native side. */
  readonly unrestricted?: boolean | null;
  readonly permission?: StepCounterPermission;
  /**
   * With "web" the tracker gets a WebStepCounter of its own, so readings sent through the rig's
   * memory counter do not go to it; background runs keep the memory counter.
   */
  readonly counter?: "memory" | "web";
}

/** A tracker over in-memory platforms and a fake clock, with a background scheduler beside it. */
export class StepTrackerRig {
  /**
   * Months count from zero, so this is ten in the morning on 1 June, local time.
   */
  readonly time = new FakeTime(new Date(2026, 5, 1, 10, 0));
  /** Runs the scheduled tasks; still unless a test moves it, so runs start only when asked. */
  readonly taskTime = new FakeTime(new Date(2026, 5, 1, 10, 0));
  readonly storage = new MemoryPreferenceStorage();
  readonly appPreferences: MemoryPreferences;
  readonly counter = new MemoryStepCounter();
  readonly channels = new MemoryAppChannels();
  readonly permissions = new MemoryPermissions();
  readonly lifecycle = new MemoryAppLifecycle("resumed");
  readonly uploader = new FakeStepUploader();
  readonly tasks: MemoryBackgroundTasks;
  /** Preferences of the background runs, newest last; `holdBackground` holds their writes. */
  readonly backgroundPreferences: MemoryPreferences[] = [];
  /**
   * Looked at when a background run's preferences are opened, so it must be set before the run
   * starts.
   */
  holdBackground = false;
  releaseBackground: () => void = () => {};
  readonly tracker: StepTracker;
  /**
   * Counted from construction, so notifications sent during `init` are included.
   */
  notifications = 0;

  constructor(options: StepTrackerRigOptions = {}) {
    // Seeded before the app's context is opened, so that the tracker starts from these values.
    for (const [key, value] of Object.entries(options.stored ?? {})) {
      this.storage.values.set(key, value);
    }
    this.appPreferences = this.storage.openContext();
    this.counter.permission = options.permission ?? "granted";
    // Omitted becomes false, and only an explicit null leaves the handler out; `??` would turn
    // that null into false as well.
    const unrestricted = options.unrestricted === undefined ? false : options.unrestricted;
    if (unrestricted !== null) {
      this.channels.handle(powerChannel, "isIgnoringBatteryOptimizations", () => unrestricted);
    }
    // Opens a new preference context over the shared storage, with its own secure storage and
    // HTTP. The run reads the app's clock, so moving `taskTime` to trigger it does not change the
    // time it sees.
    this.tasks = new MemoryBackgroundTasks(this.taskTime, () => {
      const preferences = this.storage.openContext();
      if (this.holdBackground) this.releaseBackground = preferences.holdWrites();
      this.backgroundPreferences.push(preferences);
      return {
        preferences,
        secureStorage: new MemorySecureStorage(),
        http: new MemoryHttp(),
        stepCounter: this.counter,
        clock: this.time,
        scheduler: this.time,
      };
    });
    this.tracker = new StepTracker({
      preferences: this.appPreferences,
      stepCounter: options.counter === "web" ? new WebStepCounter() : this.counter,
      backgroundTasks: this.tasks,
      entryPoint: stepCallbackDispatcher("http://127.0.0.1:9/api"),
      power: new PowerSettings(this.channels, this.permissions),
      uploader: this.uploader,
      lifecycle: this.lifecycle,
      clock: this.time,
    });
    this.tracker.addListener(() => this.notifications++);
  }

  static async started(options: StepTrackerRigOptions = {}): Promise<StepTrackerRig> {
    const rig = new StepTrackerRig(options);
    await rig.tracker.init();
    return rig;
  }

  /** The state another context would read now. */
  stored(): Promise<StepStore> {
    return StepStore.open(this.storage.openContext());
  }

  /** A live reading, `afterMs` after the clock's time; lets its write settle. */
  async reading(steps: number, afterMs = 0): Promise<void> {
    // The clock moves first, so the reading carries the new time: 60000 ms after 10:00 it is
    // stamped 10:01. Settling runs promise chains only; work waiting on the fake clock needs a
    // further advance.
    this.time.advance(afterMs);
    this.counter.emitReading(steps, this.time.now());
    await settle();
  }

  /** Ledger writes of the app's context that reached storage. */
  ledgerWrites(): number {
    // A batch counts only when the days key is its first entry, so this depends on the order in
    // which the ledger is written.
    return this.appPreferences.written.filter((batch) => batch[0]?.key === stepKeys.days).length;
  }
}

/** The steps of every day together. */
export function totalSteps(days: ReadonlyMap<string, number>): number {
  // An empty map gives 0; days of 1200 and 300 steps give 1500.
  return [...days.values()].reduce((sum, steps) => sum + steps, 0);
}
