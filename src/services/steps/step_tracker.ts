import type { BackgroundEntryPoint, BackgroundTasks } from "../../platform/background_tasks";
import type {
  AppLifecycle,
  AppLifecycleObserver,
  AppLifecycleState,
} from "../../platform/lifecycle";
import type { Preferences } from "../../platform/preferences";
import type { StepCount, StepCounter, StepCounterSubscription } from "../../platform/step_counter";
import { ChangeNotifier } from "../../utils/change_notifier";
import { systemClock, type Clock } from "../../utils/clock";
import { logFailure } from "../../utils/log";
import { cancelStepTasks, scheduleStepTasks } from "./background_step_tasks";
import type { PowerSettings } from "./power_settings";
import { StepLedger } from "./step_ledger";
import { countGoalStreak, recentStepDays, type StepDay } from "./step_statistics";
import { defaultDailyGoal, StepStore } from "./step_store";
import type { StepUploader } from "./step_uploader";

/** How switching counting on ended. */
export const StepEnableResult = {
  enabled: "enabled",
  enabledNeedsPower: "enabledNeedsPower",
  permissionDenied: "permissionDenied",
  permissionBlocked: "permissionBlocked",
  /** The device has no step counter: nothing was asked and nothing stored. */
  unavailable: "unavailable",
} as const;
export type StepEnableResult = (typeof StepEnableResult)[keyof typeof StepEnableResult];

export const minDailyGoal = 1_000;
export const maxDailyGoal = 100_000;
/** Battery reminders after counting was switched on without the exemption. */
export const powerReminders = 5;
/** Live readings closer together than this are dropped, in milliseconds. */
export const liveReadingGapMs = 2_000;

export interface StepTrackerOptions {
  /** The app context's preferences. */
  readonly preferences: Preferences;
  readonly stepCounter: StepCounter;
  readonly backgroundTasks: BackgroundTasks;
  /** Where the background context of the step tasks starts. */
  readonly entryPoint: BackgroundEntryPoint;
  readonly power: PowerSettings;
  readonly uploader: Pick<StepUploader, "upload" | "restore">;
  readonly lifecycle: AppLifecycle;
  readonly clock?: Clock;
}

/** One start of the live counter stream; ended by a stop or by disposal. */
interface LiveSession {
  stopped: boolean;
  subscription: StepCounterSubscription | null;
}

/**
 * The app's side of all-day step counting: mirrors the stored state for the screens, reads the
 * counter live while the app runs, switches counting and its background tasks on and off, runs
 * uploads one at a time and rations the battery reminders.
 */
export class StepTracker extends ChangeNotifier implements AppLifecycleObserver {
  private store: StepStore | null = null;
  private readonly clock: Clock;
  private initializing: Promise<void> | null = null;
  private live: LiveSession | null = null;
  private lastAcceptedLiveAt: Date | null = null;
  private writeInFlight = false;
  private _ledger = new StepLedger();
  private _initialized = false;
  private _enabled = false;
  private _backgroundAllowed = true;
  private _dailyGoal = defaultDailyGoal;
  private _powerWarningsLeft = 0;
  private _syncing = false;
  private _lastUploadAt: Date | null = null;
  private _canCountSteps = true;

  constructor(private readonly options: StepTrackerOptions) {
    super();
    this.clock = options.clock ?? systemClock;
  }

  get ledger(): StepLedger {
    return this._ledger;
  }

  get initialized(): boolean {
    return this._initialized;
  }

  get enabled(): boolean {
    return this._enabled;
  }

  /** The last answer of the battery-optimisation check. */
  get backgroundAllowed(): boolean {
    return this._backgroundAllowed;
  }

  get dailyGoal(): number {
    return this._dailyGoal;
  }

  get powerWarningsLeft(): number {
    return this._powerWarningsLeft;
  }

  get syncing(): boolean {
    return this._syncing;
  }

  get lastUploadAt(): Date | null {
    return this._lastUploadAt;
  }

  /** False on a device without a step counter (a browser): counting cannot be switched on. */
  get canCountSteps(): boolean {
    return this._canCountSteps;
  }

  /** The battery settings pages, for the screens' power rows. */
  get powerSettings(): PowerSettings {
    return this.options.power;
  }

  get todaySteps(): number {
    return this._ledger.stepsFor(this.clock.now());
  }

  get goalStreak(): number {
    return countGoalStreak(this._ledger.days, this.clock.now(), this._dailyGoal);
  }

  lastDays(n: number): StepDay[] {
    return recentStepDays(this._ledger.days, this.clock.now(), n);
  }

  /** Once per process; a failed set-up may be tried again. */
  init(): Promise<void> {
    if (this._initialized) return Promise.resolve();
    this.initializing ??= this.setUp().catch((error: unknown) => {
      this.initializing = null;
      throw error;
    });
    return this.initializing;
  }

  async enable(): Promise<StepEnableResult> {
    await this.init();
    if (!this._canCountSteps) return StepEnableResult.unavailable;
    const permission = await this.options.stepCounter.requestPermission();
    if (permission === "unavailable") {
      this._canCountSteps = false;
      this.notify();
      return StepEnableResult.unavailable;
    }
    if (permission === "permanentlyDenied") return StepEnableResult.permissionBlocked;
    if (permission !== "granted") return StepEnableResult.permissionDenied;
    const store = this.store!;
    await store.setEnabled(true);
    this._enabled = true;
    await this.checkPower();
    this._powerWarningsLeft = this._backgroundAllowed ? 0 : powerReminders;
    await store.setPowerWarningsLeft(this._powerWarningsLeft);
    this.scheduleTasks();
    await this.startLive();
    this.notify();
    return this._backgroundAllowed ? StepEnableResult.enabled : StepEnableResult.enabledNeedsPower;
  }

  /** Switches counting off; the ledger and the upload bookkeeping stay. */
  async disable(): Promise<void> {
    await this.init();
    const store = this.store!;
    await store.setEnabled(false);
    this._enabled = false;
    this._powerWarningsLeft = 0;
    await store.setPowerWarningsLeft(0);
    this.stopLive();
    await cancelStepTasks(this.options.backgroundTasks).catch((error: unknown) =>
      logFailure("Could not cancel background step tracking", error),
    );
    this.notify();
  }

  async setGoal(goal: number): Promise<void> {
    await this.init();
    this._dailyGoal = Math.round(Math.min(maxDailyGoal, Math.max(minDailyGoal, goal)));
    await this.store!.setDailyGoal(this._dailyGoal);
    this.notify();
  }

  /** The upload's answer; false at once before the set-up or while another sync runs. */
  async syncNow(): Promise<boolean> {
    if (!this._initialized || this._syncing) return false;
    this._syncing = true;
    this.notify();
    try {
      const result = await this.options.uploader.upload(this.store!, this.clock.now());
      this.readStore();
      return result;
    } finally {
      this._syncing = false;
      this.notify();
    }
  }

  /** Merges the server's days in and uploads the local ones, whether counting is on or off. */
  async onSignedIn(): Promise<void> {
    if (!this._initialized) return;
    await this.options.uploader.restore(this.store!, this.clock.now());
    this.readStore();
    this.notify();
    await this.syncNow();
  }

  /** True when a battery reminder is to be shown now; it uses one up. */
  async consumePowerWarning(): Promise<boolean> {
    if (!this._initialized || !this._enabled || this._backgroundAllowed) return false;
    if (this._powerWarningsLeft <= 0) return false;
    this._powerWarningsLeft -= 1;
    await this.store!.setPowerWarningsLeft(this._powerWarningsLeft);
    this.notify();
    return true;
  }

  /** Reads again what the background tasks may have written. */
  async refresh(): Promise<void> {
    if (this.store === null) return;
    await this.store.reload();
    this.readStore();
    this.notify();
  }

  onLifecycleChange(state: AppLifecycleState): void {
    if (state !== "resumed" || !this._initialized) return;
    this.resume().catch((error: unknown) => logFailure("Step tracking resume failed", error));
  }

  override dispose(): void {
    this.options.lifecycle.removeObserver(this);
    this.stopLive();
    super.dispose();
  }

  private async setUp(): Promise<void> {
    this.store ??= await StepStore.open(this.options.preferences);
    const permission = await this.options.stepCounter.checkPermission().catch(() => null);
    this._canCountSteps = permission !== "unavailable";
    this.readStore();
    this._initialized = true;
    this.options.lifecycle.addObserver(this);
    if (this._enabled) await this.startBackground();
    this.notify();
  }

  private async resume(): Promise<void> {
    await this.refresh();
    if (!this._enabled) return;
    await this.checkPower();
    this.notify();
    await this.startLive();
    if (this.store!.shouldUpload(this.clock.now())) await this.syncNow();
  }

  private readStore(): void {
    const store = this.store!;
    this._enabled = store.enabled;
    this._dailyGoal = store.dailyGoal;
    this._powerWarningsLeft = store.powerWarningsLeft;
    this._ledger = store.loadLedger();
    this._lastUploadAt = store.lastUploadAt;
  }

  private async startBackground(): Promise<void> {
    await this.checkPower();
    if (!this._enabled) return;
    this.scheduleTasks();
    await this.startLive();
  }

  /** Once exempt, no reminder is due any more. */
  private async checkPower(): Promise<void> {
    const allowed = await this.options.power.isUnrestricted();
    this._backgroundAllowed = allowed;
    if (allowed && this._powerWarningsLeft !== 0) {
      this._powerWarningsLeft = 0;
      await this.store!.setPowerWarningsLeft(0);
    }
  }

  private scheduleTasks(): void {
    scheduleStepTasks(
      this.options.backgroundTasks,
      this.options.entryPoint,
      this.clock.now(),
    ).catch((error: unknown) => logFailure("Could not schedule background step tracking", error));
  }

  private async startLive(): Promise<void> {
    if (this.live !== null || this.isDisposed) return;
    const live: LiveSession = { stopped: false, subscription: null };
    this.live = live;
    try {
      const subscription = await this.options.stepCounter.watchSteps({
        onReading: (reading) => {
          if (!live.stopped) this.onLiveReading(reading);
        },
        // Errors do not end the stream; the background task samples regardless.
        onError: () => {},
      });
      if (live.stopped) subscription.cancel();
      else live.subscription = subscription;
    } catch (error) {
      if (this.live === live) this.live = null;
      logFailure("Step counter unavailable", error);
    }
  }

  private stopLive(): void {
    if (this.live === null) return;
    this.live.stopped = true;
    this.live.subscription?.cancel();
    this.live = null;
  }

  /**
   * At most one reading per 2 s and one write at a time: readings meanwhile are dropped, as
   * the next accepted one credits their steps (the counter is cumulative).
   */
  private onLiveReading(reading: StepCount): void {
    const now = this.clock.now();
    if (this.writeInFlight) return;
    const last = this.lastAcceptedLiveAt;
    if (last !== null && now.getTime() - last.getTime() < liveReadingGapMs) return;
    this.writeInFlight = true;
    this.lastAcceptedLiveAt = now;
    this.store!.recordSample(reading.steps, now)
      .then(() => {
        this.readStore();
        this.notify();
      })
      .catch((error: unknown) => logFailure("Could not store a step reading", error))
      .finally(() => {
        this.writeInFlight = false;
      });
  }

  private notify(): void {
    this.notifyListeners();
  }
}
