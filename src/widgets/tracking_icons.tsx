import type { ReactElement } from "react";
import { CoachingIcon } from "./coaching_icons";
import { ExtraIcon } from "./extra_icons";
import type { AppIconProps } from "./icons";

/**
 * Icons of the record tab beyond the shared sets, on the same 24-unit grid with the same
 * stroke; any other name is drawn by the shared, extra or coaching sets.
 */

const drawings: Record<string, () => ReactElement> = {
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
};

const coachingNames = new Set(["speed", "pause_circle_outline"]);

/** An icon by name from the drawings above, else from the shared sets. */
export function TrackingIcon(props: AppIconProps) {
  const draw = drawings[props.name];
  if (draw === undefined) {
    return coachingNames.has(props.name) ? <CoachingIcon {...props} /> : <ExtraIcon {...props} />;
  }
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
