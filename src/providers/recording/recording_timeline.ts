import { PauseInterval } from "../../models/pause_interval";

/** Seconds of standing that the filter needs before it says so, taken back off the moving time. */
export const autoPauseBackdateSeconds = 3;

/**
 * The clock side of a recording: elapsed and moving seconds counted by the tick, and the pauses.
 * Elapsed time stops while paused by hand; moving time also stops while standing still. At most
 * one manual and one automatic pause are open, and they never overlap.
 */
export class RecordingTimeline {
  /** Whole seconds, manual pauses excluded. */
  elapsedSeconds = 0;
  /** Whole seconds, manual pauses and standing excluded. */
  movingSeconds = 0;
  /** The standing-still state the last tick saw; an automatic pause is open while it is true. */
  autoPaused = false;
  /** The tick's reference time. */
  lastTickAt: Date | null = null;
  private readonly pauseList: PauseInterval[] = [];

  /** Oldest first; a live view. */
  get pauses(): readonly PauseInterval[] {
    return this.pauseList;
  }

  /** Back to nothing recorded; the tick waits for `startTicking`. */
  reset(): void {
    this.elapsedSeconds = 0;
    this.movingSeconds = 0;
    this.autoPaused = false;
    this.lastTickAt = null;
    this.pauseList.length = 0;
  }

  startTicking(now: Date): void {
    this.lastTickAt = now;
  }

  /**
   * The whole seconds since the last tick; the reference moves on by exactly those, so the
   * fraction carries over and elapsed time follows the wall clock however late the ticks come.
   */
  advance(now: Date): number {
    if (this.lastTickAt === null) return 0;
    const seconds = Math.trunc((now.getTime() - this.lastTickAt.getTime()) / 1000);
    if (seconds <= 0) return 0;
    this.lastTickAt = new Date(this.lastTickAt.getTime() + seconds * 1000);
    return seconds;
  }

  /** Counts `seconds` of recording; standing time is not moving time. */
  count(seconds: number, stationary: boolean): void {
    this.elapsedSeconds += seconds;
    if (!stationary) this.movingSeconds += seconds;
  }

  /**
   * Opens or closes the automatic pause when the standing state changes. The filter says so
   * only after 3 s of standing, so the pause starts 3 s back (never before `startTime`) and those
   * seconds leave the moving time.
   */
  updateAutoPause(stationary: boolean, now: Date, startTime: Date): void {
    if (stationary === this.autoPaused) return;
    this.autoPaused = stationary;
    if (!stationary) {
      this.closeOpenPause(now, true);
      return;
    }
    this.movingSeconds = Math.min(
      Math.max(this.movingSeconds - autoPauseBackdateSeconds, 0),
      this.elapsedSeconds,
    );
    const backdated = now.getTime() - autoPauseBackdateSeconds * 1000;
    const start = new Date(Math.max(backdated, startTime.getTime()));
    this.pauseList.push(new PauseInterval({ start, automatic: true }));
  }

  /** A pause by hand ends an open automatic pause at the same instant. */
  openManualPause(now: Date): void {
    this.closeOpenPause(now, true);
    this.pauseList.push(new PauseInterval({ start: now, automatic: false }));
  }

  /** Ends the newest open pause of that kind; nothing when none is open. */
  closeOpenPause(end: Date, automatic: boolean): void {
    for (let i = this.pauseList.length - 1; i >= 0; i--) {
      const pause = this.pauseList[i]!;
      if (pause.end === null && pause.automatic === automatic) {
        this.pauseList[i] = pause.withEnd(end);
        return;
      }
    }
  }

  /** Removes the newest pause when it is open and manual; answers whether it did. */
  removeOpenManualPause(): boolean {
    const newest = this.pauseList[this.pauseList.length - 1];
    if (newest === undefined || newest.end !== null || newest.automatic) return false;
    this.pauseList.pop();
    return true;
  }

  /** Counts the seconds up to `wallSeconds` that the recording missed as moving time. */
  catchUpTo(wallSeconds: number): void {
    if (this.elapsedSeconds >= wallSeconds) return;
    this.movingSeconds += wallSeconds - this.elapsedSeconds;
    this.elapsedSeconds = wallSeconds;
  }

  /** Takes over the counters and pauses of a stored recording. */
  restore(elapsedSeconds: number, movingSeconds: number, pauses: readonly PauseInterval[]): void {
    this.reset();
    this.elapsedSeconds = elapsedSeconds;
    this.movingSeconds = movingSeconds;
    this.pauseList.push(...pauses);
  }
}
