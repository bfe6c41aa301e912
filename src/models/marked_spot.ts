import type { GeoPoint } from "./geo_point";
import type { SpotReason } from "./spot_reason";
import type { JsonObject } from "../utils/json_reader";

export interface MarkedSpotFields {
  position: GeoPoint;
  reason: SpotReason;
  note?: string | null;
}

/** A bad place the user marked on a followed route. */
export class MarkedSpot {
  readonly position: GeoPoint;
  readonly reason: SpotReason;
  readonly note: string | null;

  constructor(fields: MarkedSpotFields) {
    this.position = fields.position;
    this.reason = fields.reason;
    this.note = fields.note ?? null;
  }

  /** A blank note is left out; any other is sent trimmed. */
  toJson(): JsonObject {
    const json: JsonObject = {
      lat: this.position.lat,
      lng: this.position.lng,
      reason: this.reason.code,
    };
    const note = this.note?.trim() ?? "";
    if (note !== "") json.note = note;
    return json;
  }
}
