/*
 * Checks how a route is turned into map content, using plain data and no rendering.
 * `routeMapContent` is tested for the start, the finish and when a line exists.
 * `routePreviewContent` adds a camera fit and a key, and its cases vary the geometry and the end
 * to show which points count towards both. Each case builds its own route with the `route` helper.
 */
import { describe, expect, it } from "vitest";
import { geoPoint } from "../../models/geo_point";
import { RouteModel, type RouteModelFields } from "../../models/route_model";
import { routeMapContent, routePreviewContent } from "./route_map_content";

/**
 * The overrides are spread last, so an explicit null in `fields` replaces the default; that is how
 * the cases below remove an end coordinate, the geometry or the id.
 */
function route(fields: Partial<RouteModelFields> = {}): RouteModel {
  return new RouteModel({
    id: 7,
    distance: 3.2,
    routeType: "ONE_WAY",
    activityType: "RUNNING",
    startLat: 60.17,
    startLng: 24.94,
    endLat: 60.18,
    endLng: 24.96,
    routeGeometry: [geoPoint(60.17, 24.94), geoPoint(60.175, 24.95), geoPoint(60.18, 24.96)],
    ...fields,
  });
}

describe("routeMapContent", () => {
  it("draws the whole geometry and both ends", () => {
    const content = routeMapContent(route());
    expect(content.start).toEqual(geoPoint(60.17, 24.94));
    expect(content.finish).toEqual(geoPoint(60.18, 24.96));
    expect(content.line).toHaveLength(3);
  });

  // One missing coordinate is enough to drop the finish, so each is removed in turn while the
  // other keeps its default.
  it.each([
    ["no end latitude", { endLat: null }],
    ["no end longitude", { endLng: null }],
  ])("has no finish with %s", (_case, fields) => {
    expect(routeMapContent(route(fields)).finish).toBeNull();
  });

  // The full map draws a line from a single point on, so only a geometry without points gives
  // null; a null geometry is treated as an empty one.
  it.each([
    ["empty", []],
    ["missing", null],
  ])("draws no line for a geometry that is %s", (_case, routeGeometry) => {
    expect(routeMapContent(route({ routeGeometry })).line).toBeNull();
  });
});

describe("routePreviewContent", () => {
  it("fits the line and the finish with 28 of padding, up to zoom 17", () => {
    // The finish lies west and north of the line, so the box must take west 24.9 and north 60.19
    // from it, while south 60.17 and east 24.96 come from the geometry.
    const content = routePreviewContent(route({ endLat: 60.19, endLng: 24.9 }));
    expect(content.fit).toEqual({
      bounds: { south: 60.17, west: 24.9, north: 60.19, east: 24.96 },
      padding: { left: 28, top: 28, right: 28, bottom: 28 },
      maxZoom: 17,
    });
    // The last part of the key counts the points shown: three of the line plus the finish make 4.
    expect(content.key).toBe("preview-7-4");
  });

  // The preview needs two points for a line. With one, only the start is shown, so the count is 1,
  // and a single position has no extent to fit.
  it("shows one geometry point as the start alone: no line, no fit", () => {
    const content = routePreviewContent(
      route({ endLat: null, routeGeometry: [geoPoint(60.17, 24.94)] }),
    );
    expect(content.line).toBeNull();
    expect(content.finish).toBeNull();
    expect(content.fit).toBeNull();
    expect(content.key).toBe("preview-7-1");
  });

  // Without a line the start stands in for it, so start and finish give two distinct positions to
  // fit and a count of 2.
  it("fits start and finish when there is no line", () => {
    const content = routePreviewContent(route({ routeGeometry: [] }));
    expect(content.line).toBeNull();
    expect(content.fit?.bounds).toEqual({ south: 60.17, west: 24.94, north: 60.18, east: 24.96 });
    expect(content.key).toBe("preview-7-2");
  });

  it("tells routes without an id apart by identity, and keeps one route's key", () => {
    const first = route({ id: null });
    const second = route({ id: null });
    const key = routePreviewContent(first).key;
    // The number after # comes from a counter shared by the whole module, so the pattern accepts
    // any digits instead of relying on which tests ran before.
    expect(key).toMatch(/^preview-#\d+-4$/);
    expect(routePreviewContent(first).key).toBe(key);
    expect(routePreviewContent(second).key).not.toBe(key);
  });
});
