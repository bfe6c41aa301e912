import type { Vibration } from "./vibration";

/** The part of the Vibration API this facility uses. */
export type VibrateFunction = (pattern: number | number[]) => boolean;

function browserVibrate(): VibrateFunction | null {
  if (typeof navigator === "undefined" || typeof navigator.vibrate !== "function") return null;
  return (pattern) => navigator.vibrate(pattern);
}

/**
 * The Vibration API. Its patterns start with a vibration, ours with a wait: a leading wait of 0 is
 * dropped and any other is preceded by an empty vibration.
 */
export class WebVibration implements Vibration {
  private readonly vibrateApi: VibrateFunction | null;

  /** `vibrate` none where the browser has no Vibration API. */
  constructor(vibrate: VibrateFunction | null | undefined = undefined) {
    this.vibrateApi = vibrate === undefined ? browserVibrate() : vibrate;
  }

  async canVibrate(): Promise<boolean> {
    return this.vibrateApi !== null;
  }

  async vibrate(durationMs: number): Promise<void> {
    this.vibrateApi?.(durationMs);
  }

  async vibratePattern(pattern: readonly number[]): Promise<void> {
    if (pattern.length === 0) return;
    const [wait, ...rest] = pattern;
    this.vibrateApi?.(wait === 0 ? rest : [0, ...pattern]);
  }
}
