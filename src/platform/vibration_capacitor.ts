import type { HapticsPlugin } from "@capacitor/haptics";
import type { Scheduler } from "../utils/clock";
import { logFailure } from "../utils/log";
import type { Vibration } from "./vibration";

/**
 * The vibration motor through the haptics plugin, which vibrates for a duration but knows no
 * patterns: each vibration of a pattern starts on a timer at its offset.
 */
export class CapacitorVibration implements Vibration {
  constructor(
    private readonly haptics: Pick<HapticsPlugin, "vibrate">,
    private readonly scheduler: Scheduler,
  ) {}

  async canVibrate(): Promise<boolean> {
    return true;
  }

  async vibrate(durationMs: number): Promise<void> {
    await this.haptics.vibrate({ duration: durationMs });
  }

  async vibratePattern(pattern: readonly number[]): Promise<void> {
    let offsetMs = 0;
    pattern.forEach((durationMs, index) => {
      const vibrates = index % 2 === 1;
      if (vibrates && durationMs > 0) {
        this.scheduler.after(offsetMs, () => {
          this.vibrate(durationMs).catch((error: unknown) => logFailure("Vibration failed", error));
        });
      }
      offsetMs += durationMs;
    });
  }
}
