/*
 * Draws a named icon as an inline SVG. Small functions return the shapes for each name, and the
 * tables from the feature, account, activity, route and settings modules are merged with the base
 * table here into one lookup. `AppIcon` picks a function from that lookup and wraps its shapes in
 * an `svg` element that supplies the common stroke, so a drawing states just its geometry and its
 * exceptions. The gear outline is the one path computed in code, once when the module loads.
 */
import type { CSSProperties, ReactElement } from "react";
import { accountIconDrawings } from "./account_icon_drawings";
import { activityIconDrawings } from "./activity_icon_drawings";
import { featureIconDrawings } from "./feature_icon_drawings";
import { routeIconDrawings } from "./route_icon_drawings";
import { settingsIconDrawings } from "./settings_icon_drawings";

/**
 * The app's own line icons on a 24-unit grid, named like the icon names the records keep
 * ("directions_run", "sentiment_neutral", …). Strokes and fills take the current text colour.
 */

type Drawing = () => ReactElement;

/**
 * Dots are filled and drop the inherited stroke, so `r` is the exact visible radius; with the
 * stroke of 1.9 a dot would grow by 0.95 on every side.
 */
const dot = (cx: number, cy: number, r = 1.25) => (
  <circle cx={cx} cy={cy} r={r} fill="currentColor" stroke="none" />
);

/**
 * Builds a closed polygon of 32 points, four per tooth: two on the outer radius, then two on the
 * inner one. The first points are "12.00 2.50" and "13.85 2.68" on the outer radius, followed by
 * "14.79 5.26" on the inner.
 */
function gearPath(): string {
  // Eight teeth around a ring: alternate outer and inner radii.
  const points: string[] = [];
  const teeth = 8;
  for (let i = 0; i < teeth * 4; i++) {
    // Each point advances by 360 / 32 = 11.25 degrees. Subtracting a quarter turn starts at the
    // top, because y grows downwards in SVG.
    const angle = (i / (teeth * 4)) * Math.PI * 2 - Math.PI / 2;
    // The outer radius of 9.5 reaches from 2.5 to 21.5, and half the stroke width adds 0.95, so
    // the teeth stay inside the 24-unit box.
    const radius = i % 4 === 0 || i % 4 === 1 ? 9.5 : 7.3;
    points.push(
      `${(12 + radius * Math.cos(angle)).toFixed(2)} ${(12 + radius * Math.sin(angle)).toFixed(2)}`,
    );
  }
  // The first point follows `M`, the others are joined by `L`, and `Z` draws the last edge back to
  // the start.
  return `M${points.join(" L")} Z`;
}

/**
 * Kept as a constant so that rendering the settings icon doesn't repeat the trigonometry.
 */
const gear = gearPath();

/**
 * The keys are the names callers pass to `AppIcon`, so renaming one makes its callers fall back to
 * the generic icon. Every coordinate refers to the 24-unit view box, whatever size is rendered.
 */
const baseDrawings: Record<string, Drawing> = {
  // The head is a dot with radius 2 in place of the default 1.25; the limbs are open strokes.
  directions_run: () => (
    <>
      {dot(15.5, 4.2, 2)}
      <path d="M6 9.2l4-2.2 4.2 1.2 2.3 3.4 3 .9" />
      <path d="M14.2 8.2l-2.6 5.3 3.4 2.9-1 5" />
      <path d="M11.6 13.5l-1.9 3.6-4.6.4" />
    </>
  ),
  directions_walk: () => (
    <>
      {dot(13.5, 4.2, 2)}
      <path d="M12.8 8l-1.8 6 3 2.8.8 4.8" />
      <path d="M11 14l-2 7" />
      <path d="M12.8 8l-3.6 2.2-.9 3.4" />
      <path d="M12.8 8l1.4 3.4 3 1.4" />
    </>
  ),
  landscape: () => (
    <>
      <path d="M2.5 19.5L9 9l4 6.2" />
      <path d="M11 12.5l3-4.5 7.5 11.5H2.5" />
    </>
  ),
  // `AppIcon` also uses this entry for names without a drawing, so it has to stay under this key.
  fitness_center: () => (
    <>
      <path d="M7 7.5v9M4 9.5v5M17 7.5v9M20 9.5v5M7 12h10" />
    </>
  ),
  info_outline: () => (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 11v5.5" />
      {dot(12, 7.8)}
    </>
  ),
  check_circle_outline: () => (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M8 12.3l2.7 2.7 5.3-5.5" />
    </>
  ),
  warning_amber: () => (
    <>
      <path d="M12 3.8L21.4 20H2.6z" />
      <path d="M12 10v4.5" />
      {dot(12, 17.3)}
    </>
  ),
  error_outline: () => (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7.5v5.5" />
      {dot(12, 16.3)}
    </>
  ),
  close: () => <path d="M6.5 6.5l11 11M17.5 6.5l-11 11" />,
  cloud_off: () => (
    <>
      <path d="M9.2 6.3A6 6 0 0 1 17.6 10 4 4 0 0 1 20.6 16.6" />
      <path d="M17 19H7a4.5 4.5 0 0 1-1-8.9" />
      <path d="M3.5 3.5l17 17" />
    </>
  ),
  map: () => (
    <>
      <path d="M3 6.2l6-2.4 6 2.4 6-2.4v14l-6 2.4-6-2.4-6 2.4z" />
      <path d="M9 3.8v14M15 6.2v14" />
    </>
  ),
  arrow_forward: () => <path d="M4.5 12h14M13 6.5l5.5 5.5-5.5 5.5" />,
  loop: () => (
    <>
      <path d="M18.4 8.5A7.5 7.5 0 0 0 5 9" />
      <path d="M19 4v4.8h-4.8" />
      <path d="M5.6 15.5A7.5 7.5 0 0 0 19 15" />
      <path d="M5 20v-4.8h4.8" />
    </>
  ),
  swap_horiz: () => (
    <>
      <path d="M4 8.5h14.5M15 5l3.5 3.5-3.5 3.5" />
      <path d="M20 15.5H5.5M9 12l-3.5 3.5L9 19" />
    </>
  ),
  home: () => (
    <>
      <path d="M3.5 11L12 4l8.5 7" />
      <path d="M6 9v10.5h12V9" />
      <path d="M10 19.5v-5h4v5" />
    </>
  ),
  assignment: () => (
    <>
      <rect x="5" y="4.5" width="14" height="16" rx="2" />
      <path d="M9 4.5V3h6v1.5" />
      <path d="M8.5 10h7M8.5 13.5h7M8.5 17h4" />
    </>
  ),
  // The computed outline forms the teeth; the circle of radius 3 is the hub, well inside the inner
  // radius of 7.3.
  settings: () => (
    <>
      <path d={gear} strokeLinejoin="round" />
      <circle cx="12" cy="12" r="3" />
    </>
  ),
  person_add: () => (
    <>
      <circle cx="9.5" cy="8" r="3.5" />
      <path d="M3 20c0-3.6 2.9-6 6.5-6s6.5 2.4 6.5 6" />
      <path d="M19 8v6M16 11h6" />
    </>
  ),
  timer: () => (
    <>
      <circle cx="12" cy="13.5" r="7.5" />
      <path d="M12 13.5V9.5M9.5 2.5h5M18.5 6.5l1.2-1.2" />
    </>
  ),
  pause: () => <path d="M9 5.5v13M15 5.5v13" />,
  // The fill replaces the `none` set on the svg, but the stroke is still inherited, so its round
  // joins soften the triangle's corners.
  play_arrow: () => <path d="M8 5.5v13l10-6.5z" fill="currentColor" />,
  // The stroke is kept here too, so the 11-unit square shows as 11 + 1.9 = 12.9 units wide.
  stop: () => <rect x="6.5" y="6.5" width="11" height="11" rx="1.5" fill="currentColor" />,
  keyboard_arrow_up: () => <path d="M6.5 14.5L12 9l5.5 5.5" />,
  // Without a stroke the disc is exactly 10 units across.
  fiber_manual_record: () => <circle cx="12" cy="12" r="5" fill="currentColor" stroke="none" />,
  chevron_right: () => <path d="M9.5 6l6 6-6 6" />,
  add: () => <path d="M12 5v14M5 12h14" />,
  remove: () => <path d="M5 12h14" />,
  edit: () => (
    <>
      <path d="M4.5 19.5l1-4.2L15.8 5a1.8 1.8 0 0 1 2.6 0l.6.6a1.8 1.8 0 0 1 0 2.6L8.7 18.5z" />
      <path d="M13.5 7.3l3.2 3.2" />
    </>
  ),
  delete: () => (
    <>
      <path d="M4.5 6.5h15M9.5 6.5V4h5v2.5" />
      <path d="M6.5 6.5l1 13.5h9l1-13.5" />
      <path d="M10.3 10.5v6M13.7 10.5v6" />
    </>
  ),
  refresh: () => (
    <>
      <path d="M19 12a7 7 0 1 1-2.1-5" />
      <path d="M19 4.5v4h-4" />
    </>
  ),
  // Just the mouth is filled: its arc is closed by `z` into a half disc, while the face and eyes
  // stay outlines.
  sentiment_very_satisfied: () => (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M7.5 13.5a4.5 4.5 0 0 0 9 0z" fill="currentColor" />
      <path d="M8 9.5l1.2-1.2 1.2 1.2M13.6 9.5l1.2-1.2 1.2 1.2" />
    </>
  ),
  sentiment_neutral: () => (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M8.5 15.5h7" />
      {dot(9, 9.5)}
      {dot(15, 9.5)}
    </>
  ),
  sentiment_very_dissatisfied: () => (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M8 17a4.5 4.5 0 0 1 8 0" />
      <path d="M7.8 8.2l2.4 2.4M10.2 8.2l-2.4 2.4M13.8 8.2l2.4 2.4M16.2 8.2l-2.4 2.4" />
    </>
  ),
  // One wave line drawn three times, 4.5 units apart (y 8.5, 13 and 17.5); a change to its shape
  // belongs in all three paths.
  waves: () => (
    <>
      <path d="M3 8.5c1.5-1.3 3-1.3 4.5 0s3 1.3 4.5 0 3-1.3 4.5 0 3 1.3 4.5 0" />
      <path d="M3 13c1.5-1.3 3-1.3 4.5 0s3 1.3 4.5 0 3-1.3 4.5 0 3 1.3 4.5 0" />
      <path d="M3 17.5c1.5-1.3 3-1.3 4.5 0s3 1.3 4.5 0 3-1.3 4.5 0 3 1.3 4.5 0" />
    </>
  ),
  grain: () => (
    <>
      {dot(6, 18, 1.8)}
      {dot(10, 14, 1.8)}
      {dot(14, 18, 1.8)}
      {dot(6, 10, 1.8)}
      {dot(14, 10, 1.8)}
      {dot(18, 6, 1.8)}
      {dot(10, 6, 1.8)}
      {dot(18, 14, 1.8)}
    </>
  ),
  directions_car: () => (
    <>
      <path d="M5 11.5l1.7-4.6A2 2 0 0 1 8.6 5.5h6.8a2 2 0 0 1 1.9 1.4l1.7 4.6" />
      <rect x="3.5" y="11.5" width="17" height="5.5" rx="1.5" />
      <path d="M6 17v2.5M18 17v2.5" />
      {dot(7.5, 14.2)}
      {dot(16.5, 14.2)}
    </>
  ),
  shield_outlined: () => (
    <path d="M12 3l7.5 3v5.5c0 4.6-3.2 8.1-7.5 9.5-4.3-1.4-7.5-4.9-7.5-9.5V6z" />
  ),
  more_horiz: () => (
    <>
      {dot(6, 12, 1.6)}
      {dot(12, 12, 1.6)}
      {dot(18, 12, 1.6)}
    </>
  ),
  // The winding line meets the circles at their edges: it starts at x 6 + 2.2 = 8.2 and ends at 9
  // + 6.8 = 15.8, which is 18 - 2.2. Changing a circle's radius means moving these ends as well.
  route: () => (
    <>
      <circle cx="6" cy="18" r="2.2" />
      <circle cx="18" cy="6" r="2.2" />
      <path d="M8.2 18H15a3 3 0 0 0 0-6H9a3 3 0 0 1 0-6h6.8" />
    </>
  ),
  // The ticks hang from the top edge at y 8 and alternate between 3.5 and 2.2 units in length.
  straighten: () => (
    <>
      <rect x="2.5" y="8" width="19" height="8" rx="1.5" />
      <path d="M6.5 8v3.5M10 8v2.2M13.5 8v3.5M17 8v2.2" />
    </>
  ),
  local_fire_department: () => (
    <path d="M12 21a6.5 6.5 0 0 1-6.5-6.5c0-3.5 2.5-5.5 3.5-8.5 1.5 1.5 2 3 2 4.5C12.5 8.5 13.5 6 13 3c3.5 2.5 5.5 6.5 5.5 11.5A6.5 6.5 0 0 1 12 21z" />
  ),
  history: () => (
    <>
      <path d="M4.5 12a7.5 7.5 0 1 0 2.2-5.3" />
      <path d="M4 4v4.5h4.5M12 8v4.5l3 2" />
    </>
  ),
  person: () => (
    <>
      <circle cx="12" cy="8" r="3.8" />
      <path d="M5 20.5c0-3.8 3.1-6.3 7-6.3s7 2.5 7 6.3" />
    </>
  ),
  // Both ends of the shackle stop at y 10.5, the top edge of the body.
  lock: () => (
    <>
      <rect x="5" y="10.5" width="14" height="10" rx="2" />
      <path d="M8.5 10.5V7.5a3.5 3.5 0 0 1 7 0v3" />
    </>
  ),
  sync: () => (
    <>
      <path d="M5 12a7 7 0 0 1 12-4.9L19 9" />
      <path d="M19 4.5V9h-4.5" />
      <path d="M19 12a7 7 0 0 1-12 4.9L5 15" />
      <path d="M5 19.5V15h4.5" />
    </>
  ),
  share: () => (
    <>
      <circle cx="17.5" cy="5.5" r="2.5" />
      <circle cx="6.5" cy="12" r="2.5" />
      <circle cx="17.5" cy="18.5" r="2.5" />
      <path d="M8.7 10.7l6.6-3.9M8.7 13.3l6.6 3.9" />
    </>
  ),
  place: () => (
    <>
      <path d="M12 21s-6.5-6-6.5-11a6.5 6.5 0 0 1 13 0c0 5-6.5 11-6.5 11z" />
      <circle cx="12" cy="10" r="2.3" />
    </>
  ),
  // A browser window with one tab raised.
  tab: () => (
    <>
      <path d="M3.5 9.5h17v9a1.5 1.5 0 0 1-1.5 1.5H5a1.5 1.5 0 0 1-1.5-1.5z" />
      <path d="M3.5 9.5V6A1.5 1.5 0 0 1 5 4.5h5.5l1.5 5" />
    </>
  ),
};

/**
 * Later spreads win, so when two tables share a name the base drawing takes precedence over the
 * imported ones. This also means no imported table can replace the `fitness_center` fallback.
 */
const drawings: Record<string, Drawing> = {
  ...featureIconDrawings,
  ...accountIconDrawings,
  ...activityIconDrawings,
  ...routeIconDrawings,
  ...settingsIconDrawings,
  ...baseDrawings,
};

/** Every icon name the set can draw. */
export const iconNames: readonly string[] = Object.freeze(Object.keys(drawings));

export interface AppIconProps {
  name: string;
  /**
   * Width and height in CSS pixels. The stroke scales along: at 22 its 1.9 units come out about
   * 1.74 pixels wide.
   */
  size?: number;
  /**
   * Sets the CSS text colour on the svg, which `currentColor` then picks up; left out, the icon
   * inherits the colour around it.
   */
  color?: string;
  className?: string;
  /**
   * Spread after the built-in styles, so it can override `color`, `flex` and `display`.
   */
  style?: CSSProperties;
}

/** An icon by name; an unknown name draws the dumbbell of a generic workout. */
export function AppIcon({ name, size = 22, color, className, style }: AppIconProps) {
  const draw = drawings[name] ?? drawings.fitness_center;
  // The svg is hidden from assistive technology, so a control showing nothing but an icon needs
  // its own label, as `AppButton` gives with `aria-label`. `data-icon` keeps the requested name
  // even when the fallback is drawn. `flex: "none"` stops a flex row from squeezing the icon.
  return (
    <svg
      className={className}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.9}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      data-icon={name}
      style={{ color, flex: "none", display: "block", ...style }}
    >
      {draw?.()}
    </svg>
  );
}
