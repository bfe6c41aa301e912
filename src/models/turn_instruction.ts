/*
 * Models one turn of a route and holds the pair of functions that translate between points and
 * longitude-first arrays. RouteModel uses the same pair for its geometry, so a change to the order
 * here affects both.
 */
import type { GeoPoint } from "./geo_point";
import {
  readNumberPair,
  requireInt,
  requireReal,
  requireText,
  type JsonObject,
} from "../utils/json_reader";

export interface TurnInstructionFields {
  instruction: string;
  distance: number;
  duration: number;
  location?: GeoPoint | null;
}

/** Reads a position written longitude first, as GeoJSON does. */
export function readLngLat(value: unknown, what: string): GeoPoint {
  // The order of names matters: [13.4, 52.5] must give lat 52.5 and lng 13.4, and a swap would
  // still type-check.
  const [lng, lat] = readNumberPair(value, what);
  return { lat, lng };
}

/**
 * The inverse of readLngLat; the two must change together.
 */
export function writeLngLat(point: GeoPoint): [number, number] {
  return [point.lng, point.lat];
}

/** One turn of a planned route. */
export class TurnInstruction {
  readonly instruction: string;
  readonly distance: number;
  readonly duration: number;
  readonly location: GeoPoint | null;

  constructor(fields: TurnInstructionFields) {
    this.instruction = fields.instruction;
    this.distance = fields.distance;
    this.duration = fields.duration;
    this.location = fields.location ?? null;
  }

  static fromJson(json: JsonObject): TurnInstruction {
    // An absent or null location is allowed, but one that is present must be a readable pair.
    const location = json.location ?? null;
    return new TurnInstruction({
      instruction: requireText(json, "instruction"),
      distance: requireReal(json, "distance"),
      duration: requireInt(json, "duration"),
      location: location === null ? null : readLngLat(location, "location"),
    });
  }

  toJson(): JsonObject {
    return {
      instruction: this.instruction,
      distance: this.distance,
      duration: this.duration,
      location: this.location === null ? null : writeLngLat(this.location),
    };
  }
}
