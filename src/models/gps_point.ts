import type { GeoPoint } from "./geo_point";
import {
  optionalBool,
  optionalInt,
  optionalReal,
  requireReal,
  requireTime,
  type JsonObject,
} from "../utils/json_reader";
import { formatLocalIso } from "../utils/local_time";

/**
 * Input of the constructor. Only position and time are required; a left-out reading and an
 * explicit null mean the same.
 */
export interface GpsPointFields {
  lat: number;
  lng: number;
  altitude?: number | null;
  timestamp: Date;
  speed?: number | null;
  accuracy?: number | null;
  heartRate?: number | null;
  segmentStart?: boolean;
}

/**
 * Metres: the lowest and highest altitudes a runner can stand at, with room for the satellites'
 * error (the Dead Sea shore lies near -430 m, the highest summit near 8,850 m).
 */
export const lowestSurfaceAltitude = -500;
export const highestSurfaceAltitude = 9000;

/** The altitude when it could be a place on the Earth's surface, else none. */
export function surfaceAltitude(metres: number | null): number | null {
  return metres !== null && metres >= lowestSurfaceAltitude && metres <= highestSurfaceAltitude
    ? metres
    : null;
}

/** One accepted position of a recorded track. */
export class GpsPoint {
  readonly lat: number;
  readonly lng: number;
  /** Metres. */
  readonly altitude: number | null;
  readonly timestamp: Date;
  /** Metres per second. */
  readonly speed: number | null;
  /** Metres. */
  readonly accuracy: number | null;
  /** Beats per minute. */
  readonly heartRate: number | null;
  /** True on the first point of a new track segment. */
  readonly segmentStart: boolean;

  /**
   * "??" replaces only null and undefined, so a real 0, such as a speed at standstill, is kept.
   */
  constructor(fields: GpsPointFields) {
    this.lat = fields.lat;
    this.lng = fields.lng;
    this.altitude = fields.altitude ?? null;
    this.timestamp = fields.timestamp;
    this.speed = fields.speed ?? null;
    this.accuracy = fields.accuracy ?? null;
    this.heartRate = fields.heartRate ?? null;
    this.segmentStart = fields.segmentStart ?? false;
  }

  toLatLng(): GeoPoint {
    return { lat: this.lat, lng: this.lng };
  }

  /** A copy with the segment mark set or cleared. */
  withSegmentStart(segmentStart: boolean): GpsPoint {
    // The spread supplies all the current fields and the later argument overrides the mark. This
    // point stays unchanged; both share the same Date object.
    return new GpsPoint({ ...this, segmentStart });
  }

  /**
   * Requires lat, lng and timestamp; other keys may be absent, but a value of the wrong kind still
   * fails.
   */
  static fromJson(json: JsonObject): GpsPoint {
    return new GpsPoint({
      lat: requireReal(json, "lat"),
      lng: requireReal(json, "lng"),
      altitude: optionalReal(json, "altitude"),
      timestamp: requireTime(json, "timestamp"),
      speed: optionalReal(json, "speed"),
      accuracy: optionalReal(json, "accuracy"),
      heartRate: optionalInt(json, "heartRate"),
      segmentStart: optionalBool(json, "segmentStart") ?? false,
    });
  }

  /** "segmentStart" is written only when set. */
  toJson(): JsonObject {
    // Missing readings are written as null, so these seven keys are present for every point.
    const json: JsonObject = {
      lat: this.lat,
      lng: this.lng,
      altitude: this.altitude,
      timestamp: formatLocalIso(this.timestamp),
      speed: this.speed,
      accuracy: this.accuracy,
      heartRate: this.heartRate,
    };
    if (this.segmentStart) json.segmentStart = true;
    return json;
  }
}
