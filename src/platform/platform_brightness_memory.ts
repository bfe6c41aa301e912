/*
 * Holds a dark flag and a set of listeners; a change stores the new flag before any listener is
 * called, so one that asks isDark sees the new look.
 */
import type { PlatformBrightness } from "./platform_brightness";

/** A brightness for tests: `setDark` changes it and tells the listeners. */
export class MemoryPlatformBrightness implements PlatformBrightness {
  private dark: boolean;
  private readonly listeners = new Set<() => void>();

  constructor(dark = false) {
    this.dark = dark;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  isDark(): boolean {
    return this.dark;
  }

  setDark(dark: boolean): void {
    if (dark === this.dark) return;
    this.dark = dark;
    // Goes over a copy, so a listener may add or remove listeners while the others are being told.
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }
}
