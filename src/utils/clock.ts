/** The time source of every service and controller; tests drive a fake one. */
export interface Clock {
  /** The wall clock, which the user or the network may set back or forward at any moment. */
  now(): Date;
  /**
   * Milliseconds from an arbitrary origin that only ever run forward at the pace of time, however
   * the wall clock is set: what a running recording measures its time by.
   */
  monotonicMs(): number;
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
  // A context without the high-resolution clock (none we run in today) falls back to the wall.
  monotonicMs: () => (typeof performance === "undefined" ? Date.now() : performance.now()),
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
