import type { PluginListenerHandle } from "@capacitor/core";
import type { CapacitorPedometerPlugin, MeasurementEvent } from "@capgo/capacitor-pedometer";
import type { Clock } from "../utils/clock";
import { logFailure } from "../utils/log";
import { statusFromNotificationPermission } from "./permissions_web";
import type {
  StepCountObserver,
  StepCounter,
  StepCounterPermission,
  StepCounterSubscription,
} from "./step_counter";

export type PedometerCalls = Pick<
  CapacitorPedometerPlugin,
  | "isAvailable"
  | "checkPermissions"
  | "requestPermissions"
  | "startMeasurementUpdates"
  | "stopMeasurementUpdates"
  | "addListener"
>;

/**
 * The phone's step counter sensor through the pedometer plugin. The plugin has one stream per
 * app, counted from its own start, so every watcher shares it: the stream starts with the first
 * watcher and stops with the last. Its counts are carried on across its restarts, so that the
 * readings here only ever grow while the app runs, as a counter since boot does (after a new
 * app start they begin again from 0, which the ledger takes as a reboot).
 */
export class CapacitorStepCounter implements StepCounter {
  private readonly observers = new Set<StepCountObserver>();
  /** The count reached before the plugin's stream last started. */
  private carried = 0;
  private lastSteps = 0;
  private listener: Promise<PluginListenerHandle> | null = null;
  /** Starts and stops of the plugin's stream, one after another. */
  private switching: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly plugin: PedometerCalls,
    private readonly clock: Clock,
  ) {}

  async checkPermission(): Promise<StepCounterPermission> {
    if (!(await this.hasSensor())) return "unavailable";
    return statusFromNotificationPermission(
      (await this.plugin.checkPermissions()).activityRecognition,
    );
  }

  async requestPermission(): Promise<StepCounterPermission> {
    if (!(await this.hasSensor())) return "unavailable";
    return statusFromNotificationPermission(
      (await this.plugin.requestPermissions()).activityRecognition,
    );
  }

  async watchSteps(observer: StepCountObserver): Promise<StepCounterSubscription> {
    this.observers.add(observer);
    if (this.observers.size === 1) {
      try {
        await this.switchTo(true);
      } catch (error) {
        this.observers.delete(observer);
        throw error;
      }
    }
    let cancelled = false;
    return {
      cancel: () => {
        if (cancelled) return;
        cancelled = true;
        this.observers.delete(observer);
        if (this.observers.size === 0) {
          this.switchTo(false).catch((error: unknown) => logFailure("Step counter stop", error));
        }
      },
    };
  }

  private async hasSensor(): Promise<boolean> {
    return (await this.plugin.isAvailable()).stepCounting;
  }

  private switchTo(on: boolean): Promise<void> {
    const next = this.switching.then(
      () => (on ? this.start() : this.stop()),
      () => (on ? this.start() : this.stop()),
    );
    this.switching = next;
    return next;
  }

  private async start(): Promise<void> {
    if (this.listener !== null || this.observers.size === 0) return;
    this.carried = this.lastSteps;
    this.listener = this.plugin.addListener("measurement", (event) => this.onMeasurement(event));
    try {
      await this.listener;
      await this.plugin.startMeasurementUpdates();
    } catch (error) {
      await this.removeListener();
      throw error;
    }
  }

  private async stop(): Promise<void> {
    if (this.listener === null || this.observers.size > 0) return;
    await this.removeListener();
    await this.plugin.stopMeasurementUpdates();
  }

  private async removeListener(): Promise<void> {
    const listener = this.listener;
    this.listener = null;
    await (await listener?.catch(() => null))?.remove();
  }

  private onMeasurement(event: MeasurementEvent): void {
    const counted = event.numberOfSteps;
    // A reading that is no count is dropped; the next one carries its steps.
    if (typeof counted !== "number" || !Number.isInteger(counted) || counted < 0) return;
    this.lastSteps = Math.max(this.lastSteps, this.carried + counted);
    const at = event.endDate;
    const timeStamp =
      typeof at === "number" && Number.isFinite(at) ? new Date(at) : this.clock.now();
    for (const observer of [...this.observers]) {
      observer.onReading({ steps: this.lastSteps, timeStamp });
    }
  }
}
