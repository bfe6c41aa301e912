/** Keeps the screen from turning off while a workout records in a browser tab. */
export interface ScreenWakeLock {
  /**
   * Keeps the screen on until `release`, also across the page being hidden and shown again.
   * Answers false when the lock could not be taken now.
   */
  acquire(): Promise<boolean>;
  /** Lets the screen turn off again; nothing when the lock is not held. */
  release(): Promise<void>;
}
