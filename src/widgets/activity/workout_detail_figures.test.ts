/*
 * Checks the exact texts the detail screen's figure functions return, for a workout with full
 * measurements and for one with hardly any. Figures are compared as whole lists of label, value
 * and unit, so a changed order or an extra row fails as well as a wrong text.
 */
import { describe, expect, test } from "vitest";
import { PauseInterval } from "../../models/pause_interval";
import { at, fullWorkout, minimalWorkout } from "../../../test_support/workout_builders";
import {
  detailMetrics,
  detailNotes,
  detailStats,
  detailSubtitle,
  detailTitle,
} from "./workout_detail_figures";

/**
 * Fixed at 20:00 because the paused time of an open pause and the day label both depend on the
 * present moment.
 */
const now = at(20);

/** Label, value and unit of each figure, as one line each. */
function lines(stats: readonly { label: string; value: string; unit: string | null }[]) {
  return stats.map((each) => [each.label, each.value, each.unit]);
}

describe("a hike with an automatic and an open pause and a gap in its track", () => {
  const workout = fullWorkout();

  test("the four large figures", () => {
    // The pace agrees with moving time over distance: 3600 s / 5.25 km is about 685.7 s, or 11:26.
    // The full duration of 3930 s would give 12:29.
    expect(lines(detailMetrics(workout))).toEqual([
      ["Distance", "5.25", "km"],
      ["Duration", "1:05:30", null],
      ["Avg pace", "11:26", "min/km"],
      ["Calories", "410", "kcal"],
    ]);
  });

  test("the grid, with the paused time counted up to now for the open pause", () => {
    // 5 min of the closed pause and 11 h 55 min of the one still open at 20:00.
    expect(lines(detailStats(workout, now))).toEqual([
      ["Moving time", "1:00:00", null],
      ["Fastest km", "10:30", "min/km"],
      ["Avg speed", "5.3", "km/h"],
      ["Elev gain", "121", "m"],
      ["Elev loss", "118", "m"],
      ["Cadence", "123", "spm"],
      ["Steps", "7,400", null],
      ["Stride", "0.71", "m"],
      ["Paused", "12:00:00", null],
    ]);
  });

  test("title, place line and notes", () => {
    expect(detailTitle(workout)).toBe("Morning hike");
    expect(detailSubtitle(workout, "Mitte", now)).toBe("Mitte · Today · 07:00");
    expect(detailNotes(workout)).toBe("Muddy after the rain");
  });
});

describe("a workout that measured little", () => {
  // Three spaces are not null but trim to nothing, which is the case detailNotes must turn into
  // null.
  const workout = minimalWorkout({ notes: "   " });

  test("missing figures show dashes and zeros, no paused tile", () => {
    expect(lines(detailMetrics(workout))).toEqual([
      ["Distance", "0.00", "km"],
      ["Duration", "00:00", null],
      ["Avg pace", "—", "min/km"],
      ["Calories", "—", "kcal"],
    ]);
    // Comparing the whole list also proves that no "Paused" row was added, since that row needs
    // more than zero paused seconds.
    expect(lines(detailStats(workout, now))).toEqual([
      ["Moving time", "00:00", null],
      ["Fastest km", "—", "min/km"],
      ["Avg speed", "—", "km/h"],
      ["Elev gain", "—", "m"],
      ["Elev loss", "—", "m"],
      ["Cadence", "—", "spm"],
      ["Steps", "—", null],
      ["Stride", "—", "m"],
    ]);
  });

  test("moving time falls back to the duration; a closed pause shows as paused", () => {
    // 1805 s reads as 30:05, and the pause from 07:10:00 to 07:12:30 is 150 s, or 02:30. Being
    // closed, it does not grow up to `now`.
    const paused = minimalWorkout({
      duration: 1805,
      pauses: [new PauseInterval({ start: at(7, 10), end: at(7, 12, 30) })],
    });
    const stats = lines(detailStats(paused, now));
    expect(stats[0]).toEqual(["Moving time", "30:05", null]);
    expect(stats.at(-1)).toEqual(["Paused", "02:30", null]);
  });

  test("without a title or notes: the activity's label, no notes, no place", () => {
    expect(detailTitle(workout)).toBe("Run");
    expect(detailNotes(workout)).toBeNull();
    // Date counts months from zero, so 5 is June. The moment is 26 hours after the 07:00 start, on
    // the next calendar day, and the null place drops its separator too.
    expect(detailSubtitle(workout, null, new Date(2026, 5, 2, 9))).toBe("Yesterday · 07:00");
  });
});
