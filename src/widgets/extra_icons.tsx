/*
 * Draws an icon chosen by name as inline SVG. The name picks a function that builds only the
 * shapes, and one common svg frame gives them their size, stroke and colour. A name without a
 * drawing goes to `AppIcon` with the same props.
 */
import type { ReactElement } from "react";
import { AppIcon, iconNames, type AppIconProps } from "./icons";

/**
 * Icons the maps, the splits list and the tracking layout sheet need beyond the shared set,
 * drawn on the same 24-unit grid with the same stroke; names of the shared set go to `AppIcon`.
 */

const dot = (cx: number, cy: number, r = 1.5) => (
  <circle cx={cx} cy={cy} r={r} fill="currentColor" stroke="none" />
);

const drawings: Record<string, () => ReactElement> = {
  // Its own stroke width replaces the frame's 1.9: radius 6.5 with a 3.2 stroke gives a thick ring
  // from 4.9 to 8.1 units.
  trip_origin: () => <circle cx="12" cy="12" r="6.5" strokeWidth={3.2} />,
  flag: () => (
    <>
      <path d="M6 21V3.8" />
      <path d="M6 4.5h11.5l-2.6 4.2 2.6 4.2H6" fill="currentColor" />
    </>
  ),
  download: () => <path d="M12 4v11M7 10.5l5 5 5-5M5 19.5h14" />,
  // The disc must come first, since later shapes paint over earlier ones; the bar and tick take
  // the cutout colour, white where the variable is unset.
  offline_pin: () => (
    <>
      <circle cx="12" cy="12" r="9.2" fill="currentColor" stroke="none" />
      <path d="M7.5 17h9" stroke="var(--kesa-icon-cutout, #ffffff)" />
      <path d="M8.3 10.8l2.6 2.6 4.8-4.8" stroke="var(--kesa-icon-cutout, #ffffff)" />
    </>
  ),
  arrow_back: () => <path d="M19.5 12h-14M11 5.5L4.5 12l6.5 6.5" />,
  // The dots sit on the corners of the line, so both change together: 5,16.5 plus the step 4.5,-5
  // is the second dot at 9.5,11.5.
  timeline: () => (
    <>
      <path d="M5 16.5l4.5-5 4 3L19 8" />
      {dot(5, 16.5, 1.8)}
      {dot(9.5, 11.5, 1.8)}
      {dot(13.5, 14.5, 1.8)}
      {dot(19, 8, 1.8)}
    </>
  ),
  bolt: () => <path d="M13.5 2.5L5.5 13.5h5.5l-1 8 8-11h-5.5z" fill="currentColor" />,
  drag_indicator: () => (
    <>
      {dot(9, 6)}
      {dot(15, 6)}
      {dot(9, 12)}
      {dot(15, 12)}
      {dot(9, 18)}
      {dot(15, 18)}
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
};

/** An icon by name from the shared set or the extra drawings above. */
export function ExtraIcon({ name, size = 22, color, className, style }: AppIconProps) {
  const draw = drawings[name];
  // The shared set wins when both know a name, so a drawing added here under a shared name is
  // never used.
  if (draw === undefined || iconNames.includes(name)) {
    return <AppIcon name={name} size={size} color={color} className={className} style={style} />;
  }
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
