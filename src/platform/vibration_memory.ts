import type { Vibration } from "./vibration";

/**
 * A vibration motor for tests: each vibration is recorded in `calls`; `hasMotor` says what
 * `canVibrate` answers; `failNext` makes the next vibration fail.
 */
export class MemoryVibration implements Vibration {
  hasMotor = true;
  /** Each vibration: its milliseconds, or a pattern's numbers joined by commas. */
  readonly calls: string[] = [];
  private failure: unknown = null;

  failNext(error: unknown = new Error("vibration failed")): void {
    this.failure = error;
  }

  async canVibrate(): Promise<boolean> {
    return this.hasMotor;
  }

  async vibrate(durationMs: number): Promise<void> {
    this.record(`${durationMs}`);
  }

  async vibratePattern(pattern: readonly number[]): Promise<void> {
    this.record(pattern.join(","));
  }

  private record(call: string): void {
    const failure = this.failure;
    if (failure !== null) {
      this.failure = null;
      throw failure;
    }
    this.calls.push(call);
  }
}
