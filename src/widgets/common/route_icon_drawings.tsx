/*
 * Maps icon names to functions returning bare SVG shapes, which the caller has to wrap and stroke.
 * Lines rely on the inherited stroke, while solid parts name their own fill. `pin` is path data
 * and not an element, so each icon that uses it can choose its own fill.
 */
import type { ReactElement } from "react";

/**
 * Drawings of the route screens (planning, saved routes, feedback and marked spots), on the
 * shared 24-unit grid with the shared stroke; `AppIcon` draws them by name.
 */

const pin = "M12 21s-6.5-6-6.5-11a6.5 6.5 0 0 1 13 0c0 5-6.5 11-6.5 11z";

export const routeIconDrawings: Readonly<Record<string, () => ReactElement>> = {
  trending_up: () => <path d="M3.5 17l6-6 4 4 7-7.5M15 7.5h5.5V13" />,
  // This is `trending_up` mirrored about y 12: each absolute y becomes 24 - y (17 to 7, 7.5 to
  // 16.5, 13 to 11) and the relative vertical steps change sign.
  trending_down: () => <path d="M3.5 7l6 6 4-4 7 7.5M15 16.5h5.5V11" />,
  forest: () => (
    <>
      <path d="M8 3.5L3.5 11h2.5L3 16h10l-3-5h2.5z" />
      <path d="M8 16v4.5M16 16v4.5M14 9l2-4.5L21 13h-3l2.5 3H13" />
    </>
  ),
  add_road: () => (
    <path d="M4.5 20.5l3-17M12 4v2.5M12 10v2.5M12 16v4.5M19.5 20.5l-1.2-7M16 3.5h0M17.5 6.5v5M15 9h5" />
  ),
  verified: () => (
    <>
      <path d="M12 2.8l2.3 1.9 3-.2.8 2.9 2.5 1.7-1.1 2.8 1.1 2.8-2.5 1.7-.8 2.9-3-.2L12 21.2l-2.3-1.9-3 .2-.8-2.9-2.5-1.7 1.1-2.8L3.4 9.3l2.5-1.7.8-2.9 3 .2z" />
      <path d="M8.5 12l2.5 2.5 4.5-5" />
    </>
  ),
  // The lower sheet is just its two front edges, 4.5 units below those of the upper one.
  layers: () => (
    <>
      <path d="M12 3.5l8.5 5-8.5 5-8.5-5z" />
      <path d="M3.5 13l8.5 5 8.5-5" />
    </>
  ),
  signpost: () => (
    <>
      <path d="M12 2.5v19M9 21.5h6" />
      <path d="M5 5h12l2.5 2.5L17 10H5zM19 12H7l-2.5 2.5L7 17h12z" />
    </>
  ),
  auto_awesome: () => (
    <>
      <path d="M10 4l1.6 4.4L16 10l-4.4 1.6L10 16l-1.6-4.4L4 10l4.4-1.6z" />
      <path d="M18 14l.8 2.2 2.2.8-2.2.8L18 20l-.8-2.2-2.2-.8 2.2-.8zM18 2.5l.6 1.4 1.4.6-1.4.6-.6 1.4-.6-1.4-1.4-.6 1.4-.6z" />
    </>
  ),
  // Ring and ticks equal those of `location_searching` and only the centre dot is extra, so
  // swapping the two icons causes no jump.
  my_location: () => (
    <>
      <circle cx="12" cy="12" r="6.5" />
      <circle cx="12" cy="12" r="2.5" fill="currentColor" stroke="none" />
      <path d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3" />
    </>
  ),
  location_searching: () => (
    <>
      <circle cx="12" cy="12" r="6.5" />
      <path d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3" />
    </>
  ),
  near_me: () => <path d="M20.5 3.5L3.5 10.5l7 3 3 7z" />,
  schedule: () => (
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M12 7.5V12l3 2" />
    </>
  ),
  cloud: () => <path d="M7 18.5h10.5a4 4 0 0 0 .5-8 6 6 0 0 0-11.5 1.5A3.3 3.3 0 0 0 7 18.5z" />,
  edit_note: () => (
    <path d="M4 7h11M4 11.5h11M4 16h6M19.5 12.5l-6.5 6.5-3 .8.8-3 6.5-6.5a1.5 1.5 0 0 1 2.2 2.2z" />
  ),
  send: () => <path d="M3.5 20l17.5-8L3.5 4l2.5 8zM6 12h8" />,
  // The circle is painted over the filled pin and must come second. It is fixed white, not a real
  // hole, so it does not follow the background.
  location_on: () => (
    <>
      <path d={pin} fill="currentColor" />
      <circle cx="12" cy="10" r="2.3" fill="#ffffff" stroke="none" />
    </>
  ),
  add_location_alt: () => (
    <>
      <path d={pin} />
      <path d="M12 7v6M9 10h6" />
    </>
  ),
  more_vert: () => (
    <>
      <circle cx="12" cy="5.5" r="1.5" fill="currentColor" stroke="none" />
      <circle cx="12" cy="12" r="1.5" fill="currentColor" stroke="none" />
      <circle cx="12" cy="18.5" r="1.5" fill="currentColor" stroke="none" />
    </>
  ),
};
