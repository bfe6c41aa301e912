/*
 * Checks that a sync answer survives reading and writing, that a missing outcome reads as a
 * failure, and that malformed values are rejected.
 */
import { describe, expect, it } from "vitest";
import { minimalWorkout } from "../../test_support/workout_builders";
import { WorkoutSyncResult } from "./workout_sync_result";
import { FormatException } from "../utils/format_exception";

describe("WorkoutSyncResult", () => {
  it("reads every key, the workout in its server form", () => {
    const workout = minimalWorkout({ id: 55 });
    const json = {
      clientId: "c1",
      id: 55,
      outcome: "UPDATED",
      error: null,
      workout: workout.toJson(),
    };
    const result = WorkoutSyncResult.fromJson(json);
    expect(result).toMatchObject({ clientId: "c1", id: 55, outcome: "UPDATED", error: null });
    // Compared through the server form because local state such as `syncStatus` isn't in it and
    // reads back as "synced", whatever the original held.
    expect(result.workout?.toJson()).toEqual(workout.toJson());
    expect(result.toJson()).toEqual(json);
  });

  it.each([{}, { outcome: null }])("reads a missing outcome in %j as FAILED", (json) => {
    expect(WorkoutSyncResult.fromJson(json)).toMatchObject({
      clientId: null,
      id: null,
      outcome: "FAILED",
      workout: null,
    });
  });

  // Wrong types are refused, not converted. The last case has a proper object, but one without the
  // required `activityType`, so the nested workout's error fails the whole result.
  it.each([{ id: "55" }, { outcome: 1 }, { workout: [] }, { workout: { clientId: "c1" } }])(
    "fails for %j",
    (json) => {
      expect(() => WorkoutSyncResult.fromJson(json)).toThrow(FormatException);
    },
  );
});
