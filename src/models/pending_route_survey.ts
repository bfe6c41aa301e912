/*
 * Holds the question about a finished route while it waits, and turns the answer into a payload
 * for the backend. A survey is read from stored JSON, where damage gives null, then checked for
 * age against the time the workout was completed. Once a rating is given, the survey builds the
 * feedback body from its own ids and the marked spots. Positions are stored as pairs with latitude
 * first, so the reader and writer helpers must keep the same order.
 */
import type { GeoPoint } from "./geo_point";
import type { MarkedSpot } from "./marked_spot";
import type { RouteRating } from "./route_rating";
import {
  isJsonObject,
  optionalInt,
  optionalList,
  optionalText,
  readNumberPair,
  requireInt,
  requireText,
  requireTime,
  type JsonObject,
} from "../utils/json_reader";
import { formatLocalIso } from "../utils/local_time";

/** How long a survey may wait for its answer. */
const surveyLifetimeMillis = 604_800 * 1000;

/**
 * The optional members become null in the constructor, so code that uses a survey need not tell
 * undefined from null.
 */
export interface PendingRouteSurveyFields {
  userId: number;
  workoutClientId: string;
  routeId?: number | null;
  routeName?: string | null;
  activityType: string;
  plannedRoute: readonly GeoPoint[];
  track: readonly GeoPoint[];
  completedAt: Date;
}

/**
 * A missing or null list reads as empty, but a single malformed position throws and so rejects the
 * whole list. The label passed along names the spot, such as "track[0]" for the first track
 * position.
 */
function readLatLngList(json: JsonObject, key: string): GeoPoint[] {
  const list = optionalList(json, key) ?? [];
  return list.map((position, index) => {
    const [lat, lng] = readNumberPair(position, `${key}[${index}]`);
    return { lat, lng };
  });
}

/**
 * Writes two numbers, so anything else a stored position held is lost on the next save. Swapping
 * the order here without changing readLatLngList would exchange latitude and longitude in surveys
 * already stored.
 */
function writeLatLng(point: GeoPoint): [number, number] {
  return [point.lat, point.lng];
}

/** The open question whether a followed route was good, kept until answered or too old. */
export class PendingRouteSurvey {
  readonly userId: number;
  readonly workoutClientId: string;
  readonly routeId: number | null;
  readonly routeName: string | null;
  readonly activityType: string;
  readonly plannedRoute: readonly GeoPoint[];
  /** The recorded track. */
  readonly track: readonly GeoPoint[];
  readonly completedAt: Date;

  constructor(fields: PendingRouteSurveyFields) {
    this.userId = fields.userId;
    this.workoutClientId = fields.workoutClientId;
    this.routeId = fields.routeId ?? null;
    this.routeName = fields.routeName ?? null;
    this.activityType = fields.activityType;
    // Both lists are kept by reference, not copied; a caller that goes on changing its array would
    // change the survey too.
    this.plannedRoute = fields.plannedRoute;
    this.track = fields.track;
    this.completedAt = fields.completedAt;
  }

  /** A damaged stored survey is no survey: answers null instead of failing. */
  static fromJson(json: unknown): PendingRouteSurvey | null {
    if (!isJsonObject(json)) return null;
    // The readers below report a missing or mistyped value by throwing, so one catch covers them
    // all and no half-filled survey can come out.
    try {
      return new PendingRouteSurvey({
        userId: requireInt(json, "userId"),
        workoutClientId: requireText(json, "workoutClientId"),
        routeId: optionalInt(json, "routeId"),
        routeName: optionalText(json, "routeName"),
        activityType: optionalText(json, "activityType") ?? "RUNNING",
        plannedRoute: readLatLngList(json, "plannedRoute"),
        track: readLatLngList(json, "track"),
        completedAt: requireTime(json, "completedAt"),
      });
    } catch {
      return null;
    }
  }

  toJson(): JsonObject {
    return {
      userId: this.userId,
      workoutClientId: this.workoutClientId,
      routeId: this.routeId,
      routeName: this.routeName,
      activityType: this.activityType,
      plannedRoute: this.plannedRoute.map(writeLatLng),
      track: this.track.map(writeLatLng),
      completedAt: formatLocalIso(this.completedAt),
    };
  }

  /** True once more than seven days have passed since the workout was finished. */
  isExpired(now: Date = new Date()): boolean {
    // Strictly greater, so a survey aged exactly 604,800,000 ms is still open. A completion time
    // later than `now` gives a negative age and does not expire.
    return now.getTime() - this.completedAt.getTime() > surveyLifetimeMillis;
  }

  /** The route-feedback payload for the outbox. */
  toFeedbackJson(rating: RouteRating, spots: readonly MarkedSpot[] = []): JsonObject {
    // The user id, route name and both position lists stay behind. routeId may be null here, and
    // without marked spots "markers" is an empty list rather than a missing key.
    return {
      workoutClientId: this.workoutClientId,
      routeId: this.routeId,
      rating: rating.code,
      activityType: this.activityType,
      markers: spots.map((spot) => spot.toJson()),
    };
  }
}
