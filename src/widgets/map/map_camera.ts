import type { GeoPoint } from "../../models/geo_point";

/** Logical pixels per map tile; the world is one tile wide at zoom 0. */
export const mapTileSize = 256;
// Web Mercator stops short of the poles.
const maxMercatorLat = 85.0511287798;

export interface GeoBounds {
  readonly south: number;
  readonly west: number;
  readonly north: number;
  readonly east: number;
}

/** Fit the camera to `bounds`, keeping `padding` pixels clear on every side, zoom ≤ `maxZoom`. */
export interface CameraFit {
  readonly bounds: GeoBounds;
  readonly padding: number;
  readonly maxZoom: number;
}

export interface MapCamera {
  readonly center: GeoPoint;
  readonly zoom: number;
}

export interface ViewportSize {
  readonly width: number;
  readonly height: number;
}

export function hasDistinctPositions(points: readonly GeoPoint[]): boolean {
  const first = points[0];
  return first !== undefined && points.some((p) => p.lat !== first.lat || p.lng !== first.lng);
}

/** The fit of `points`, or null when they hold fewer than two distinct positions. */
export function cameraFitFor(
  points: readonly GeoPoint[],
  padding: number,
  maxZoom: number,
): CameraFit | null {
  if (!hasDistinctPositions(points)) return null;
  const lats = points.map((p) => p.lat);
  const lngs = points.map((p) => p.lng);
  return {
    bounds: {
      south: Math.min(...lats),
      west: Math.min(...lngs),
      north: Math.max(...lats),
      east: Math.max(...lngs),
    },
    padding,
    maxZoom,
  };
}

/** Web Mercator in world units: x and y run from 0 to 1, y downwards. */
function project(lat: number, lng: number): { x: number; y: number } {
  const clamped = Math.max(-maxMercatorLat, Math.min(maxMercatorLat, lat));
  const sin = Math.sin((clamped * Math.PI) / 180);
  return {
    x: (lng + 180) / 360,
    y: 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI),
  };
}

function unproject(x: number, y: number): GeoPoint {
  const lat = (Math.atan(Math.sinh(Math.PI * (1 - 2 * y))) * 180) / Math.PI;
  return { lat, lng: x * 360 - 180 };
}

/**
 * The camera that shows the fit's bounds whole in a viewport of `size`: centred on the middle
 * of the projected bounds, at the largest (fractional) zoom that keeps the padding, never above
 * the fit's highest zoom nor below `minZoom`.
 */
export function fittedCamera(fit: CameraFit, size: ViewportSize, minZoom = 0): MapCamera {
  const { south, west, north, east } = fit.bounds;
  const northWest = project(north, west);
  const southEast = project(south, east);
  const center = unproject((northWest.x + southEast.x) / 2, (northWest.y + southEast.y) / 2);
  const room = (extent: number, span: number) =>
    span > 0 ? Math.log2((extent - 2 * fit.padding) / (span * mapTileSize)) : Infinity;
  let zoom = Math.min(
    room(size.width, southEast.x - northWest.x),
    room(size.height, southEast.y - northWest.y),
    fit.maxZoom,
  );
  // A viewport smaller than its padding leaves no room at all.
  if (Number.isNaN(zoom)) zoom = minZoom;
  return { center, zoom: Math.max(minZoom, zoom) };
}
