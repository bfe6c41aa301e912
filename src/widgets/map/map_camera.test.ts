/*
 * Checks how points become a camera fit and how a fit becomes a centre and zoom. The camera tests
 * project the corners of the bounds back to pixels at the resulting zoom with a separate helper,
 * then compare the spans with the viewport less its padding.
 */
import { describe, expect, it } from "vitest";
import { geoPoint } from "../../models/geo_point";
import {
  cameraFitFor,
  fittedCamera,
  hasDistinctPositions,
  mapTileSize,
  type CameraFit,
} from "./map_camera";

/** World pixels at `zoom` of a point, as a slippy map places it. */
function pixels(lat: number, lng: number, zoom: number) {
  // The world doubles in width with each zoom level: 256 pixels at 0, 512 at 1.
  const scale = mapTileSize * 2 ** zoom;
  const sin = Math.sin((lat * Math.PI) / 180);
  return {
    x: ((lng + 180) / 360) * scale,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale,
  };
}

describe("cameraFitFor", () => {
  it.each([
    ["no points", []],
    ["one point", [geoPoint(60.1, 24.9)]],
    ["the same position twice", [geoPoint(60.1, 24.9), geoPoint(60.1, 24.9)]],
  ])("fits nothing for %s", (_case, points) => {
    expect(hasDistinctPositions(points)).toBe(false);
    expect(cameraFitFor(points, 28, 17)).toBeNull();
  });

  it("bounds every point, with the padding and the highest zoom", () => {
    const points = [geoPoint(60.2, 24.9), geoPoint(60.1, 25.1), geoPoint(60.15, 24.8)];
    // The edges come from different points: south from the second, west from the third.
    expect(cameraFitFor(points, 28, 17)).toEqual({
      bounds: { south: 60.1, west: 24.8, north: 60.2, east: 25.1 },
      padding: 28,
      maxZoom: 17,
    });
  });
});

describe("fittedCamera", () => {
  // With 28 pixels of padding on each side, 304 by 114 remain for the bounds.
  const size = { width: 360, height: 170 };
  const fitOf = (south: number, west: number, north: number, east: number, maxZoom = 17) =>
    ({ bounds: { south, west, north, east }, padding: 28, maxZoom }) as CameraFit;

  it("fills the tighter side to its padding and keeps the bounds inside the other", () => {
    // Near 60 degrees north a degree of latitude covers about twice the pixels of a degree of
    // longitude, so these 0.05 by 0.05 degree bounds are taller than wide.
    const fit = fitOf(60.15, 24.9, 60.2, 24.95);
    const { center, zoom } = fittedCamera(fit, size);
    const nw = pixels(60.2, 24.9, zoom);
    const se = pixels(60.15, 24.95, zoom);
    const c = pixels(center.lat, center.lng, zoom);
    // Tall bounds in a wide card: the height is the limit.
    expect(se.y - nw.y).toBeCloseTo(size.height - 56, 6);
    expect(se.x - nw.x).toBeLessThan(size.width - 56);
    // Centred in projected space, which is not the mean of the latitudes.
    expect(c.x).toBeCloseTo((nw.x + se.x) / 2, 6);
    expect(c.y).toBeCloseTo((nw.y + se.y) / 2, 6);
    expect(center.lat).not.toBeCloseTo(60.175, 6);
  });

  it("uses only the width for bounds along one parallel", () => {
    // The height span is zero and sets no limit, so 304 pixels of width decide the zoom, about
    // 8.7.
    const { zoom } = fittedCamera(fitOf(60, 24, 60, 25), size);
    const span = pixels(60, 25, zoom).x - pixels(60, 24, zoom).x;
    expect(span).toBeCloseTo(size.width - 56, 6);
  });

  it.each([
    ["a few metres apart, up to the highest zoom", fitOf(60, 24, 60.00001, 24.00001), 17],
    ["a larger highest zoom", fitOf(60, 24, 60.00001, 24.00001, 19), 19],
    ["a viewport smaller than its padding, at the least zoom", fitOf(60, 24, 61, 25), 3],
  ])("stops for bounds %s", (_case, fit, zoom) => {
    // The expected zoom of 3 doubles as the mark of the row that needs the tiny viewport.
    const viewport = zoom === 3 ? { width: 40, height: 40 } : size;
    expect(fittedCamera(fit, viewport, 3).zoom).toBe(zoom);
  });
});
