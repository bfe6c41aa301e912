/**
 * A deterministic stream of position fixes as a phone would deliver them on an outing, with
 * the true path it measures. The same seed always gives the same fixes.
 *
 * The outing: a leg of movement, a stop, a second leg, a gap without fixes (a tunnel, a lost
 * signal) while the user keeps moving in a straight line, and a third leg. Fixes come once a
 * second. Their error is correlated over time like real receiver error (a first-order
 * Gauss-Markov process per axis), their reported accuracy wanders between 3 m and 12 m, and a
 * few deliberately bad fixes are slipped in after good ones during the first leg.
 */
import type { GeoPoint } from "../src/models/geo_point";
import { seededRandom } from "../src/utils/random_source";

/** One fix in the shape the track filter takes it. */
export interface GpsFix {
  readonly timestamp: Date;
  /** Metres; NaN on a deliberately broken fix. */
  readonly accuracy: number;
  /** Metres. */
  readonly altitude: number | null;
  /** Degrees; NaN on a deliberately broken fix. */
  readonly latitude: number;
  /** Degrees. */
  readonly longitude: number;
  /** Metres per second; -1 when the platform does not know the speed. */
  readonly speed: number;
  /** Index into `truePath` of the moment this fix measures. */
  readonly second: number;
}

export type TrackPhase = "moving" | "stopped" | "gap";

/** Where the user really was at one second of the outing. */
export interface TruePosition extends GeoPoint {
  readonly timestamp: Date;
  /** Metres. */
  readonly altitude: number;
  /** Metres per second. */
  readonly speed: number;
  readonly phase: TrackPhase;
}

export type BadFixKind = "inaccurate" | "nanAccuracy" | "nanLatitude" | "teleport" | "outOfOrder";

export interface BadFix {
  /** Index into `fixes`. */
  readonly index: number;
  readonly kind: BadFixKind;
  readonly why: string;
}

/** An inclusive range of indices into `fixes`. */
export interface FixRange {
  readonly firstIndex: number;
  readonly lastIndex: number;
}

/**
 * How speeds are reported: "device" always knows it, "browser" never does (-1 throughout),
 * "mixed" leaves it unknown on about a quarter of the fixes.
 */
export type SpeedReporting = "device" | "browser" | "mixed";

export interface GpsTrackOptions {
  seed?: number;
  /** Time of the first fix. */
  start?: Date;
  /** Seconds of each of the three legs of movement; at least 220 for the bad fixes to fit. */
  legSeconds?: number;
  /** Metres per second while moving: 1.4 for a walk, 3 for a jog. */
  speedMetresPerSecond?: number;
  speedReporting?: SpeedReporting;
  /**
   * Seconds over which the position error stays correlated: 45 for a receiver's raw fixes; a
   * phone's fused positions, as a browser hands them over, drift far more slowly.
   */
  positionErrorSeconds?: number;
}

export interface GpsTrackFixture {
  readonly options: Readonly<Required<GpsTrackOptions>>;
  /** One true position per second of the outing, the gap included. */
  readonly truePath: readonly TruePosition[];
  /** Metres along the true path. */
  readonly truePathMetres: number;
  readonly fixes: readonly GpsFix[];
  /** The deliberately bad fixes, in stream order. */
  readonly badFixes: readonly BadFix[];
  /** The fixes taken while the user stood still. */
  readonly stop: FixRange;
  /** The last fix before the gap and the first after it. */
  readonly gap: FixRange;
}

/** Seconds the user stands still between the first two legs. */
export const STOP_SECONDS = 90;
/** Seconds without fixes between the second and third legs. */
export const GAP_SECONDS = 30;

// Receiver error: standard deviation per axis (m).
const POSITION_ERROR_METRES = 2.5;
const ALTITUDE_ERROR_METRES = 4;
// WGS 84, for turning metres east and north into degrees.
const EQUATORIAL_RADIUS_METRES = 6_378_137;
const ECCENTRICITY_SQUARED = 6.69437999014e-3;
const DEGREES_PER_RADIAN = 180 / Math.PI;

const defaults: Required<GpsTrackOptions> = {
  seed: 1,
  start: new Date(2026, 5, 1, 8, 0, 0, 0),
  legSeconds: 300,
  speedMetresPerSecond: 2.5,
  speedReporting: "mixed",
  positionErrorSeconds: 45,
};

/** The arguments of the track filter's `accept`, in order. */
export function acceptArguments(
  fix: GpsFix,
): [Date, number, number | null, number, number, number] {
  return [fix.timestamp, fix.accuracy, fix.altitude, fix.latitude, fix.longitude, fix.speed];
}

export function makeGpsTrackFixture(options: GpsTrackOptions = {}): GpsTrackFixture {
  const settings = { ...defaults, ...options };
  if (settings.legSeconds < 220) throw new RangeError("legSeconds must be at least 220");
  const random = seededRandom(settings.seed);
  const gaussian = (): number => {
    const u = 1 - random.next();
    return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * random.next());
  };
  const truePath = walkTruePath(settings, random.next() * 2 * Math.PI);

  const correlation = settings.positionErrorSeconds;
  const errorEast = new GaussMarkov(POSITION_ERROR_METRES, correlation, gaussian);
  const errorNorth = new GaussMarkov(POSITION_ERROR_METRES, correlation, gaussian);
  const errorUp = new GaussMarkov(ALTITUDE_ERROR_METRES, correlation, gaussian);
  const accuracyDrift = new GaussMarkov(1, 60, gaussian);

  const fixes: GpsFix[] = [];
  const badFixes: BadFix[] = [];
  const badAt = badFixSchedule();
  let stopFirst = -1;
  let stopLast = -1;
  let gapBefore = -1;
  let gapAfter = -1;

  for (let second = 0; second < truePath.length; second++) {
    const truth = truePath[second]!;
    const east = errorEast.step();
    const north = errorNorth.step();
    const up = errorUp.step();
    const accuracy = round2(Math.min(12, Math.max(3, 6 + 2 * accuracyDrift.step())));
    if (truth.phase === "gap") continue;

    if (gapBefore >= 0 && gapAfter < 0) gapAfter = fixes.length;
    const measured = offsetMetres(truth, east, north);
    fixes.push({
      timestamp: truth.timestamp,
      accuracy,
      altitude: round2(truth.altitude + up),
      latitude: measured.lat,
      longitude: measured.lng,
      speed: reportedSpeed(settings.speedReporting, truth, random.next, gaussian),
      second,
    });
    if (truth.phase === "stopped") {
      if (stopFirst < 0) stopFirst = fixes.length - 1;
      stopLast = fixes.length - 1;
    }
    if (truePath[second + 1]?.phase === "gap") gapBefore = fixes.length - 1;

    const kind = badAt.get(second);
    if (kind !== undefined) {
      const good = fixes[fixes.length - 1]!;
      const bad = badFix(kind, good, truePath);
      badFixes.push({ index: fixes.length, kind, why: bad.why });
      fixes.push(bad.fix);
    }
  }

  let truePathMetres = 0;
  for (const truth of truePath.slice(1)) truePathMetres += truth.speed;

  return {
    options: settings,
    truePath,
    truePathMetres,
    fixes,
    badFixes,
    stop: { firstIndex: stopFirst, lastIndex: stopLast },
    gap: { firstIndex: gapBefore, lastIndex: gapAfter },
  };
}

/** Seconds of the first leg after whose good fix a bad one follows. */
function badFixSchedule(): Map<number, BadFixKind> {
  return new Map<number, BadFixKind>([
    [40, "inaccurate"],
    [80, "nanAccuracy"],
    [120, "nanLatitude"],
    [160, "teleport"],
    [200, "outOfOrder"],
  ]);
}

function badFix(
  kind: BadFixKind,
  good: GpsFix,
  truePath: readonly TruePosition[],
): { fix: GpsFix; why: string } {
  const halfSecondLater = new Date(good.timestamp.getTime() + 500);
  const base = { ...good, timestamp: halfSecondLater };
  const here: GeoPoint = { lat: good.latitude, lng: good.longitude };
  switch (kind) {
    case "inaccurate": {
      const off = offsetMetres(here, 40, -25);
      return {
        fix: { ...base, accuracy: 60, latitude: off.lat, longitude: off.lng },
        why: "a 60 m accuracy from a poor sky view, 47 m off",
      };
    }
    case "nanAccuracy":
      return { fix: { ...base, accuracy: Number.NaN }, why: "accuracy is NaN" };
    case "nanLatitude":
      return { fix: { ...base, latitude: Number.NaN }, why: "latitude is NaN" };
    case "teleport": {
      const off = offsetMetres(here, 600, 0);
      return {
        fix: { ...base, accuracy: 5, latitude: off.lat, longitude: off.lng },
        why: "a confident fix 600 m away half a second later (a multipath jump)",
      };
    }
    case "outOfOrder": {
      const staleSecond = good.second - 10;
      const stale = truePath[staleSecond]!;
      return {
        fix: {
          ...base,
          timestamp: stale.timestamp,
          latitude: stale.lat,
          longitude: stale.lng,
          second: staleSecond,
        },
        why: "a fix from 10 s ago delivered late",
      };
    }
  }
}

/** The true path, one position per second; `heading` is the start direction in radians. */
function walkTruePath(settings: Required<GpsTrackOptions>, heading: number): TruePosition[] {
  const leg = settings.legSeconds;
  const phaseAt = (second: number): TrackPhase => {
    if (second >= leg && second < leg + STOP_SECONDS) return "stopped";
    const gapStart = 2 * leg + STOP_SECONDS;
    if (second >= gapStart && second < gapStart + GAP_SECONDS) return "gap";
    return "moving";
  };
  const total = 3 * leg + STOP_SECONDS + GAP_SECONDS;
  const startMs = settings.start.getTime();
  const path: TruePosition[] = [];
  // A spot by a lake at mid latitude, so that degrees of longitude are clearly shorter.
  let here: GeoPoint = { lat: 61.4978, lng: 23.761 };
  let direction = heading;
  for (let second = 0; second < total; second++) {
    const phase = phaseAt(second);
    const speed = second === 0 || phase === "stopped" ? 0 : settings.speedMetresPerSecond;
    // Gentle bends while moving (radius 150 m and more); straight through the gap.
    if (phase === "moving") direction += 0.0157 * Math.cos((2 * Math.PI * second) / 240);
    here = offsetMetres(here, speed * Math.sin(direction), speed * Math.cos(direction));
    path.push({
      lat: here.lat,
      lng: here.lng,
      timestamp: new Date(startMs + second * 1000),
      altitude: 120 + 8 * Math.sin((2 * Math.PI * second) / 400),
      speed,
      phase,
    });
  }
  return path;
}

function reportedSpeed(
  reporting: SpeedReporting,
  truth: TruePosition,
  uniform: () => number,
  gaussian: () => number,
): number {
  const unknown = reporting === "browser" || (reporting === "mixed" && uniform() < 0.25);
  if (unknown) return -1;
  const noise = truth.phase === "stopped" ? 0.05 : 0.15;
  return round2(Math.max(0, truth.speed + noise * gaussian()));
}

/** `point` moved by metres east and north, using the WGS 84 radii of curvature there. */
function offsetMetres(point: GeoPoint, east: number, north: number): GeoPoint {
  const sinLat = Math.sin(point.lat / DEGREES_PER_RADIAN);
  const w = 1 - ECCENTRICITY_SQUARED * sinLat * sinLat;
  const meridianRadius = (EQUATORIAL_RADIUS_METRES * (1 - ECCENTRICITY_SQUARED)) / w ** 1.5;
  const primeVerticalRadius = EQUATORIAL_RADIUS_METRES / Math.sqrt(w);
  const cosLat = Math.cos(point.lat / DEGREES_PER_RADIAN);
  return {
    lat: point.lat + (north / meridianRadius) * DEGREES_PER_RADIAN,
    lng: point.lng + (east / (primeVerticalRadius * cosLat)) * DEGREES_PER_RADIAN,
  };
}

/** Error that drifts: each step keeps most of the last value and adds a little new noise. */
class GaussMarkov {
  private value: number;
  private readonly keep: number;
  private readonly fresh: number;

  constructor(
    sigma: number,
    correlationSeconds: number,
    private readonly gaussian: () => number,
  ) {
    this.keep = Math.exp(-1 / correlationSeconds);
    this.fresh = sigma * Math.sqrt(1 - this.keep * this.keep);
    this.value = sigma * gaussian();
  }

  step(): number {
    this.value = this.keep * this.value + this.fresh * this.gaussian();
    return this.value;
  }
}

function round2(value: number): number {
  return Math.round(value * 100) / 100;
}
