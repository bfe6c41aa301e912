/** The time source of every service and controller; tests drive a fake one. */
export interface Clock {
  now(): Date;
}

/** A cancellable timer handle. */
export interface TimerHandle {
  cancel(): void;
}

/** Starts timers; tests drive a fake one so that an hour passes in milliseconds. */
export interface Scheduler {
  /** Runs `callback` once after `delayMs`. */
  after(delayMs: number, callback: () => void): TimerHandle;
  /** Runs `callback` every `periodMs` until cancelled. */
  every(periodMs: number, callback: () => void): TimerHandle;
}

export const systemClock: Clock = {
  now: () => new Date(),
};

export const systemScheduler: Scheduler = {
  after(delayMs, callback) {
    const id = setTimeout(callback, delayMs);
    return { cancel: () => clearTimeout(id) };
  },
  every(periodMs, callback) {
    const id = setInterval(callback, periodMs);
    return { cancel: () => clearInterval(id) };
  },
};
