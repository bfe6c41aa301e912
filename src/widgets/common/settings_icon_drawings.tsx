/*
 * Supplies icon shapes under string keys, each built when its function is called. The entries
 * carry no `svg` wrapper and rely on the caller for it and for the stroke. Solid details, such as
 * the dark half of `contrast`, fill with `currentColor` and follow the surrounding text colour.
 */
import type { ReactElement } from "react";

/**
 * Drawings of the settings screen (account, sync, appearance), on the shared 24-unit grid with
 * the shared stroke; `AppIcon` draws them by name.
 */

const cloud = "M7 18.5a4.5 4.5 0 0 1-.6-8.96A6 6 0 0 1 18 9.5a4.5 4.5 0 0 1-.5 9z";

export const settingsIconDrawings: Readonly<Record<string, () => ReactElement>> = {
  delete_sweep: () => (
    <>
      <path d="M3 6.5h9M6 6.5V5h3v1.5M4.5 6.5l.8 12.5h4.4l.8-12.5" />
      <path d="M14 9h7M14 13h5.5M14 17h4" />
    </>
  ),
  // The lock body ends at x 13.5, exactly where the clock's circle begins (17.5 - 4), so widening
  // either makes them overlap.
  lock_clock: () => (
    <>
      <rect x="3.5" y="10" width="10" height="9" rx="2" />
      <path d="M5.5 10V7.5a3 3 0 0 1 6 0V10" />
      <circle cx="17.5" cy="16.5" r="4" />
      <path d="M17.5 14.7v1.8l1.3 1" />
    </>
  ),
  cloud_done: () => (
    <>
      <path d={cloud} />
      <path d="M9 13.5l2.2 2.2 4-4" />
    </>
  ),
  // The second path is the first turned half round about (12, 12): the start (10, 14) becomes (14,
  // 10) and each step changes sign.
  link: () => (
    <>
      <path d="M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1" />
      <path d="M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1" />
    </>
  ),
  logout: () => (
    <>
      <path d="M10 4.5H6a1.5 1.5 0 0 0-1.5 1.5v12A1.5 1.5 0 0 0 6 19.5h4" />
      <path d="M15 8l4 4-4 4M19 12H9.5" />
    </>
  ),
  // The half-disc's arc shares the circle's radius of 8.5 and drops 17 units, the full diameter,
  // so its edge lies on the outline.
  contrast: () => (
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M12 3.5a8.5 8.5 0 0 1 0 17z" fill="currentColor" />
    </>
  ),
  brightness_auto: () => (
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M8.8 16l3.2-8 3.2 8M9.9 13.3h4.2" />
    </>
  ),
  light_mode: () => (
    <>
      <circle cx="12" cy="12" r="4" />
      <path d="M12 2.5v2M12 19.5v2M2.5 12h2M19.5 12h2M5.3 5.3l1.4 1.4M17.3 17.3l1.4 1.4M5.3 18.7l1.4-1.4M17.3 6.7l1.4-1.4" />
    </>
  ),
  dark_mode: () => <path d="M19.5 14.5A8 8 0 0 1 9.5 4.5a8 8 0 1 0 10 10z" />,
  palette: () => (
    <>
      <path d="M12 3.5a8.5 8.5 0 0 0 0 17c1.2 0 1.8-.8 1.8-1.7 0-1.2-1-1.6-1-2.6 0-.9.7-1.6 1.7-1.6h2.2a3.8 3.8 0 0 0 3.8-3.8c0-4.1-3.8-7.3-8.5-7.3z" />
      <circle cx="7.8" cy="11.5" r="1.2" fill="currentColor" stroke="none" />
      <circle cx="10.2" cy="7.7" r="1.2" fill="currentColor" stroke="none" />
      <circle cx="14.6" cy="7.9" r="1.2" fill="currentColor" stroke="none" />
    </>
  ),
  replay: () => (
    <>
      <path d="M5 12a7 7 0 1 0 2.1-5" />
      <path d="M7 3.5V7h3.5" />
      <path d="M10.5 9.5v5l4-2.5z" />
    </>
  ),
};
