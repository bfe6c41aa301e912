import { surfaceAltitude, type GpsPoint } from "../models/gps_point";
import type { PauseInterval } from "../models/pause_interval";
import { Split } from "../models/split";
import { geodesicMillimetres } from "../utils/geodesic";
import type { ProfileRepository } from "./profile_repository";

/** Whole metres of one kilometre split. */
export const splitMetres = 1000;
/** Whole metres a tail must exceed to become a split of its own. */
export const minTailMetres = 50;
/** Kilometres a split must cover for the fastest kilometre. */
export const fastestSplitMinKm = 0.95;
/** Seconds the pace window reaches back at least. */
export const paceWindowSeconds = 25;
/** Metres the pace window covers at least, where the segment allows. */
export const paceWindowMetres = 60;
/** Metres below which the pace window gives no pace. */
export const paceMinMetres = 20;
/** Kilograms assumed without a usable weight in the profile. */
export const defaultWeightKg = 70;
/** Metres of hysteresis of the elevation sums. */
export const elevationStepMetres = 1;

/** Metres climbed and descended. */
export interface ElevationChange {
  readonly gain: number;
  readonly loss: number;
}

function wholeSeconds(from: Date, to: Date): number {
  return Math.trunc((to.getTime() - from.getTime()) / 1000);
}

/**
 * Whole seconds from `from` to `to` minus the whole seconds of each pause inside that span; an
 * open pause runs to `to`. Pauses are taken one by one, so overlapping pauses would both count.
 */
export function activeSecondsBetween(
  from: Date,
  to: Date,
  pauses: readonly PauseInterval[],
): number {
  let seconds = wholeSeconds(from, to);
  const fromMs = from.getTime();
  const toMs = to.getTime();
  for (const pause of pauses) {
    const endMs = Math.min(pause.end?.getTime() ?? toMs, toMs);
    const startMs = Math.max(pause.start.getTime(), fromMs);
    const overlap = Math.trunc((endMs - startMs) / 1000);
    if (overlap >= 1) seconds -= overlap;
  }
  return Math.max(seconds, 0);
}

/**
 * Where the kilometre splits of a track close, folded one point at a time. The steps are summed
 * as whole millimetres: kilometres in floating point lose splits (ten 100 m steps sum to
 * 0.9999999999999999 km) and make false tails, and whole metres would bias a steady pace.
 */
class SplitFold {
  /** Index of the point that closed each complete kilometre. */
  readonly closingIndexes: number[] = [];
  /** Whole millimetres since the last closed kilometre. */
  tailMillimetres = 0;
  /** Points folded so far. */
  count = 0;

  fold(track: readonly GpsPoint[]): void {
    for (let i = this.count; i < track.length; i++) {
      const point = track[i]!;
      // The step into a new segment crosses an interruption and is not distance covered.
      if (i > 0 && !point.segmentStart) {
        this.tailMillimetres += geodesicMillimetres(track[i - 1]!, point);
      }
      // One split per point at most: the rest of a jump waits for the next points.
      if (this.tailMillimetres >= splitMetres * 1000) {
        this.closingIndexes.push(i);
        this.tailMillimetres -= splitMetres * 1000;
      }
    }
    this.count = track.length;
  }

  splits(track: readonly GpsPoint[], pauses: readonly PauseInterval[]): Split[] {
    const first = track[0];
    const last = track[track.length - 1];
    if (track.length < 2 || first === undefined || last === undefined) return [];
    const splits: Split[] = [];
    let start = first.timestamp;
    for (const index of this.closingIndexes) {
      const time = track[index]!.timestamp;
      const duration = activeSecondsBetween(start, time, pauses);
      splits.push(
        new Split({
          splitNumber: splits.length + 1,
          distance: 1.0,
          duration,
          pace: duration / 60 / 1.0,
          timestamp: time,
        }),
      );
      start = time;
    }
    if (this.tailMillimetres > minTailMetres * 1000) {
      const km = this.tailMillimetres / 1_000_000;
      const duration = activeSecondsBetween(start, last.timestamp, pauses);
      splits.push(
        new Split({
          splitNumber: splits.length + 1,
          distance: km,
          duration,
          pace: km > 0 ? duration / 60 / km : 0,
          timestamp: last.timestamp,
        }),
      );
    }
    return splits;
  }
}

/** Climb and descent with 1 m hysteresis, folded one point at a time. */
class ElevationFold {
  private reference: number | null = null;
  gain = 0;
  loss = 0;
  count = 0;

  fold(track: readonly GpsPoint[]): void {
    for (let i = this.count; i < track.length; i++) {
      // Points stored before altitudes were checked may still carry one no place has.
      const altitude = surfaceAltitude(track[i]!.altitude);
      if (altitude === null) continue;
      if (this.reference === null) {
        this.reference = altitude;
        continue;
      }
      const diff = altitude - this.reference;
      if (diff >= elevationStepMetres) {
        this.gain += diff;
        this.reference = altitude;
      } else if (diff <= -elevationStepMetres) {
        this.loss -= diff;
        this.reference = altitude;
      }
    }
    this.count = track.length;
  }
}

/** The kilometre splits of a track, their durations without the pauses. */
export function computeSplits(
  track: readonly GpsPoint[],
  pauses: readonly PauseInterval[],
): Split[] {
  const fold = new SplitFold();
  fold.fold(track);
  return fold.splits(track, pauses);
}

/** Metres climbed and descended over the points that have an altitude on the Earth's surface. */
export function elevationOf(track: readonly GpsPoint[]): ElevationChange {
  const fold = new ElevationFold();
  fold.fold(track);
  return { gain: fold.gain, loss: fold.loss };
}

/** The splits that cover a whole kilometre. */
export function completeSplitCount(splits: readonly Split[]): number {
  return splits.filter((split) => split.distance >= 1.0).length;
}

/**
 * Minutes per kilometre over the last stretch: back at least 25 s and 60 m where the segment
 * allows, never across a segment start. None with fewer than 20 m in the window.
 */
export function recentPace(track: readonly GpsPoint[]): number | null {
  const last = track[track.length - 1];
  if (track.length < 2 || last === undefined) return null;
  const lastMs = last.timestamp.getTime();
  let i = track.length - 1;
  let millimetres = 0;
  while (i > 0) {
    const point = track[i]!;
    if (point.segmentStart) break;
    const before = track[i - 1]!;
    if (
      lastMs - before.timestamp.getTime() > paceWindowSeconds * 1000 &&
      millimetres >= paceWindowMetres * 1000
    ) {
      break;
    }
    millimetres += geodesicMillimetres(before, point);
    i--;
  }
  const metres = millimetres / 1000;
  const seconds = wholeSeconds(track[i]!.timestamp, last.timestamp);
  if (seconds <= 0 || metres < paceMinMetres) return null;
  const km = metres / 1000;
  return km > 0 ? seconds / 60 / km : 0;
}

/** Minutes per kilometre over the moving time; none before any time or distance. */
export function averagePace(movingSeconds: number, distanceMetres: number): number | null {
  const km = distanceMetres / 1000;
  return km > 0 && movingSeconds > 0 ? movingSeconds / 60 / km : null;
}

/** Kilometres per hour over the moving time; none before any time or distance. */
export function averageSpeedKmh(movingSeconds: number, distanceMetres: number): number | null {
  const km = distanceMetres / 1000;
  return km > 0 && movingSeconds > 0 ? km / (movingSeconds / 3600) : null;
}

/** The seconds a finished workout's averages run over: the moving ones, or the elapsed ones below 1 s moving. */
export function summarySeconds(elapsedSeconds: number, movingSeconds: number): number {
  return movingSeconds < 1 ? elapsedSeconds : movingSeconds;
}

/**
 * The averages a finished workout keeps, over `seconds` (`summarySeconds`): pace in minutes per
 * kilometre, 0 without distance; speed in km/h, 0 without time.
 */
export function summaryAverages(
  km: number,
  seconds: number,
): { avgPace: number; avgSpeed: number } {
  return {
    avgPace: km > 0 ? seconds / 60 / km : 0,
    avgSpeed: seconds > 0 ? km / (seconds / 3600) : 0,
  };
}

function metabolicEquivalent(activityType: string, seconds: number, km: number): number {
  switch (activityType.toUpperCase()) {
    case "RUNNING": {
      const kmh = seconds > 0 ? km / (seconds / 3600) : 0;
      return kmh < 8 ? 8 : kmh < 12 ? 10 : 12.5;
    }
    case "HIKING":
      return 6;
    default:
      return 3.5;
  }
}

/** Whole kilocalories: MET × kg × hours, with 70 kg when the weight is unknown. */
export function caloriesFor(
  activityType: string,
  seconds: number,
  weightKg: number | null,
  km: number,
): number {
  const weight = weightKg !== null && weightKg > 0 ? weightKg : defaultWeightKg;
  const hours = seconds / 3600;
  return Math.trunc(metabolicEquivalent(activityType, seconds, km) * weight * hours);
}

/** The lowest pace of the splits of about a kilometre; a short tail never counts. */
export function fastestKmPace(splits: readonly Split[]): number | null {
  let best: number | null = null;
  for (const split of splits) {
    if (split.distance < fastestSplitMinKm || !(split.pace > 0)) continue;
    if (best === null || split.pace < best) best = split.pace;
  }
  return best;
}

/** Whole seconds of every pause, each truncated on its own; an open one runs to `now`. */
export function totalPausedSeconds(pauses: readonly PauseInterval[], now: Date): number {
  let seconds = 0;
  for (const pause of pauses) seconds += wholeSeconds(pause.start, pause.end ?? now);
  return seconds;
}

/** Where the cached profiles are read: a profile that does not read throws. */
export type ProfileSource = Pick<ProfileRepository, "readProfile">;

/** The weight in the user's cached profile, or none without a profile. */
export function userWeightKg(profiles: ProfileSource, userId: number): number | null {
  return profiles.readProfile(userId)?.weight ?? null;
}

/**
 * The track-wide figures of a live recording, kept up to date one point at a time so that the
 * screens, the lock screen and the voice lines can read them every second on a long track. Gives
 * the same numbers as `computeSplits` and `elevationOf`; a track that is replaced or shortened
 * is folded again from its start.
 */
export class WorkoutMetrics {
  private track: readonly GpsPoint[] | null = null;
  private lastSeen: GpsPoint | undefined = undefined;
  private splitFold = new SplitFold();
  private elevationFold = new ElevationFold();

  splits(track: readonly GpsPoint[], pauses: readonly PauseInterval[]): Split[] {
    this.follow(track);
    return this.splitFold.splits(track, pauses);
  }

  /** The splits of at least a kilometre; needs no durations, so it takes no pauses. */
  completedSplitCount(track: readonly GpsPoint[]): number {
    this.follow(track);
    if (track.length < 2) return 0;
    // A tail still holding a whole kilometre after a jump is itself at least 1 km long.
    const longTail = this.splitFold.tailMillimetres >= splitMetres * 1000 ? 1 : 0;
    return this.splitFold.closingIndexes.length + longTail;
  }

  elevation(track: readonly GpsPoint[]): ElevationChange {
    this.follow(track);
    return { gain: this.elevationFold.gain, loss: this.elevationFold.loss };
  }

  private follow(track: readonly GpsPoint[]): void {
    const count = this.splitFold.count;
    // Points of a live track are only ever appended; anything else starts over.
    if (track !== this.track || track.length < count || track[count - 1] !== this.lastSeen) {
      this.track = track;
      this.splitFold = new SplitFold();
      this.elevationFold = new ElevationFold();
    }
    this.splitFold.fold(track);
    this.elevationFold.fold(track);
    this.lastSeen = track[track.length - 1];
  }
}
