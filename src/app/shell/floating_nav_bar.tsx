/*
 * Draws the shell's tab bar from a list of destinations and reports taps on it. The bar does not
 * store the current tab: a tap goes out through `onSelected`, and the highlight moves once the
 * parent passes a new `current`. A `featured` destination becomes the round picture button, whose
 * ring and glow depend on the selection, the accent and the theme; the others become plain icon
 * buttons.
 */
import { useState, type CSSProperties } from "react";
import appIconForeground from "../../assets/icons/app_icon_foreground.svg?url";
import { AppTheme } from "../../config/app_theme";
import { useAppTheme } from "../../widgets/common/app_theme_scope";
import { FitWidth } from "../../widgets/common/fit_width";
import { AppIcon } from "../../widgets/common/app_icon";
import { ShellTab } from "./shell_tab";

/** One destination of the tab bar; `label` is its accessible name. */
export interface FloatingNavDestination {
  readonly tab: ShellTab;
  readonly label: string;
  readonly icon: string;
  readonly featured: boolean;
}

/**
 * The order of this list is the order on the bar, which puts the featured entry, third of five, in
 * the middle.
 */
export const shellDestinations: readonly FloatingNavDestination[] = Object.freeze([
  { tab: ShellTab.home, label: "Home", icon: "home", featured: false },
  { tab: ShellTab.routes, label: "Routes", icon: "map", featured: false },
  { tab: ShellTab.record, label: "Record", icon: "directions_run", featured: true },
  { tab: ShellTab.activity, label: "Activity", icon: "assignment", featured: false },
  { tab: ShellTab.settings, label: "Settings", icon: "settings", featured: false },
]);

/** Accents at least this bright get a dark ring in the light theme, white would vanish. */
const darkRingLuminance = 0.18;
const darkRing = "#14170D";

export interface FloatingNavBarProps {
  current: ShellTab;
  /**
   * Called for a tap on the current tab as well, since nothing here filters it out.
   */
  onSelected: (tab: ShellTab) => void;
  destinations: readonly FloatingNavDestination[];
}

function _NavItem({
  destination,
  selected,
  onTap,
}: {
  destination: FloatingNavDestination;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="kesa-nav-item"
      aria-label={destination.label}
      aria-pressed={selected}
      data-selected={selected}
      onClick={onTap}
    >
      <AppIcon name={destination.icon} size={28} />
    </button>
  );
}

function _FeaturedNavItem({
  destination,
  selected,
  onTap,
}: {
  destination: FloatingNavDestination;
  selected: boolean;
  onTap: () => void;
}) {
  const theme = useAppTheme();
  // Set when the picture fails to load and not set back, so the icon stays in its place until the
  // button is mounted anew.
  const [pictureFailed, setPictureFailed] = useState(false);
  const accent = AppTheme.accent;
  // An unselected button keeps its ring transparent. For a selected one, an accent luminance of
  // 0.5 gives the dark ring in the light theme and the white one otherwise; at exactly 0.18 the
  // ring is white, as the comparison is strict.
  const ring = !selected
    ? "transparent"
    : theme.brightness === "light" && accent.relativeLuminance > darkRingLuminance
      ? darkRing
      : "#FFFFFF";
  // Passed to the stylesheet as custom properties. The cast is needed because `CSSProperties` does
  // not know these keys.
  const style = {
    "--kesa-featured-ring": ring,
    "--kesa-featured-glow": selected
      ? `0 0 16px 2px ${accent.withOpacity(0.7).css}`
      : `0 0 10px 0 ${accent.withOpacity(0.38).css}`,
  } as CSSProperties;
  return (
    <button
      type="button"
      className="kesa-nav-featured"
      aria-label={destination.label}
      aria-pressed={selected}
      data-selected={selected}
      onClick={onTap}
      style={style}
    >
      <span className="kesa-nav-featured-circle">
        {pictureFailed ? (
          <AppIcon name={destination.icon} size={30} color={AppTheme.onAccent.css} />
        ) : (
          <img
            className="kesa-nav-featured-picture"
            src={appIconForeground}
            alt=""
            draggable={false}
            onError={() => setPictureFailed(true)}
          />
        )}
      </span>
    </button>
  );
}

/** The pill-shaped tab bar floating over the bottom of the shell. */
export function FloatingNavBar({ current, onSelected, destinations }: FloatingNavBarProps) {
  return (
    <nav className="kesa-nav-bar" aria-label="Tabs">
      <FitWidth align="center">
        {destinations.map((destination) => {
          // Capitalised because JSX takes a lower-case tag for a plain HTML element. Both
          // components accept the same props, so either fits below.
          const Item = destination.featured ? _FeaturedNavItem : _NavItem;
          return (
            <Item
              key={destination.tab}
              destination={destination}
              selected={destination.tab === current}
              onTap={() => onSelected(destination.tab)}
            />
          );
        })}
      </FitWidth>
    </nav>
  );
}
