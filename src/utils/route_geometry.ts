import type { GeoPoint } from "../models/geo_point";
import { geodesicMetres } from "./geodesic";

/** Metres per degree of latitude in the local flat frame of route projections. */
export const METRES_PER_DEGREE = 111_320;

const RADIANS_PER_DEGREE = Math.PI / 180;

/** Metres per degree of longitude in a flat frame whose origin lies at `latitude` (degrees). */
export function metresPerDegreeLng(latitude: number): number {
  return METRES_PER_DEGREE * Math.cos(latitude * RADIANS_PER_DEGREE);
}

/** Where a point falls on one segment. */
export interface SegmentProjection {
  /** Flat-frame metres from the point to `point`. */
  readonly distanceMetres: number;
  /** The closest point of the segment. */
  readonly point: GeoPoint;
}

/** Projects `p` onto the segment `a`→`b` in a flat frame at `a`. */
export function projectOntoSegment(p: GeoPoint, a: GeoPoint, b: GeoPoint): SegmentProjection {
  const perLng = metresPerDegreeLng(a.lat);
  const t = segmentParameter(p, a, b, perLng);
  return {
    distanceMetres: offsetMetres(p, a, b, t, perLng),
    point: { lat: a.lat + t * (b.lat - a.lat), lng: a.lng + t * (b.lng - a.lng) },
  };
}

/**
 * Metres from `p` to the polyline: 0 for an empty one, the rounded geodesic distance to a
 * single point, else the smallest flat-frame distance to a segment (not rounded).
 */
export function distanceToRoute(p: GeoPoint, polyline: readonly GeoPoint[]): number {
  const first = polyline[0];
  if (first === undefined) return 0;
  if (polyline.length === 1) return geodesicMetres(p, first);
  let best = Infinity;
  for (let i = 1; i < polyline.length; i++) {
    const distance = segmentDistance(p, polyline[i - 1]!, polyline[i]!);
    if (distance < best) best = distance;
  }
  return best;
}

/** The closest point of the polyline to `p`; the earliest segment wins a tie. */
export function nearestPointOnRoute(p: GeoPoint, polyline: readonly GeoPoint[]): GeoPoint | null {
  const first = polyline[0];
  if (first === undefined) return null;
  if (polyline.length === 1) return first;
  let bestIndex = 1;
  let best = Infinity;
  for (let i = 1; i < polyline.length; i++) {
    const distance = segmentDistance(p, polyline[i - 1]!, polyline[i]!);
    if (distance < best) {
      best = distance;
      bestIndex = i;
    }
  }
  return projectOntoSegment(p, polyline[bestIndex - 1]!, polyline[bestIndex]!).point;
}

// The loops above run on every fix while a route is followed, so they allocate nothing.
function segmentDistance(p: GeoPoint, a: GeoPoint, b: GeoPoint): number {
  const perLng = metresPerDegreeLng(a.lat);
  return offsetMetres(p, a, b, segmentParameter(p, a, b, perLng), perLng);
}

/** The projection of `p` onto `a`→`b` as a fraction 0…1 of the segment; 0 when it has no length. */
function segmentParameter(p: GeoPoint, a: GeoPoint, b: GeoPoint, perLng: number): number {
  const ex = (b.lng - a.lng) * perLng;
  const ey = (b.lat - a.lat) * METRES_PER_DEGREE;
  const lengthSq = ex * ex + ey * ey;
  if (lengthSq === 0) return 0;
  const vx = (p.lng - a.lng) * perLng;
  const vy = (p.lat - a.lat) * METRES_PER_DEGREE;
  return clampUnit((vx * ex + vy * ey) / lengthSq);
}

function offsetMetres(p: GeoPoint, a: GeoPoint, b: GeoPoint, t: number, perLng: number): number {
  const x = (p.lng - a.lng) * perLng - t * (b.lng - a.lng) * perLng;
  const y = (p.lat - a.lat) * METRES_PER_DEGREE - t * (b.lat - a.lat) * METRES_PER_DEGREE;
  return Math.sqrt(x * x + y * y);
}

/** Clamps a segment fraction to 0…1. */
export function clampUnit(t: number): number {
  return t < 0 ? 0 : t > 1 ? 1 : t;
}
