/*
 * In-memory countdown settings for tests: the setters note the write first and then change the
 * value that the getters return.
 */
import type { StartCountdownStore } from "../src/providers/start_countdown_controller";

/** Keeps the values as the app_meta box does (seconds clamped on write) and logs every write. */
export class MemoryCountdownStore implements StartCountdownStore {
  readonly writes: string[] = [];
  failWrites = false;

  constructor(
    private enabled = true,
    private seconds = 3,
  ) {}

  startCountdownEnabled(): boolean {
    return this.enabled;
  }

  async setStartCountdownEnabled(enabled: boolean): Promise<void> {
    // Throwing comes before the log and the assignment, so a failed write leaves both as they
    // were.
    if (this.failWrites) throw new Error("disk full");
    this.writes.push(`enabled ${enabled}`);
    this.enabled = enabled;
  }

  startCountdownSeconds(): number {
    return this.seconds;
  }

  async setStartCountdownSeconds(seconds: number): Promise<void> {
    if (this.failWrites) throw new Error("disk full");
    // The log holds the number as asked: 20 is logged as "seconds 20" but reads back as 15.
    this.writes.push(`seconds ${seconds}`);
    this.seconds = Math.min(15, Math.max(1, seconds));
  }
}
