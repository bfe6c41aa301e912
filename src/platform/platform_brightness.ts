/** Whether the phone is set to a dark look, and when that changes. */
export interface PlatformBrightness {
  isDark(): boolean;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}
