/*
 * Checks the goal streak, the series of recent days and the summary made from such a series,
 * against a fixed moment in the afternoon of 7 March 2025. Two helpers turn a plain list of
 * counts, the last being today's, into a day map or a series, so each case reads as a row of days.
 */
import { describe, expect, it } from "vitest";
import { dayKey } from "./day_key";
import { countGoalStreak, recentStepDays, type StepDay } from "./step_statistics";
import { StepSummary } from "./step_summary";

const now = new Date(2025, 2, 7, 15, 30);

/** A day map from counts ending today: the last count is today's. */
function endingToday(...counts: number[]): Map<string, number> {
  // The empty map supplies nothing but the dates; each count is then paired with its date by
  // position. A count of 0 becomes a stored entry, not a missing one.
  const series = recentStepDays(new Map(), now, counts.length);
  return new Map(series.map((day, index) => [dayKey(day.date), counts[index]!]));
}

function series(...counts: number[]): StepDay[] {
  return recentStepDays(endingToday(...counts), now, counts.length);
}

describe("countGoalStreak", () => {
  // In the first row today's 4,000 is passed over, yesterday's 10,000 and the 12,000 before it
  // count, and 9,999 ends the streak at 2. With a goal of 0 the walk back would find no day that
  // falls short, so it must be refused before the loop.
  it.each([
    ["today short of the goal does not break it", [9_999, 12_000, 10_000, 4_000], 10_000, 2],
    ["today at the goal counts", [9_999, 12_000, 10_000, 10_000], 10_000, 3],
    ["yesterday short ends it", [12_000, 9_000, 12_000], 10_000, 1],
    ["an empty map", [], 10_000, 0],
    ["a goal of 0 has no streak", [5, 5, 5], 0, 0],
    ["a negative goal has no streak", [5, 5, 5], -10, 0],
  ])("%s", (_name, counts, goal, streak) => {
    expect(countGoalStreak(endingToday(...counts), now, goal)).toBe(streak);
  });

  it("walks back across a daylight-saving change by calendar days", () => {
    // 29 March 2026 has 23 hours. Going back 24 hours from midnight on the 30th would land at
    // 23:00 on the 28th and skip a day.
    const afterChange = new Date(2026, 2, 30, 9);
    const days = new Map([
      ["2026-03-28", 10_000],
      ["2026-03-29", 10_000],
      ["2026-03-30", 10_000],
    ]);
    expect(countGoalStreak(days, afterChange, 10_000)).toBe(3);
  });
});

describe("recentStepDays", () => {
  it("gives n days ending today at local midnight, 0 where there is no entry", () => {
    const days = recentStepDays(new Map([["2025-03-05", 1200]]), now, 7);
    expect(days.map((day) => [day.date.getDate(), day.date.getHours(), day.steps])).toEqual([
      [1, 0, 0],
      [2, 0, 0],
      [3, 0, 0],
      [4, 0, 0],
      [5, 0, 1200],
      [6, 0, 0],
      [7, 0, 0],
    ]);
  });
});

describe("StepSummary.from", () => {
  it("trims leading empty days, keeps the first best day and leaves today out of the average", () => {
    // The three leading zeros are dropped, which leaves 4 days. Without today the average is
    // (3,000 + 5,000 + 5,000) / 3 = 4,333, and of the two equal best days the earlier one, at
    // index 4, gives the date.
    const days = series(0, 0, 0, 3_000, 5_000, 5_000, 1_000);
    const summary = StepSummary.from(days, 5_000);
    expect(summary).toMatchObject({ days: 4, best: 5_000, goalDays: 2, average: 4_333 });
    expect(summary.bestDate).toEqual(days[4]!.date);
  });

  // With only today in the series, the average is today's own count. In the third row today's 9 is
  // left out and (1 + 2) / 2 = 1.5 becomes 2.
  it.each([
    ["no steps at all", [0, 0, 0], 10_000, StepSummary.empty],
    ["only today", [0, 0, 2_345], 10_000, { days: 1, best: 2_345, goalDays: 0, average: 2_345 }],
    ["halves away from zero", [1, 2, 9], 10_000, { average: 2 }],
    ["a goal of 0 counts no goal days", [100, 200, 300], 0, { goalDays: 0 }],
  ])("%s", (_name, counts, goal, expected) => {
    expect(StepSummary.from(series(...counts), goal)).toMatchObject(expected);
  });
});
