/** The phone's vibration motor. */
export interface Vibration {
  /** Whether the device has a motor the app may use. */
  canVibrate(): Promise<boolean>;
  /** One vibration of `durationMs` milliseconds. */
  vibrate(durationMs: number): Promise<void>;
  /** Alternating waits and vibrations in milliseconds, starting with a wait. */
  vibratePattern(pattern: readonly number[]): Promise<void>;
}
