import type { Clock, Scheduler, TimerHandle } from "../src/utils/clock";

interface PendingTimer {
  id: number;
  dueMs: number;
  periodMs: number | null;
  callback: () => void;
  cancelled: boolean;
}

/**
 * A clock and scheduler that move only when told. `advance` runs every timer that falls due,
 * in due order, with the clock set to each timer's due time. The monotonic reading moves with
 * the clock, except when the wall clock alone is set (`setWallClock`), as a user does.
 */
export class FakeTime implements Clock, Scheduler {
  private nowMs: number;
  private monotonic = 0;
  private nextId = 1;
  private timers: PendingTimer[] = [];
  /** How many times work yielded to the event loop (`nextTask`). */
  tasksYielded = 0;

  constructor(start: Date = new Date(2026, 5, 1, 8, 0, 0, 0)) {
    this.nowMs = start.getTime();
  }

  now(): Date {
    return new Date(this.nowMs);
  }

  monotonicMs(): number {
    return this.monotonic;
  }

  after(delayMs: number, callback: () => void): TimerHandle {
    return this.add(Math.max(0, delayMs), null, callback);
  }

  every(periodMs: number, callback: () => void): TimerHandle {
    return this.add(Math.max(1, periodMs), Math.max(1, periodMs), callback);
  }

  /**
   * The fake clock runs no event loop of its own, so a yield waits for nothing: work in slices
   * neither hangs a test nor needs real time.
   */
  nextTask(): Promise<void> {
    this.tasksYielded++;
    return Promise.resolve();
  }

  /** Timers not yet run or cancelled. */
  get pendingCount(): number {
    return this.timers.filter((timer) => !timer.cancelled).length;
  }

  /** Moves the clock without running timers (a frozen process, a sleeping phone). */
  jump(ms: number): void {
    this.moveTo(this.nowMs + ms);
  }

  /** Sets the clock to `time` without running timers; time passes, it never runs back. */
  set(time: Date): void {
    this.moveTo(time.getTime());
  }

  /**
   * Sets the wall clock back or forward by `ms` without time passing: the monotonic reading and
   * the timers stay where they are.
   */
  setWallClock(ms: number): void {
    this.nowMs += ms;
    for (const timer of this.timers) timer.dueMs += ms;
  }

  /** Moves the clock forward by `ms`, running due timers in order. */
  advance(ms: number): void {
    const end = this.nowMs + ms;
    for (;;) {
      const next = this.nextDue(end);
      if (next === undefined) break;
      this.moveTo(next.dueMs);
      if (next.periodMs === null) {
        next.cancelled = true;
      } else {
        next.dueMs += next.periodMs;
      }
      next.callback();
      this.timers = this.timers.filter((timer) => !timer.cancelled);
    }
    this.moveTo(end);
  }

  private moveTo(ms: number): void {
    this.monotonic += Math.max(0, ms - this.nowMs);
    this.nowMs = ms;
  }

  /** Advances in steps, letting awaited work (promises) settle between timers. */
  async advanceAsync(ms: number, stepMs = 1000): Promise<void> {
    let left = ms;
    while (left > 0) {
      const step = Math.min(stepMs, left);
      this.advance(step);
      left -= step;
      for (let i = 0; i < 10; i++) await Promise.resolve();
    }
  }

  private add(delayMs: number, periodMs: number | null, callback: () => void): TimerHandle {
    const timer: PendingTimer = {
      id: this.nextId++,
      dueMs: this.nowMs + delayMs,
      periodMs,
      callback,
      cancelled: false,
    };
    this.timers.push(timer);
    return {
      cancel: () => {
        timer.cancelled = true;
      },
    };
  }

  private nextDue(endMs: number): PendingTimer | undefined {
    let best: PendingTimer | undefined;
    for (const timer of this.timers) {
      if (timer.cancelled || timer.dueMs > endMs) continue;
      if (
        best === undefined ||
        timer.dueMs < best.dueMs ||
        (timer.dueMs === best.dueMs && timer.id < best.id)
      ) {
        best = timer;
      }
    }
    return best;
  }
}
