import { logFailure } from "../utils/log";
import type { ScreenWakeLock } from "./wake_lock";

/**
 * Shares one screen wake lock between streams: taken by the first holder, let go by the last.
 * Failures are logged; a stream runs on without the lock.
 */
export class WakeLockHolds {
  private holders = 0;

  constructor(private readonly wakeLock: ScreenWakeLock | null) {}

  hold(): void {
    this.holders += 1;
    if (this.holders !== 1 || this.wakeLock === null) return;
    this.wakeLock.acquire().catch((error: unknown) => logFailure("Screen wake lock failed", error));
  }

  letGo(): void {
    this.holders -= 1;
    if (this.holders !== 0 || this.wakeLock === null) return;
    this.wakeLock.release().catch((error: unknown) => logFailure("Screen wake lock failed", error));
  }
}
