/*
 * Turns a planned route into what a recording has to reach: a distance, a finish and, for
 * out-and-back routes, a turning point. The goal is worked out once from the route and can then be
 * stored and read back without it. During the recording it also produces the request for a new
 * plan, using the current position and the distance covered. Reading stored data answers null on
 * any fault, while building a goal from a route does no such check.
 */
import type { GeoPoint } from "./geo_point";
import type { RouteModel } from "./route_model";
import {
  isJsonObject,
  optionalText,
  readNumberPair,
  requireReal,
  requireText,
  type JsonObject,
} from "../utils/json_reader";
import { RouteLine } from "../utils/route_line";

/**
 * Of these, turnaround and name may be left out or null; both cases end up as null in the goal.
 */
export interface RouteGoalFields {
  /** Kilometres planned. */
  targetKm: number;
  routeType: string;
  finish: GeoPoint;
  activityType: string;
  /** Half-way point of an out-and-back route. */
  turnaround?: GeoPoint | null;
  name?: string | null;
}

function latLng(point: GeoPoint): [number, number] {
  return [point.lat, point.lng];
}

/**
 * Must mirror latLng above. `what` names the value for the reader's error, which fromJson
 * swallows.
 */
function readLatLng(value: unknown, what: string): GeoPoint {
  const [lat, lng] = readNumberPair(value, what);
  return { lat, lng };
}

/** What a recording on a planned route aims at; positions here are written latitude first. */
export class RouteGoal {
  readonly targetKm: number;
  readonly routeType: string;
  readonly finish: GeoPoint;
  readonly activityType: string;
  readonly turnaround: GeoPoint | null;
  readonly name: string | null;

  constructor(fields: RouteGoalFields) {
    this.targetKm = fields.targetKm;
    this.routeType = fields.routeType;
    this.finish = fields.finish;
    this.activityType = fields.activityType;
    this.turnaround = fields.turnaround ?? null;
    this.name = fields.name ?? null;
  }

  static fromRoute(route: RouteModel): RouteGoal {
    const start: GeoPoint = { lat: route.startLat, lng: route.startLng };
    const geometry = route.routeGeometry ?? [];
    // Any other route type, including an unknown one, is treated as ending away from its start.
    const returnsToStart = route.routeType === "CIRCUIT" || route.routeType === "OUT_AND_BACK";
    let finish = start;
    if (!returnsToStart) {
      // Both halves are needed: with just one of them set, the end point is ignored and the
      // geometry decides.
      if (route.endLat !== null && route.endLng !== null) {
        finish = { lat: route.endLat, lng: route.endLng };
      } else if (geometry.length > 0) {
        // The last drawn point stands in for a missing end point. With an empty geometry, the
        // finish remains the start.
        finish = geometry[geometry.length - 1] ?? start;
      }
    }
    let turnaround: GeoPoint | null = null;
    // A line needs two points to have a length to halve; with fewer, the goal has no turnaround.
    if (route.routeType === "OUT_AND_BACK" && geometry.length >= 2) {
      const line = new RouteLine(geometry);
      // Half the length along the line, not the middle entry of the list: points may be unevenly
      // spaced, so the two can lie far apart.
      turnaround = line.pointAt(line.totalLength / 2);
    }
    return new RouteGoal({
      targetKm: route.distance,
      routeType: route.routeType,
      finish,
      activityType: route.activityType,
      turnaround,
      name: route.name,
    });
  }

  /** A stored goal; anything unreadable is no goal. */
  static fromJson(json: unknown): RouteGoal | null {
    if (!isJsonObject(json)) return null;
    try {
      // Absent and null both mean no turnaround; any other value must be a readable pair, or the
      // whole goal is refused.
      const turnaround = json.turnaround;
      return new RouteGoal({
        finish: readLatLng(json.finish, "finish"),
        turnaround:
          turnaround === undefined || turnaround === null
            ? null
            : readLatLng(turnaround, "turnaround"),
        targetKm: requireReal(json, "targetKm"),
        routeType: requireText(json, "routeType"),
        activityType: optionalText(json, "activityType") ?? "RUNNING",
        name: optionalText(json, "name"),
      });
    } catch {
      return null;
    }
  }

  /** "turnaround" only when set; "name" always, null when none. */
  toJson(): JsonObject {
    const json: JsonObject = {
      targetKm: this.targetKm,
      routeType: this.routeType,
      finish: latLng(this.finish),
      activityType: this.activityType,
    };
    // Keys keep the order in which they are added, so this line has to stay between the literal
    // above and the name below.
    if (this.turnaround !== null) json.turnaround = latLng(this.turnaround);
    json.name = this.name;
    return json;
  }

  /** The body of a re-planning request from `current` after `coveredKm`. */
  toRerouteRequest(current: GeoPoint, coveredKm: number): JsonObject {
    // The end is the goal's finish, not the turnaround. The remainder is held at 0 once the target
    // is passed: 10 km planned and 12.4 covered gives 0, and 2.5 covered gives 7.5.
    const json: JsonObject = {
      currentLat: current.lat,
      currentLng: current.lng,
      endLat: this.finish.lat,
      endLng: this.finish.lng,
      remainingKm: Math.max(0, this.targetKm - coveredKm),
      routeType: this.routeType,
      activityType: this.activityType,
    };
    // Sent whenever the goal has a turnaround, however far the user has come; `coveredKm` plays no
    // part here.
    if (this.turnaround !== null) {
      json.turnaroundLat = this.turnaround.lat;
      json.turnaroundLng = this.turnaround.lng;
    }
    json.name = this.name;
    return json;
  }
}
