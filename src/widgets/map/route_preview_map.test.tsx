/*
 * Renders the preview map and checks the resulting DOM: which lines and markers appear, the map's
 * fixed look, and when the map element is replaced. Map services are stubbed before each test, so
 * rendering must come after that hook. Most results are read through `drawn`, which reduces the
 * container to a line count and a list of icon names.
 */
import { cleanup } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { geoPoint } from "../../models/geo_point";
import { RouteModel, type RouteModelFields } from "../../models/route_model";
import { AppTheme } from "../../config/app_theme";
import { AppThemeScope } from "../common/app_theme_scope";
import { stubMapServices } from "../../../test_support/map_helpers";
import { RoutePreviewMap } from "./route_preview_map";
import { renderInTheme } from "../../../test_support/widget_helpers";

beforeEach(() => {
  stubMapServices();
});

// Unmounting comes first, so the effect cleanups of the rendered maps run before any spies are
// restored.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * No end coordinates are given here, so a finish appears only in cases that set both `endLat` and
 * `endLng`.
 */
function route(fields: Partial<RouteModelFields> = {}): RouteModel {
  return new RouteModel({
    id: 3,
    distance: 2,
    routeType: "OUT_AND_BACK",
    activityType: "WALKING",
    startLat: 60.17,
    startLng: 24.94,
    routeGeometry: [geoPoint(60.17, 24.94), geoPoint(60.175, 24.95)],
    ...fields,
  });
}

/**
 * Lines are counted as SVG paths in Leaflet's overlay pane. Markers are read from the
 * `data-icon-name` attribute that `MapDisc` writes, in document order, so the expected lists put
 * the start before the finish.
 */
function drawn(container: HTMLElement) {
  return {
    lines: container.querySelectorAll(".leaflet-overlay-pane path").length,
    dots: [...container.querySelectorAll(".kesa-map-disc")].map((dot) =>
      dot.getAttribute("data-icon-name"),
    ),
  };
}

describe("RoutePreviewMap", () => {
  // The start marker comes from `startLat` and `startLng`, not from the geometry, so `trip_origin`
  // is expected even when the geometry is empty. The line needs two points, which is why one point
  // gives zero paths.
  it.each([
    ["a line and no finish", {}, { lines: 1, dots: ["trip_origin"] }],
    [
      "a line and a finish",
      { endLat: 60.18, endLng: 24.96 },
      { lines: 1, dots: ["trip_origin", "flag"] },
    ],
    [
      "one geometry point: no line",
      { routeGeometry: [geoPoint(60.17, 24.94)] },
      { lines: 0, dots: ["trip_origin"] },
    ],
    ["no geometry", { routeGeometry: [] }, { lines: 0, dots: ["trip_origin"] }],
  ])("draws %s", (_case, fields, expected) => {
    const { container } = renderInTheme(<RoutePreviewMap route={route(fields)} height={170} />);
    expect(drawn(container)).toEqual(expected);
  });

  it("takes no touch, has the given height and rounded corners", () => {
    const { container } = renderInTheme(<RoutePreviewMap route={route()} height={150} />);
    const map = container.querySelector<HTMLElement>(".kesa-map")!;
    // Data attributes are read back as text, hence the string "false" and not a boolean.
    expect(map.dataset.interactive).toBe("false");
    expect(map.style.height).toBe("150px");
    expect(map.style.borderRadius).toBe("20px");
  });

  it("builds a new map when the route's points change, and keeps it otherwise", () => {
    // Every rerender goes through the same wrapper, so React sees the same element types at the
    // same places, and a replaced map cannot be blamed on a changed tree.
    const scope = (shown: RouteModel) => (
      <AppThemeScope theme={AppTheme.light}>
        <RoutePreviewMap route={shown} height={170} />
      </AppThemeScope>
    );
    const { container, rerender } = renderInTheme(<></>);
    rerender(scope(route()));
    const first = container.querySelector(".kesa-map-view");
    // This is a new `RouteModel` object with another name but the same id and points. Its content
    // key is still `preview-3-2`, so the very same DOM element is expected.
    rerender(scope(route({ name: "Renamed" })));
    expect(container.querySelector(".kesa-map-view")).toBe(first);
    // The finish raises the count of shown points from 2 to 3, so the content key becomes
    // `preview-3-3` and a different element is expected.
    rerender(scope(route({ endLat: 60.18, endLng: 24.96 })));
    expect(container.querySelector(".kesa-map-view")).not.toBe(first);
    expect(drawn(container).dots).toEqual(["trip_origin", "flag"]);
  });
});
