import type { GeoPoint } from "../models/geo_point";
import { geodesicMetres } from "./geodesic";
import { METRES_PER_DEGREE, clampUnit, metresPerDegreeLng } from "./route_geometry";

/** One projection of a point onto a route line. */
export interface RoutePosition {
  /** Index of the segment's first vertex; the segment runs to the next vertex. */
  readonly segmentIndex: number;
  /** Metres from the line's start to `point`, along the line. */
  readonly alongMetres: number;
  /** Flat-frame metres from the query point to `point`. */
  readonly offsetMetres: number;
  /** The projected point on the line. */
  readonly point: GeoPoint;
}

/**
 * A route polyline with the running distance at each vertex. A point may project onto it
 * several times where the route passes the same place twice, as on an out-and-back route.
 */
export class RouteLine {
  readonly points: readonly GeoPoint[];
  /** Metres from the first vertex to each vertex, summed by `geodesicMetres`. */
  readonly cumulativeMetres: readonly number[];

  constructor(points: readonly GeoPoint[]) {
    this.points = points;
    const cumulative: number[] = [];
    let sum = 0;
    for (let i = 0; i < points.length; i++) {
      if (i > 0) sum += geodesicMetres(points[i - 1]!, points[i]!);
      cumulative.push(sum);
    }
    this.cumulativeMetres = cumulative;
  }

  /** Metres from the first to the last vertex; 0 for an empty line. */
  get totalLength(): number {
    return this.cumulativeMetres[this.cumulativeMetres.length - 1] ?? 0;
  }

  /**
   * The positions of `q` on the line within `maxMetres`, one per pass of the line near it, in
   * order along the line. Candidates closer than 2 × `maxMetres` along the line belong to the
   * same pass, which keeps its closest one.
   */
  project(q: GeoPoint, maxMetres: number): RoutePosition[] {
    const result: RoutePosition[] = [];
    const perLng = metresPerDegreeLng(q.lat);
    let hasBest = false;
    let bestSegment = 0;
    let bestAlong = 0;
    let bestOffset = 0;
    let bestX = 0;
    let bestY = 0;
    let previousAlong = 0;

    for (let i = 1; i < this.points.length; i++) {
      const a = this.points[i - 1]!;
      const b = this.points[i]!;
      const x0 = (a.lng - q.lng) * perLng;
      const y0 = (a.lat - q.lat) * METRES_PER_DEGREE;
      const dx = (b.lng - a.lng) * perLng;
      const dy = (b.lat - a.lat) * METRES_PER_DEGREE;
      const lengthSq = dx * dx + dy * dy;
      const t = lengthSq === 0 ? 0 : clampUnit(-(x0 * dx + y0 * dy) / lengthSq);
      const x = x0 + t * dx;
      const y = y0 + t * dy;
      const offset = Math.sqrt(x * x + y * y);
      if (!(offset <= maxMetres)) continue;

      const start = this.cumulativeMetres[i - 1]!;
      const along = start + (this.cumulativeMetres[i]! - start) * t;
      const samePass = hasBest && along - previousAlong <= 2 * maxMetres;
      if (hasBest && !samePass) {
        result.push(this.position(q, perLng, bestSegment, bestAlong, bestOffset, bestX, bestY));
      }
      if (!samePass || offset < bestOffset) {
        bestSegment = i - 1;
        bestAlong = along;
        bestOffset = offset;
        bestX = x;
        bestY = y;
      }
      hasBest = true;
      previousAlong = along;
    }
    if (hasBest) {
      result.push(this.position(q, perLng, bestSegment, bestAlong, bestOffset, bestX, bestY));
    }
    return result;
  }

  /**
   * The stretch from `from` to `to`: both projected points with the vertices between them.
   * When `to` lies on an earlier segment than `from`, only the two projected points remain.
   */
  slice(from: RoutePosition, to: RoutePosition): GeoPoint[] {
    const result: GeoPoint[] = [from.point];
    for (let i = from.segmentIndex + 1; i <= to.segmentIndex; i++) {
      const vertex = this.points[i];
      if (vertex !== undefined) result.push(vertex);
    }
    result.push(to.point);
    return result;
  }

  /** The point `metres` along the line, interpolated in degrees; clamped to the ends. */
  pointAt(metres: number): GeoPoint {
    const first = this.points[0];
    if (first === undefined) throw new RangeError("pointAt of an empty route line");
    const lastIndex = this.points.length - 1;
    // Written so that NaN gives the first point.
    if (lastIndex === 0 || !(metres > 0)) return first;
    if (metres >= this.totalLength) return this.points[lastIndex]!;

    // The first vertex whose running distance reaches `metres`.
    let low = 1;
    let high = lastIndex;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (this.cumulativeMetres[mid]! >= metres) high = mid;
      else low = mid + 1;
    }
    const a = this.points[low - 1]!;
    const b = this.points[low]!;
    const start = this.cumulativeMetres[low - 1]!;
    const length = this.cumulativeMetres[low]! - start;
    const t = length === 0 ? 0 : (metres - start) / length;
    return { lat: a.lat + t * (b.lat - a.lat), lng: a.lng + t * (b.lng - a.lng) };
  }

  private position(
    q: GeoPoint,
    perLng: number,
    segmentIndex: number,
    alongMetres: number,
    offsetMetres: number,
    x: number,
    y: number,
  ): RoutePosition {
    return {
      segmentIndex,
      alongMetres,
      offsetMetres,
      point: { lat: q.lat + y / METRES_PER_DEGREE, lng: q.lng + x / perLng },
    };
  }
}
