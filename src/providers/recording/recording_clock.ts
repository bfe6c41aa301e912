import type { Clock } from "../../utils/clock";

/**
 * The time of a running recording: the wall clock's time at its start, carried on by the
 * monotonic clock, so that the phone's clock set back or forward mid-run neither freezes nor
 * stretches the run, and every time stored with it runs forward from its start. Between
 * recordings it is the wall clock.
 */
export class RecordingClock implements Clock {
  private anchor: { readonly wallMs: number; readonly monotonicMs: number } | null = null;

  constructor(private readonly wall: Clock) {}

  /**
   * A recording runs from now on. Its time starts at the wall clock's, or at `notBefore` when
   * that is later (a restored run's last stored moment), so that it never runs back.
   */
  start(notBefore: Date): void {
    this.anchor = {
      wallMs: Math.max(this.wall.now().getTime(), notBefore.getTime()),
      monotonicMs: this.wall.monotonicMs(),
    };
  }

  /** Back to the wall clock. */
  stop(): void {
    this.anchor = null;
  }

  now(): Date {
    const anchor = this.anchor;
    if (anchor === null) return this.wall.now();
    return new Date(anchor.wallMs + (this.wall.monotonicMs() - anchor.monotonicMs));
  }

  monotonicMs(): number {
    return this.wall.monotonicMs();
  }

  /**
   * A fix's time on the recording's time line. A platform that stamps its fixes by the phone's
   * clock moved them with it when the clock was set, one that stamps them by the satellites did
   * not: the fix is taken against whichever of the two times lies nearer.
   */
  fixTime(timestamp: Date): Date {
    const ms = timestamp.getTime();
    const wallMs = this.wall.now().getTime();
    const recordingMs = this.now().getTime();
    if (!Number.isFinite(ms) || wallMs === recordingMs) return timestamp;
    return Math.abs(ms - wallMs) < Math.abs(ms - recordingMs)
      ? new Date(ms + recordingMs - wallMs)
      : timestamp;
  }
}
