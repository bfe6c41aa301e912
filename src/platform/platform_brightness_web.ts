/*
 * Wraps one media query, made once at construction, and hands listeners straight to its change
 * event; without a query, adding or removing a listener does nothing.
 */
import type { PlatformBrightness } from "./platform_brightness";

/** The browser's colour-scheme preference; a light look where there is none to read. */
export class WebPlatformBrightness implements PlatformBrightness {
  private readonly query: MediaQueryList | null;

  constructor(
    query: MediaQueryList | null = typeof window !== "undefined" && "matchMedia" in window
      ? window.matchMedia("(prefers-color-scheme: dark)")
      : null,
  ) {
    this.query = query;
  }

  isDark(): boolean {
    return this.query?.matches ?? false;
  }

  addListener(listener: () => void): void {
    this.query?.addEventListener("change", listener);
  }

  removeListener(listener: () => void): void {
    // Removal goes by identity, so it needs the same function that was added.
    this.query?.removeEventListener("change", listener);
  }
}
