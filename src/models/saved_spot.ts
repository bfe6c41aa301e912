import type { GeoPoint } from "./geo_point";
import { SpotReason } from "./spot_reason";
import { optionalText, requireInt, requireReal, type JsonObject } from "../utils/json_reader";
import { tryParseIsoTime } from "../utils/local_time";

export interface SavedSpotFields {
  id: number;
  position: GeoPoint;
  reason: SpotReason;
  note?: string | null;
  createdAt?: Date | null;
}

/** A marked spot as the backend lists it back. */
export class SavedSpot {
  readonly id: number;
  readonly position: GeoPoint;
  readonly reason: SpotReason;
  readonly note: string | null;
  readonly createdAt: Date | null;

  constructor(fields: SavedSpotFields) {
    this.id = fields.id;
    this.position = fields.position;
    this.reason = fields.reason;
    this.note = fields.note ?? null;
    this.createdAt = fields.createdAt ?? null;
  }

  /** A reason this app does not know shows as `other`; a time it cannot read as none. */
  static fromJson(json: JsonObject): SavedSpot {
    return new SavedSpot({
      id: requireInt(json, "id"),
      position: { lat: requireReal(json, "lat"), lng: requireReal(json, "lng") },
      reason: SpotReason.fromCode(optionalText(json, "reason")) ?? SpotReason.other,
      note: optionalText(json, "note"),
      createdAt: tryParseIsoTime(optionalText(json, "createdAt")),
    });
  }
}
