import type { GpsPoint } from "../../models/gps_point";
import type { Workout } from "../../models/workout";
import { activityLabel, formatDayLabel, formatTimeOfDay } from "../../utils/formatters";
import { ReplayMapView, type PlanePoint, type PlaneRect } from "./replay_map_view";

/** Tracks longer than this are thinned to about this many points. */
const maxSampledPoints = 700;
/** Web-Mercator's latitude limit, in degrees. */
const maxLatitude = 85.0511;
/** Metres per degree of latitude, for the quick distance between close points. */
const metresPerDegree = 111_320;

/** Normalised Web-Mercator: x 0 ... 1 from 180° W, y 0 ... 1 from 85.0511° N. */
export function projectLatLng(lat: number, lng: number): PlanePoint {
  const clamped = Math.min(Math.max(lat, -maxLatitude), maxLatitude);
  const s = Math.sin((clamped * Math.PI) / 180);
  return { x: (lng + 180) / 360, y: 0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI) };
}

/** Metres between two close points on an equirectangular approximation. */
export function quickMetres(from: GpsPoint, to: GpsPoint): number {
  const dy = (to.lat - from.lat) * metresPerDegree;
  const dx =
    (to.lng - from.lng) * metresPerDegree * Math.cos((((to.lat + from.lat) / 2) * Math.PI) / 180);
  return Math.sqrt(dx * dx + dy * dy);
}

/** The indexes of the track points a replay keeps: every step-th, the ends, both sides of a pause. */
export function sampledIndexes(track: readonly GpsPoint[]): number[] {
  const n = track.length;
  const step = Math.max(1, Math.ceil(n / maxSampledPoints));
  const kept: number[] = [];
  for (let i = 0; i < n; i++) {
    const keep =
      i === 0 ||
      i === n - 1 ||
      track[i]!.segmentStart ||
      (i + 1 < n && track[i + 1]!.segmentStart) ||
      i % step === 0;
    if (keep) kept.push(i);
  }
  return kept;
}

export interface ReplayDataFields {
  readonly points: readonly PlanePoint[];
  readonly breaks: ReadonlySet<number>;
  readonly cumulativeMetres: readonly number[];
  readonly title: string;
  readonly subtitle: string;
  readonly distanceKm: number;
  readonly durationSeconds: number;
}

/** What a replay needs of one workout, worked out once when the replay opens. */
export class ReplayData {
  /** Sampled track points in normalised Web-Mercator coordinates. */
  readonly points: readonly PlanePoint[];
  /** Indexes of points that start a new segment (the first point after a pause); never 0. */
  readonly breaks: ReadonlySet<number>;
  /** Metres from the first point along the sampled points, the gaps at breaks left out. */
  readonly cumulativeMetres: readonly number[];
  readonly totalMetres: number;
  readonly bounds: PlaneRect;
  readonly title: string;
  readonly subtitle: string;
  /** What the distance counter runs up to. */
  readonly distanceKm: number;
  /** What the time counter runs up to. */
  readonly durationSeconds: number;
  private _mapView: ReplayMapView | null = null;

  constructor(fields: ReplayDataFields) {
    this.points = fields.points;
    this.breaks = fields.breaks;
    this.cumulativeMetres = fields.cumulativeMetres;
    this.totalMetres = fields.cumulativeMetres[fields.cumulativeMetres.length - 1] ?? 0;
    this.bounds = boundsOf(fields.points);
    this.title = fields.title;
    this.subtitle = fields.subtitle;
    this.distanceKm = fields.distanceKm;
    this.durationSeconds = fields.durationSeconds;
  }

  /** The panel's viewport, fitted at the first read and kept. */
  get mapView(): ReplayMapView {
    this._mapView ??= ReplayMapView.fitBounds(this.bounds);
    return this._mapView;
  }

  /** None when the workout has no track or fewer than 2 points. */
  static fromWorkout(workout: Workout, subtitle: string, title: string): ReplayData | null {
    const track = workout.gpsTrack ?? [];
    if (track.length < 2) return null;
    const points: PlanePoint[] = [];
    const breaks = new Set<number>();
    const cumulativeMetres: number[] = [];
    let total = 0;
    let previous: GpsPoint | null = null;
    for (const index of sampledIndexes(track)) {
      const point = track[index]!;
      const j = points.length;
      if (previous !== null) {
        if (point.segmentStart) breaks.add(j);
        else total += quickMetres(previous, point);
      }
      points.push(projectLatLng(point.lat, point.lng));
      cumulativeMetres.push(total);
      previous = point;
    }
    return new ReplayData({
      points,
      breaks,
      cumulativeMetres,
      title,
      subtitle,
      distanceKm: workout.distanceCovered ?? total / 1000,
      durationSeconds: workout.movingDuration ?? workout.duration ?? 0,
    });
  }
}

function boundsOf(points: readonly PlanePoint[]): PlaneRect {
  if (points.length === 0) return { left: 0, top: 0, right: 0, bottom: 0 };
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  for (const { x, y } of points) {
    left = Math.min(left, x);
    right = Math.max(right, x);
    top = Math.min(top, y);
    bottom = Math.max(bottom, y);
  }
  return { left, top, right, bottom };
}

/** The replay's title line: the workout's display title, else its activity's label. */
export function replayTitle(workout: Workout): string {
  return workout.displayTitle ?? activityLabel(workout.activityType);
}

/** The replay's date line, such as "Today · 07:42". */
export function replaySubtitle(workout: Workout, now: Date): string {
  return `${formatDayLabel(workout.startTime, now)} · ${formatTimeOfDay(workout.startTime)}`;
}
