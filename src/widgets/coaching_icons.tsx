/*
 * Draws an icon by name as an inline SVG. `CoachingIcon` looks the name up in a table of drawings
 * and puts the shapes into a shared frame that sets grid, stroke and size; a name missing from the
 * table goes to `AppIcon` with its props unchanged. The shapes carry no colour of their own, so
 * they follow the text colour.
 */
import type { ReactElement } from "react";
import { AppIcon, type AppIconProps } from "./icons";

/**
 * Line icons of the voice and coaching views, on the same 24-unit grid as `AppIcon`; any other
 * name is drawn by `AppIcon`.
 */

const speaker = <path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z" />;

/**
 * The keys are the names callers pass. A drawing here takes precedence over one of the same name
 * in `AppIcon`. Coordinates must stay within 0 to 24, or the view box cuts them off.
 */
const drawings: Record<string, () => ReactElement> = {
  arrow_back: () => <path d="M19.5 12h-14M11 6.5L5.5 12l5.5 5.5" />,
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
  // Same speaker and inner wave as `volume_down`, with a second wave outside it.
  volume_up: () => (
    <>
      {speaker}
      <path d="M15.5 9a4 4 0 0 1 0 6M18 6.2a8 8 0 0 1 0 11.6" />
    </>
  ),
  graphic_eq: () => <path d="M4 10v4M8 6.5v11M12 3.5v17M16 7.5v9M20 10.5v3" />,
  // The hub is a filled dot, so it overrides the frame's `fill="none"` and drops the stroke, which
  // would make it larger.
  speed: () => (
    <>
      <path d="M4.2 17.5a8.5 8.5 0 1 1 15.6 0" />
      <path d="M12 14.5l4-5" />
      <circle cx="12" cy="14.5" r="1.3" fill="currentColor" stroke="none" />
    </>
  ),
  height: () => <path d="M12 3.5v17M8.5 7L12 3.5 15.5 7M8.5 17l3.5 3.5 3.5-3.5" />,
  flag: () => (
    <>
      <path d="M5.5 21V4" />
      <path d="M5.5 4.5h11l-2.5 4 2.5 4h-11" />
    </>
  ),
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
};

/** An icon by name, from this set or else from `AppIcon`. */
export function CoachingIcon(props: AppIconProps) {
  const draw = drawings[props.name];
  // Must come before the size default below, so that `AppIcon` applies its own.
  if (draw === undefined) return <AppIcon {...props} />;
  // The stroke scales with the size: 1.9 units on the 24 grid are about 1.74 px at 22. The
  // caller's `style` is spread last and wins over `color` and the layout defaults.
  const { name, size = 22, color, className, style } = props;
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
      {draw()}
    </svg>
  );
}
