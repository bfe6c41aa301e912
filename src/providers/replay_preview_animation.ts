import { ChangeNotifier } from "../utils/change_notifier";

/** Where a run of the animation ended. */
export type ReplayAnimationStatus = "completed" | "dismissed";

/**
 * The preview's position on the timeline, 0 ... 1, run forward linearly over its duration. The
 * view drives it with its frame clock through `tick`; listeners hear every change of the value.
 */
export class ReplayPreviewAnimation extends ChangeNotifier {
  private _value: number;
  private _durationMs: number;
  private startedAtMs: number | null = null;
  private startValue = 0;
  private running = false;

  constructor(
    durationMs: number,
    value: number,
    private readonly onStatus: (status: ReplayAnimationStatus) => void,
  ) {
    super();
    this._durationMs = durationMs;
    this._value = value;
  }

  get value(): number {
    return this._value;
  }

  /** Shows the frame at `value`, leaving the animation stopped as it was. */
  set value(value: number) {
    this._value = Math.min(Math.max(value, 0), 1);
    this.notifyListeners();
  }

  get durationMs(): number {
    return this._durationMs;
  }

  set durationMs(durationMs: number) {
    this._durationMs = durationMs;
  }

  get isAnimating(): boolean {
    return this.running;
  }

  /** Runs from `from` to the end; the first tick fixes the start time. */
  forward(from: number): void {
    this._value = from;
    this.startValue = from;
    this.startedAtMs = null;
    this.running = true;
    this.notifyListeners();
  }

  stop(): void {
    if (!this.running) return;
    this.running = false;
    this.notifyListeners();
  }

  /** One frame of the view's clock, in milliseconds. */
  tick(nowMs: number): void {
    if (!this.running) return;
    this.startedAtMs ??= nowMs;
    const elapsed = nowMs - this.startedAtMs;
    const next = Math.min(this.startValue + elapsed / Math.max(this._durationMs, 1), 1);
    this._value = next;
    if (next >= 1) this.running = false;
    this.notifyListeners();
    if (next >= 1) this.onStatus("completed");
  }
}
