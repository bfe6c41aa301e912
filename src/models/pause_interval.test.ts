/*
 * Checks that closing a pause yields a new interval, that a missing "automatic" means false, and
 * that bad input throws.
 */
import { describe, expect, it } from "vitest";
import { PauseInterval } from "./pause_interval";
import { at } from "../../test_support/workout_builders";
import { FormatException } from "../utils/format_exception";

describe("PauseInterval", () => {
  it("closes an open pause keeping its start and kind", () => {
    const open = new PauseInterval({ start: at(7), automatic: true });
    expect(open.withEnd(at(7, 2))).toStrictEqual(
      new PauseInterval({ start: at(7), end: at(7, 2), automatic: true }),
    );
    // withEnd builds a second object, so the open pause keeps its null end.
    expect(open.end).toBeNull();
  });

  it.each([undefined, null])("reads automatic %j as false", (automatic) => {
    const pause = PauseInterval.fromJson({ start: "2026-06-01T07:00:00", automatic });
    expect(pause.automatic).toBe(false);
    expect(pause.toJson()).toEqual({
      start: "2026-06-01T07:00:00.000",
      end: null,
      automatic: false,
    });
  });

  // The first case lacks the required start, the second has text where a boolean belongs. Unlike
  // an outbox entry, a damaged pause raises an error instead of reading as null.
  it.each([{ end: "2026-06-01T07:00:00" }, { start: "2026-06-01T07:00:00", automatic: "yes" }])(
    "fails to read %j",
    (json) => {
      expect(() => PauseInterval.fromJson(json)).toThrow(FormatException);
    },
  );
});
