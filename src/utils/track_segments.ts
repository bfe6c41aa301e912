import type { GeoPoint } from "../models/geo_point";
import type { GpsPoint } from "../models/gps_point";

/** The track as polylines; every point that starts a segment opens a new one. */
export function trackSegments(track: readonly GpsPoint[]): GeoPoint[][] {
  const segments: GeoPoint[][] = [];
  for (const point of track) {
    if (segments.length === 0 || point.segmentStart) segments.push([]);
    segments[segments.length - 1]!.push(point.toLatLng());
  }
  return segments;
}

/** Where the recording was interrupted: the line into each later segment's first point. */
export function gapLines(track: readonly GpsPoint[]): GeoPoint[][] {
  const gaps: GeoPoint[][] = [];
  for (let i = 1; i < track.length; i++) {
    const point = track[i]!;
    if (point.segmentStart) gaps.push([track[i - 1]!.toLatLng(), point.toLatLng()]);
  }
  return gaps;
}
