/**
 * The activity-recognition permission that reading the step counter needs. "unavailable": the
 * platform has no step counter, so there is nothing to grant.
 */
export type StepCounterPermission = "granted" | "denied" | "permanentlyDenied" | "unavailable";

/** One event of the step counter. */
export interface StepCount {
  /** Steps since the phone booted; starts again from 0 after a reboot. */
  readonly steps: number;
  /** When the sensor counted them. */
  readonly timeStamp: Date;
}

/** Receives the step counter stream; an error may be followed by further readings. */
export interface StepCountObserver {
  onReading(reading: StepCount): void;
  onError(error: unknown): void;
}

/** Stops a stream; nothing reaches the observer after `cancel`. */
export interface StepCounterSubscription {
  cancel(): void;
}

/** The platform has no step counter. */
export class StepCounterUnavailableError extends Error {
  constructor(message = "Step counter not available on this platform") {
    super(message);
    this.name = "StepCounterUnavailableError";
  }
}

/** The phone's cumulative step counter. No call asks the user unless it says so. */
export interface StepCounter {
  checkPermission(): Promise<StepCounterPermission>;
  /** Asks the user (when the platform still may) and answers the permission afterwards. */
  requestPermission(): Promise<StepCounterPermission>;
  /**
   * Starts the stream; fails when it cannot be started. Readings and errors may reach the
   * observer before the returned promise has settled.
   */
  watchSteps(observer: StepCountObserver): Promise<StepCounterSubscription>;
}
