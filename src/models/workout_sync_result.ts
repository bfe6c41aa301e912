/*
 * Holds one entry of a sync reply and converts it from and to JSON. The nested workout is read and
 * written by `Workout` itself, in its server form.
 */
import { Workout } from "./workout";
import { asObject, optionalInt, optionalText, type JsonObject } from "../utils/json_reader";

export interface WorkoutSyncResultFields {
  clientId?: string | null;
  id?: number | null;
  outcome?: string;
  error?: string | null;
  workout?: Workout | null;
}

/** The server's answer for one workout of a workouts sync. */
export class WorkoutSyncResult {
  readonly clientId: string | null;
  /** The server id. */
  readonly id: number | null;
  /** "FAILED" when the server did not say; any other value counts as accepted. */
  readonly outcome: string;
  readonly error: string | null;
  readonly workout: Workout | null;

  constructor(fields: WorkoutSyncResultFields) {
    this.clientId = fields.clientId ?? null;
    this.id = fields.id ?? null;
    // Treats silence as failure, so a result built without an outcome isn't taken for an accepted
    // one.
    this.outcome = fields.outcome ?? "FAILED";
    this.error = fields.error ?? null;
    this.workout = fields.workout ?? null;
  }

  /**
   * Throws when a present value has the wrong type or the nested workout can't be read; no partial
   * result is returned.
   */
  static fromJson(json: JsonObject): WorkoutSyncResult {
    // Absent and null both mean no workout; anything else must be an object.
    const workout = json["workout"];
    return new WorkoutSyncResult({
      clientId: optionalText(json, "clientId"),
      id: optionalInt(json, "id"),
      outcome: optionalText(json, "outcome") ?? "FAILED",
      error: optionalText(json, "error"),
      workout:
        workout === undefined || workout === null
          ? null
          : Workout.fromJson(asObject(workout, "workout")),
    });
  }

  toJson(): JsonObject {
    return {
      clientId: this.clientId,
      id: this.id,
      outcome: this.outcome,
      error: this.error,
      workout: this.workout?.toJson() ?? null,
    };
  }
}
