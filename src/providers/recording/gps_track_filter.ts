import { GpsPoint, surfaceAltitude } from "../../models/gps_point";
import { geodesicMillimetres, geodesicMillimetresBetween } from "../../utils/geodesic";

/** The thresholds of the track filter. */
export const GpsFilterConfig = {
  /** Metres: a fix whose horizontal accuracy is above this (or not above 0) is dropped. */
  maxAccuracyMetres: 25.0,
  /** Metres: the smallest step from the last accepted point that is accepted. */
  minStepMetres: 4.0,
  /** The step floor grows with the accuracy: floor = max(minStepMetres, factor × accuracy). */
  accuracyStepFactor: 0.5,
  /** Metres per second: a step implying a higher speed is a jump, not a movement. */
  maxSpeedMetresPerSecond: 12.0,
  /** Metres per second: a speed below this counts as standing. */
  stationarySpeedMetresPerSecond: 0.3,
  /** Milliseconds the speed must stay below the standing speed before the user stands still. */
  stationaryAfter: 3000,
} as const;

/**
 * Milliseconds a fix's time may lie ahead of the recording's clock and still stand: satellite time
 * and a phone's clock part by a few seconds. A later fix is dropped as stale for at most this long.
 */
export const fixAheadToleranceMs = 30_000;

/**
 * Milliseconds a fix's time may lie ahead of the recording's clock at all. A clock set by hand
 * may be minutes off, so such a fix counts as measured now; beyond an hour the time is garbage (a
 * day ahead, the year 275760) and the fix is dropped.
 */
export const maxFixAheadMs = 60 * 60 * 1000;

/**
 * Milliseconds back to the fix a speed is derived from when the platform gives none: long
 * enough that a few decimetres of wander read as standing, short enough to notice a stop in
 * seconds.
 */
export const derivedSpeedWindowMs = 3000;

/** A fix the filter has seen lately, kept to derive a speed over the last few seconds. */
interface RecentFix {
  readonly ms: number;
  readonly lat: number;
  readonly lng: number;
}

/** Why the last fix given to `accept` yielded no point. */
export type GpsDropReason =
  /** Latitude or longitude is not a finite number. */
  | "invalidPosition"
  /** The time is not a number, or lies more than `maxFixAheadMs` ahead of the recording's clock. */
  | "implausibleTime"
  /** Accuracy is not above 0, above the limit, or not a number. */
  | "inaccurate"
  /** Older than the last accepted point. */
  | "outOfOrder"
  /** Measured before the recording started or resumed: a cached fix handed over late. */
  | "beforeStart"
  /** The step implies an impossible speed. */
  | "tooFast"
  /** Too close to the last accepted point to tell from jitter. */
  | "shortStep";

/**
 * Decides which position fixes of a recording become track points, sums their distance and
 * tells when the user stands still. Pure: it has no clock and never reports errors; a dropped
 * fix simply yields no point.
 */
export class GpsTrackFilter {
  readonly config = GpsFilterConfig;

  private readonly acceptedPoints: GpsPoint[] = [];
  /** Whole millimetres: exact integer sums, without the bias of whole-metre steps. */
  private summedMillimetres = 0;
  private last: GpsPoint | null = null;
  private stillSince: Date | null = null;
  private standing = false;
  private segmentPending = false;
  /** Epoch milliseconds before which a fix was measured before the recording ran. */
  private notBeforeMs = -Infinity;
  private dropReason: GpsDropReason | null = null;
  /** Plausible fixes of the last few seconds, oldest first; none across a segment start. */
  private recentFixes: RecentFix[] = [];

  /** The accepted points, oldest first; a live view of the filter's own list. */
  get points(): readonly GpsPoint[] {
    return this.acceptedPoints;
  }

  /** Metres summed over the accepted points, to the millimetre. */
  get distanceMetres(): number {
    return this.summedMillimetres / 1000;
  }

  get lastPoint(): GpsPoint | null {
    return this.last;
  }

  /** Local time of the first slow fix of the current still spell. */
  get stationarySince(): Date | null {
    return this.stillSince;
  }

  get isStationary(): boolean {
    return this.standing;
  }

  /** Why the last `accept` dropped its fix; null when it was accepted. */
  get lastDropReason(): GpsDropReason | null {
    return this.dropReason;
  }

  /** Milliseconds from the start of the current still spell to `now`; null without one. */
  stationaryFor(now: Date): number | null {
    return this.stillSince === null ? null : now.getTime() - this.stillSince.getTime();
  }

  /**
   * Takes one fix: accuracy in metres, altitude in metres, latitude and longitude in degrees,
   * speed in metres per second (negative when the platform does not know it), and the
   * recording's time `now` when the fix arrives, which its time may not lie far ahead of.
   * Answers the accepted point, or null when the fix is dropped.
   */
  accept(
    fixTime: Date,
    accuracy: number,
    altitude: number | null,
    latitude: number,
    longitude: number,
    speed: number,
    now: Date | null = null,
  ): GpsPoint | null {
    // Written so that NaN fails too.
    if (!(accuracy > 0 && accuracy <= this.config.maxAccuracyMetres)) {
      return this.drop("inaccurate");
    }
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
      return this.drop("invalidPosition");
    }
    const timestamp = measuredAt(fixTime, now);
    if (timestamp === null) return this.drop("implausibleTime");
    if (timestamp.getTime() < this.notBeforeMs) return this.drop("beforeStart");

    const last = this.last;
    if (last === null) {
      // A resume before the first fix leaves nothing to separate from.
      this.segmentPending = false;
      const point = this.append(timestamp, accuracy, altitude, latitude, longitude, speed, false);
      this.feedStillness(timestamp, speed);
      this.remember(timestamp, latitude, longitude);
      return point;
    }

    // A stale fix delivered late would run the track backwards in time.
    const millis = timestamp.getTime() - last.timestamp.getTime();
    if (millis < 0) return this.drop("outOfOrder");

    if (this.segmentPending) {
      this.segmentPending = false;
      this.endStillSpell();
      this.recentFixes = [];
      this.remember(timestamp, latitude, longitude);
      return this.append(timestamp, accuracy, altitude, latitude, longitude, speed, true);
    }

    const millimetres = geodesicMillimetresBetween(last.lat, last.lng, latitude, longitude);
    const metres = millimetres / 1000;
    const seconds = millis / 1000;
    if (seconds > 0 && metres / seconds > this.config.maxSpeedMetresPerSecond) {
      return this.drop("tooFast");
    }
    const stepFloor = Math.max(
      this.config.minStepMetres,
      this.config.accuracyStepFactor * accuracy,
    );
    const stepSpeed = seconds > 0 ? metres / seconds : 0;
    if (metres < stepFloor) {
      if (isKnownSpeed(speed)) {
        this.feedStillness(timestamp, speed);
      } else {
        // Browsers often send no speed; without the step's own speed a walk would count as
        // standing between the points it keeps.
        this.feedDerivedSpeed(timestamp, latitude, longitude, stepSpeed);
      }
      this.remember(timestamp, latitude, longitude);
      return this.drop("shortStep");
    }

    this.summedMillimetres += millimetres;
    // Leaving a stop, the kept point lies where the user stood, long ago: its step is slow.
    const recent = isKnownSpeed(speed) ? null : this.recentSpeed(timestamp, latitude, longitude);
    this.feedStillness(timestamp, Math.max(speed, stepSpeed, recent?.speed ?? 0));
    this.remember(timestamp, latitude, longitude);
    return this.append(timestamp, accuracy, altitude, latitude, longitude, speed, false);
  }

  /**
   * Rebuilds the filter from a stored track; steps into a new segment are not counted. Fixes
   * measured before `startedAt` are dropped.
   */
  seed(points: readonly GpsPoint[], startedAt: Date | null = null): void {
    this.reset(startedAt);
    for (const point of points) {
      if (this.last !== null && !point.segmentStart) {
        this.summedMillimetres += geodesicMillimetres(this.last, point);
      }
      this.push(point);
    }
  }

  /** Appends reconstructed points of a gap; every step counts, whatever its segment mark. */
  appendRecovered(points: readonly GpsPoint[]): void {
    for (const point of points) {
      if (this.last !== null) this.summedMillimetres += geodesicMillimetres(this.last, point);
      this.push(point);
    }
    this.segmentPending = false;
    this.endStillSpell();
    this.recentFixes = [];
  }

  /**
   * The next accepted fix starts a new segment, wherever it lies; fixes measured before
   * `resumedAt` are dropped.
   */
  startNewSegment(resumedAt: Date | null = null): void {
    this.segmentPending = true;
    if (resumedAt !== null) this.notBeforeMs = resumedAt.getTime();
  }

  /** Empties the filter; fixes measured before `startedAt` (a new recording's start) are dropped. */
  reset(startedAt: Date | null = null): void {
    this.notBeforeMs = startedAt?.getTime() ?? -Infinity;
    this.acceptedPoints.length = 0;
    this.summedMillimetres = 0;
    this.last = null;
    this.stillSince = null;
    this.standing = false;
    this.segmentPending = false;
    this.dropReason = null;
    this.recentFixes = [];
  }

  private drop(reason: GpsDropReason): null {
    this.dropReason = reason;
    return null;
  }

  private append(
    timestamp: Date,
    accuracy: number,
    altitude: number | null,
    latitude: number,
    longitude: number,
    speed: number,
    segmentStart: boolean,
  ): GpsPoint {
    const point = new GpsPoint({
      lat: latitude,
      lng: longitude,
      // Not a number, or no place on Earth: the fix has no usable altitude, its position stands.
      altitude: surfaceAltitude(altitude),
      timestamp,
      speed,
      accuracy,
      segmentStart,
    });
    this.push(point);
    this.dropReason = null;
    return point;
  }

  private push(point: GpsPoint): void {
    this.acceptedPoints.push(point);
    this.last = point;
  }

  /**
   * A short step without a platform speed: the slower of the step from the last kept point and
   * the way covered over the last few seconds. The kept point may lie a step floor back, so
   * alone it tells a stop only after 10 s or more; the window tells it within its own length,
   * and dates the spell from the window's start, when the user stood.
   */
  private feedDerivedSpeed(
    timestamp: Date,
    latitude: number,
    longitude: number,
    stepSpeed: number,
  ): void {
    const recent = this.recentSpeed(timestamp, latitude, longitude);
    if (recent !== null && recent.speed < this.config.stationarySpeedMetresPerSecond) {
      this.feedStillness(timestamp, recent.speed, recent.since);
    } else {
      this.feedStillness(timestamp, stepSpeed);
    }
  }

  /**
   * Metres per second from the fix nearest `derivedSpeedWindowMs` before this one, and that
   * fix's time; none without an earlier fix.
   */
  private recentSpeed(
    timestamp: Date,
    latitude: number,
    longitude: number,
  ): { speed: number; since: Date } | null {
    const ms = timestamp.getTime();
    let from: RecentFix | null = null;
    for (const fix of this.recentFixes) {
      const age = ms - fix.ms;
      if (age <= 0) continue;
      const offset = Math.abs(age - derivedSpeedWindowMs);
      if (from === null || offset < Math.abs(ms - from.ms - derivedSpeedWindowMs)) from = fix;
    }
    if (from === null) return null;
    const millimetres = geodesicMillimetresBetween(from.lat, from.lng, latitude, longitude);
    return { speed: millimetres / (ms - from.ms), since: new Date(from.ms) };
  }

  /** Keeps a plausible fix for the derived speed, forgetting those too old to matter. */
  private remember(timestamp: Date, latitude: number, longitude: number): void {
    const ms = timestamp.getTime();
    const oldest = ms - 2 * derivedSpeedWindowMs;
    while (this.recentFixes.length > 0 && this.recentFixes[0]!.ms < oldest) {
      this.recentFixes.shift();
    }
    this.recentFixes.push({ ms, lat: latitude, lng: longitude });
  }

  /** `since`: when the slow spell began, if earlier than this fix (a derived speed's window). */
  private feedStillness(timestamp: Date, speed: number, since: Date = timestamp): void {
    // Not "speed >= limit": a speed that is not a number must end the spell too.
    if (!(speed < this.config.stationarySpeedMetresPerSecond)) {
      this.endStillSpell();
      return;
    }
    if (this.stillSince === null) this.stillSince = since;
    if (
      !this.standing &&
      timestamp.getTime() - this.stillSince.getTime() >= this.config.stationaryAfter
    ) {
      this.standing = true;
    }
  }

  private endStillSpell(): void {
    this.stillSince = null;
    this.standing = false;
  }
}

/**
 * When the fix was measured: its time, or `now` for a time too far ahead to stand (every later
 * fix would look stale beside it); none for a time that is not a number or lies very far ahead.
 */
function measuredAt(fixTime: Date, now: Date | null): Date | null {
  const ms = fixTime.getTime();
  if (!Number.isFinite(ms)) return null;
  const ahead = now === null ? 0 : ms - now.getTime();
  if (ahead <= fixAheadToleranceMs) return fixTime;
  return ahead > maxFixAheadMs ? null : now;
}

/** The platform reports an unknown speed as a negative value; some browsers send NaN. */
function isKnownSpeed(speed: number): boolean {
  return speed >= 0 && Number.isFinite(speed);
}
