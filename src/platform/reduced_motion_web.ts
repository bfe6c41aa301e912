import type { ReducedMotion } from "./reduced_motion";

/** The browser's reduced-motion preference; off where there is none to read. */
export class WebReducedMotion implements ReducedMotion {
  enabled(): boolean {
    if (typeof window === "undefined" || !("matchMedia" in window)) return false;
    return window.matchMedia("(prefers-reduced-motion: reduce)").matches;
  }
}
