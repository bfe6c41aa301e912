/*
 * Gathers the wishes for a new route and turns them into a JSON body. Data flows one way: the
 * constructor settles omitted options as null and toJson writes them out. Values pass through
 * unchecked, so the caller must supply sensible coordinates and a sensible distance.
 */
import type { JsonObject } from "../utils/json_reader";

export interface RouteRequestFields {
  startLat: number;
  startLng: number;
  endLat?: number | null;
  endLng?: number | null;
  distance: number;
  routeType: string;
  activityType: string;
  terrain?: string | null;
  name?: string | null;
  avoidHighways?: boolean | null;
  preferTrails?: boolean | null;
}

/** The body of a route-generation request. */
export class RouteRequest {
  readonly startLat: number;
  readonly startLng: number;
  readonly endLat: number | null;
  readonly endLng: number | null;
  /** Kilometres wanted. */
  readonly distance: number;
  readonly routeType: string;
  readonly activityType: string;
  readonly terrain: string | null;
  readonly name: string | null;
  /**
   * Null is kept apart from false and is sent as null.
   */
  readonly avoidHighways: boolean | null;
  readonly preferTrails: boolean | null;

  constructor(fields: RouteRequestFields) {
    this.startLat = fields.startLat;
    this.startLng = fields.startLng;
    this.endLat = fields.endLat ?? null;
    this.endLng = fields.endLng ?? null;
    this.distance = fields.distance;
    this.routeType = fields.routeType;
    this.activityType = fields.activityType;
    this.terrain = fields.terrain ?? null;
    this.name = fields.name ?? null;
    this.avoidHighways = fields.avoidHighways ?? null;
    this.preferTrails = fields.preferTrails ?? null;
  }

  /**
   * The literal fixes the key order, and the test compares it, so adding or moving a key means
   * changing the test's list of 11 as well.
   */
  toJson(): JsonObject {
    return {
      startLat: this.startLat,
      startLng: this.startLng,
      endLat: this.endLat,
      endLng: this.endLng,
      distance: this.distance,
      routeType: this.routeType,
      activityType: this.activityType,
      terrain: this.terrain,
      name: this.name,
      avoidHighways: this.avoidHighways,
      preferTrails: this.preferTrails,
    };
  }
}
