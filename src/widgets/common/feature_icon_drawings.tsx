/*
 * Maps icon names to functions that build SVG shapes. An entry returns no `svg` element, so the
 * caller has to supply the viewport and the default stroke and fill. Two pieces are shared between
 * entries or within them: the constant `speaker` and the helper `spot`. Solid parts fill with
 * `currentColor` and so follow the text colour around the icon.
 */
import type { ReactElement } from "react";

/**
 * Drawings of the feature screens (voice and coaching, maps, splits, the record tab), on the
 * shared 24-unit grid with the shared stroke; `AppIcon` draws them by name.
 */

const speaker = <path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z" />;

/**
 * A filled dot. Without `stroke="none"` the inherited stroke would widen it beyond `r`.
 */
const spot = (cx: number, cy: number, r = 1.5) => (
  <circle cx={cx} cy={cy} r={r} fill="currentColor" stroke="none" />
);

/**
 * The key type is any string, so a mistyped name compiles and gives undefined at run time; a
 * lookup has to allow for that.
 */
export const featureIconDrawings: Readonly<Record<string, () => ReactElement>> = {
  check: () => <path d="M5 12.5l4.5 4.5L19 7.5" />,
  record_voice_over: () => (
    <>
      <circle cx="9" cy="8.5" r="3.5" />
      <path d="M2.5 20.5c0-3.6 2.9-5.5 6.5-5.5s6.5 1.9 6.5 5.5" />
      <path d="M16.5 5.5a4.5 4.5 0 0 1 0 6M19.3 3a8 8 0 0 1 0 11" />
    </>
  ),
  volume_down: () => (
    <>
      {speaker}
      <path d="M15.5 9a4 4 0 0 1 0 6" />
    </>
  ),
  // Repeats the arc of `volume_down` and adds a wider one, so the two icons line up when one
  // replaces the other.
  volume_up: () => (
    <>
      {speaker}
      <path d="M15.5 9a4 4 0 0 1 0 6M18 6.2a8 8 0 0 1 0 11.6" />
    </>
  ),
  music_note: () => (
    <>
      <path d="M9.5 17.5V5.5l10-2v12" />
      <circle cx="7" cy="17.5" r="2.5" />
      <circle cx="17" cy="15.5" r="2.5" />
    </>
  ),
  graphic_eq: () => <path d="M4 10v4M8 6.5v11M12 3.5v17M16 7.5v9M20 10.5v3" />,
  // The arc flags `1 1` take the long way round clockwise, from (4.2, 17.5) over the top to (19.8,
  // 17.5), which leaves the dial open at the bottom.
  speed: () => (
    <>
      <path d="M4.2 17.5a8.5 8.5 0 1 1 15.6 0" />
      <path d="M12 14.5l4-5" />
      <circle cx="12" cy="14.5" r="1.3" fill="currentColor" stroke="none" />
    </>
  ),
  height: () => <path d="M12 3.5v17M8.5 7L12 3.5 15.5 7M8.5 17l3.5 3.5 3.5-3.5" />,
  pause_circle_outline: () => (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M10 8.5v7M14 8.5v7" />
    </>
  ),
  support_agent: () => (
    <>
      <circle cx="12" cy="10.5" r="3.8" />
      <path d="M5.5 11V9.5a6.5 6.5 0 0 1 13 0V13a2 2 0 0 1-2 2H14" />
      <path d="M5 20.5c.6-2.5 3.5-4 7-4s6.4 1.5 7 4" />
    </>
  ),
  flag_circle: () => (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M9.5 17V7.5h6l-1.5 2.3 1.5 2.2h-6" />
    </>
  ),
  campaign: () => (
    <>
      <path d="M4 9.5h4l8-4.5v14l-8-4.5H4z" />
      <path d="M7 14.5l1.5 5h2.5l-1.3-5" />
      <path d="M19 10v4" />
    </>
  ),
  smartphone: () => (
    <>
      <rect x="6.5" y="2.5" width="11" height="19" rx="2.2" />
      <path d="M10.5 18.5h3" />
    </>
  ),
  // The stroke straddles the radius of 6.5, so at a width of 3.2 the ring runs from 4.9 to 8.1
  // units from the centre.
  trip_origin: () => <circle cx="12" cy="12" r="6.5" strokeWidth={3.2} />,
  flag: () => (
    <>
      <path d="M6 21V3.8" />
      <path d="M6 4.5h11.5l-2.6 4.2 2.6 4.2H6" fill="currentColor" />
    </>
  ),
  download: () => <path d="M12 4v11M7 10.5l5 5 5-5M5 19.5h14" />,
  // The disc comes first because later SVG shapes paint over earlier ones. The marks take their
  // colour from `--kesa-icon-cutout`, white when unset; setting it to the background colour makes
  // them look cut out of the disc.
  offline_pin: () => (
    <>
      <circle cx="12" cy="12" r="9.2" fill="currentColor" stroke="none" />
      <path d="M7.5 17h9" stroke="var(--kesa-icon-cutout, #ffffff)" />
      <path d="M8.3 10.8l2.6 2.6 4.8-4.8" stroke="var(--kesa-icon-cutout, #ffffff)" />
    </>
  ),
  arrow_back: () => <path d="M19.5 12h-14M11 5.5L4.5 12l6.5 6.5" />,
  // Each dot sits on a corner of the line, which is written in relative steps: (5, 16.5) plus
  // (4.5, -5) gives (9.5, 11.5), plus (4, 3) gives (13.5, 14.5). Moving a corner means moving its
  // dot too.
  timeline: () => (
    <>
      <path d="M5 16.5l4.5-5 4 3L19 8" />
      {spot(5, 16.5, 1.8)}
      {spot(9.5, 11.5, 1.8)}
      {spot(13.5, 14.5, 1.8)}
      {spot(19, 8, 1.8)}
    </>
  ),
  bolt: () => <path d="M13.5 2.5L5.5 13.5h5.5l-1 8 8-11h-5.5z" fill="currentColor" />,
  drag_indicator: () => (
    <>
      {spot(9, 6)}
      {spot(15, 6)}
      {spot(9, 12)}
      {spot(15, 12)}
      {spot(9, 18)}
      {spot(15, 18)}
    </>
  ),
  keyboard_arrow_down: () => <path d="M6.5 9.5L12 15l5.5-5.5" />,
  remove_circle_outline: () => (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M7.8 12h8.4" />
    </>
  ),
  add_circle_outline: () => (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7.8v8.4M7.8 12h8.4" />
    </>
  ),
  alt_route: () => (
    <>
      <path d="M12 21v-6.5a5 5 0 0 0-5-5H4.5" />
      <path d="M7 6.5L4 9.5l3 3" />
      <path d="M12 14.5a5 5 0 0 1 5-5h2.5" />
      <path d="M17 6.5l3 3-3 3" />
    </>
  ),
  wrong_location: () => (
    <>
      <path d="M13.5 3.2A6.5 6.5 0 0 0 5.5 10c0 5 6.5 11 6.5 11s6.5-6 6.5-11" />
      <circle cx="12" cy="10" r="2.3" />
      <path d="M16.5 3.5l4 4M20.5 3.5l-4 4" />
    </>
  ),
  location_disabled: () => (
    <>
      <path d="M8.4 6.2A6.5 6.5 0 0 1 17.8 15.6M15.6 17.8A6.5 6.5 0 0 1 6.2 8.4" />
      <path d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3" />
      <path d="M3.5 3.5l17 17" />
    </>
  ),
  lock_open: () => (
    <>
      <rect x="5" y="10.5" width="14" height="10" rx="2" />
      <path d="M8.5 10.5V7.5a3.5 3.5 0 0 1 6.8-1.2" />
    </>
  ),
  tune: () => (
    <>
      <path d="M4 7h9M17 7h3M4 17h3M11 17h9" />
      <circle cx="15" cy="7" r="2" />
      <circle cx="9" cy="17" r="2" />
    </>
  ),
  assistant_direction: () => (
    <path d="M12 3l6.5 17-6.5-3.6L5.5 20z" fill="currentColor" strokeLinejoin="round" />
  ),
  // The outline is the same path as in `battery_full`; change both together to keep them alike.
  battery_alert: () => (
    <>
      <path d="M9.5 3.5h5M8 5h8a1 1 0 0 1 1 1v14a1 1 0 0 1-1 1H8a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1z" />
      <path d="M12 9v5" />
      {spot(12, 17.2, 1.25)}
    </>
  ),
  battery_full: () => (
    <>
      <path d="M9.5 3.5h5M8 5h8a1 1 0 0 1 1 1v14a1 1 0 0 1-1 1H8a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1z" />
      <path d="M9.5 8h5v10h-5z" fill="currentColor" />
    </>
  ),
  movie: () => (
    <>
      <rect x="3.5" y="5.5" width="17" height="13" rx="2" />
      <path d="M3.5 9.5h17M7.5 5.5l2 4M12 5.5l2 4M16.5 5.5l2 4" />
    </>
  ),
  upload: () => <path d="M12 16V4.5M7 9.5l5-5 5 5M5 19.5h14" />,
};
