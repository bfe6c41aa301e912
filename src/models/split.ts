/*
 * Carries a split between memory and JSON, with every field required on the way in. Pace is stored
 * and not worked out from the other fields, so whoever builds a split must supply one that
 * matches: 312 seconds over 1 km gives 5.2.
 */
import { requireInt, requireReal, requireTime, type JsonObject } from "../utils/json_reader";
import { formatLocalIso } from "../utils/local_time";

export interface SplitFields {
  splitNumber: number;
  distance: number;
  duration: number;
  pace: number;
  timestamp: Date;
}

/** One kilometre of a workout. */
export class Split {
  /** Counted from 1. */
  readonly splitNumber: number;
  /** Kilometres. */
  readonly distance: number;
  /** Whole seconds. */
  readonly duration: number;
  /** Minutes per kilometre. */
  readonly pace: number;
  /** When the split ended. */
  readonly timestamp: Date;

  /**
   * Keeps the Date object itself, so changing it afterwards changes the split.
   */
  constructor(fields: SplitFields) {
    this.splitNumber = fields.splitNumber;
    this.distance = fields.distance;
    this.duration = fields.duration;
    this.pace = fields.pace;
    this.timestamp = fields.timestamp;
  }

  static fromJson(json: JsonObject): Split {
    return new Split({
      splitNumber: requireInt(json, "splitNumber"),
      distance: requireReal(json, "distance"),
      duration: requireInt(json, "duration"),
      pace: requireReal(json, "pace"),
      timestamp: requireTime(json, "timestamp"),
    });
  }

  /**
   * The timestamp is written as local time without a zone, so the text alone does not fix an
   * absolute moment.
   */
  toJson(): JsonObject {
    return {
      splitNumber: this.splitNumber,
      distance: this.distance,
      duration: this.duration,
      pace: this.pace,
      timestamp: formatLocalIso(this.timestamp),
    };
  }
}
