import type { Vibration } from "../platform/vibration";
import { ChangeNotifier } from "../utils/change_notifier";
import type { Scheduler, TimerHandle } from "../utils/clock";
import { logFailure } from "../utils/log";

/** Milliseconds of the two haptic taps: one per number, a stronger one for "GO". */
export const hapticTapMs = { medium: 20, heavy: 40 } as const;

/** Milliseconds between two numbers. */
export const countdownStepMs = 1000;
/** Milliseconds "GO" stays before the page closes by itself. */
export const goHoldMs = 550;

export interface StartCountdownPageStateOptions {
  scheduler: Scheduler;
  vibration: Vibration;
  /** Called once, with true when the workout should start. */
  onClose: (start: boolean) => void;
}

/**
 * The countdown before a recording: a number each second from `seconds` down to 1, then "GO",
 * each with a haptic tap, and a close with true shortly after "GO".
 */
export class StartCountdownPageState extends ChangeNotifier {
  private _remaining: number;
  private _go = false;
  private _pulse = 0;
  private started = false;
  private closed = false;
  private _timer: TimerHandle | null = null;
  private goTimer: TimerHandle | null = null;

  constructor(
    seconds: number,
    private readonly options: StartCountdownPageStateOptions,
  ) {
    super();
    this._remaining = seconds;
  }

  /** The number shown; 0 once "GO" shows. */
  get remaining(): number {
    return this._remaining;
  }

  get go(): boolean {
    return this._go;
  }

  /** Counts the numbers shown so far; each new value restarts the pulse animation. */
  get pulse(): number {
    return this._pulse;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /**
   * Shows the first number and starts counting. A later call after `stop` only restarts the
   * timers, so a view mounted twice neither taps twice nor counts from the start again.
   */
  start(): void {
    if (this.closed) return;
    if (!this.started) {
      this.started = true;
      this._pulse++;
      this.tap(hapticTapMs.medium);
    }
    if (this._go) this.armGoClose();
    else this._timer ??= this.options.scheduler.every(countdownStepMs, () => this._onTick());
  }

  /** Cancels the timers; the page is going away. */
  stop(): void {
    this._timer?.cancel();
    this._timer = null;
    this.goTimer?.cancel();
    this.goTimer = null;
  }

  /** Starts at once with what is left of the count. */
  skip(): void {
    this.close(true);
  }

  cancel(): void {
    this.close(false);
  }

  private _onTick(): void {
    if (this.closed) return;
    if (this._remaining > 1) {
      this._remaining -= 1;
      this._pulse++;
      this.tap(hapticTapMs.medium);
      this.notifyListeners();
      return;
    }
    this._timer?.cancel();
    this._timer = null;
    this._go = true;
    this._remaining = 0;
    this._pulse++;
    this.tap(hapticTapMs.heavy);
    this.notifyListeners();
    this.armGoClose();
  }

  private armGoClose(): void {
    this.goTimer ??= this.options.scheduler.after(goHoldMs, () => {
      this.goTimer = null;
      this.close(true);
    });
  }

  private close(start: boolean): void {
    if (this.closed) return;
    this.closed = true;
    this.stop();
    this.notifyListeners();
    this.options.onClose(start);
  }

  private tap(durationMs: number): void {
    this.options.vibration
      .vibrate(durationMs)
      .catch((error: unknown) => logFailure("Haptic tap failed", error));
  }
}
