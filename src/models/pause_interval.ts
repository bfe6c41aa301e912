import { optionalBool, optionalTime, requireTime, type JsonObject } from "../utils/json_reader";
import { formatLocalIso } from "../utils/local_time";

export interface PauseIntervalFields {
  start: Date;
  end?: Date | null;
  automatic?: boolean;
}

/** One pause of a workout; `end` stays none while the pause is open. */
export class PauseInterval {
  readonly start: Date;
  readonly end: Date | null;
  /** True when the engine paused by itself rather than the user. */
  readonly automatic: boolean;

  constructor(fields: PauseIntervalFields) {
    this.start = fields.start;
    this.end = fields.end ?? null;
    this.automatic = fields.automatic ?? false;
  }

  withEnd(end: Date): PauseInterval {
    return new PauseInterval({ start: this.start, end, automatic: this.automatic });
  }

  static fromJson(json: JsonObject): PauseInterval {
    return new PauseInterval({
      start: requireTime(json, "start"),
      end: optionalTime(json, "end"),
      automatic: optionalBool(json, "automatic") ?? false,
    });
  }

  toJson(): JsonObject {
    return {
      start: formatLocalIso(this.start),
      end: this.end === null ? null : formatLocalIso(this.end),
      automatic: this.automatic,
    };
  }
}
