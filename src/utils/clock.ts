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
  /**
   * Answers in a task of its own, once the event loop has run what waited (input, drawing,
   * other tasks): long work yields so between its slices.
   */
  nextTask(): Promise<void>;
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
  nextTask() {
    // A timer's task would wait 4 ms once nested; a message's comes at once.
    if (typeof MessageChannel === "undefined") return new Promise((done) => setTimeout(done, 0));
    return new Promise((done) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        // A port left open would keep a Node process alive.
        channel.port1.close();
        done();
      };
      channel.port2.postMessage(null);
    });
  },
};
