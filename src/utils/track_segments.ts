import type { GeoPoint } from "../models/geo_point";
import type { GpsPoint } from "../models/gps_point";

/**
 * The track's polylines and the lines over its gaps, folded one point at a time: the first point
 * opens the first polyline and every point that starts a segment opens a new one, with a
 * two-point line into it from the point before.
 */
class TrackLineFold {
  readonly segments: GeoPoint[][] = [];
  readonly gaps: GeoPoint[][] = [];
  /** Points folded so far. */
  count = 0;

  fold(track: readonly GpsPoint[]): void {
    for (let i = this.count; i < track.length; i++) {
      const point = track[i]!;
      const here = point.toLatLng();
      if (i === 0 || point.segmentStart) {
        const before = this.segments.at(-1)?.at(-1);
        if (before !== undefined) this.gaps.push([before, here]);
        this.segments.push([]);
      }
      this.segments.at(-1)!.push(here);
    }
    this.count = track.length;
  }
}

/** The track as polylines; every point that starts a segment opens a new one. */
export function trackSegments(track: readonly GpsPoint[]): GeoPoint[][] {
  const fold = new TrackLineFold();
  fold.fold(track);
  return fold.segments;
}

/** Where the recording was interrupted: the line into each later segment's first point. */
export function gapLines(track: readonly GpsPoint[]): GeoPoint[][] {
  const fold = new TrackLineFold();
  fold.fold(track);
  return fold.gaps;
}

/**
 * `trackSegments` and `gapLines` of a live track, kept up to date one point at a time so that a
 * view can read them after every fix of a long recording. The lists grow in place while the
 * track grows; a track that is replaced or shortened is folded again into new lists, so a
 * reader that sees another list knows to draw it anew.
 */
export class LiveTrackLines {
  private track: readonly GpsPoint[] | null = null;
  private lastSeen: GpsPoint | undefined = undefined;
  private fold = new TrackLineFold();

  segments(track: readonly GpsPoint[]): readonly (readonly GeoPoint[])[] {
    return this.follow(track).segments;
  }

  gaps(track: readonly GpsPoint[]): readonly (readonly GeoPoint[])[] {
    return this.follow(track).gaps;
  }

  private follow(track: readonly GpsPoint[]): TrackLineFold {
    const count = this.fold.count;
    // Points of a live track are only ever appended; anything else starts over.
    if (track !== this.track || track.length < count || track[count - 1] !== this.lastSeen) {
      this.track = track;
      this.fold = new TrackLineFold();
    }
    this.fold.fold(track);
    this.lastSeen = track[track.length - 1];
    return this.fold;
  }
}
