/*
 * Pins the arithmetic and the labels of the pace goal helpers, without rendering anything.
 */
import { describe, expect, it } from "vitest";
import {
  nudgedPaceGoal,
  paceGoalLabel,
  paceGoalPresetLabel,
  paceGoalPresets,
} from "./pace_goal_steps";

describe("nudgedPaceGoal", () => {
  // Goals go in as minutes and are expected in seconds. 152 s less 5 would be 147 and stops at
  // 150; 20 min is 1200 s, and 1195 comes back to 900.
  it.each([
    ["no goal, faster", null, -5, 325],
    ["no goal, slower", null, 5, 335],
    ["5:30, slower", 5.5, 5, 335],
    ["2:30, faster stays", 2.5, -5, 150],
    ["2:32, faster stops at 2:30", 152 / 60, -5, 150],
    ["15:00, slower stays", 15, 5, 900],
    ["5.51 min/km steps from 331 s", 5.51, -5, 326],
    ["a goal beyond the limits comes back inside", 20, -5, 900],
  ])("%s", (_case, goal, delta, seconds) => {
    expect(nudgedPaceGoal(goal, delta) * 60).toBeCloseTo(seconds, 9);
  });
});

describe("labels", () => {
  it.each([
    [null, "No goal"],
    [5.5, "5:30"],
    [5.51, "5:31"],
    [15, "15:00"],
  ])("a goal of %s shows %s", (goal, label) => {
    // 5.51 is rounded to 331 s first, so the label agrees with the value the next step starts
    // from.
    expect(paceGoalLabel(goal)).toBe(label);
  });

  it("names the presets 4:30 to 8:00", () => {
    expect(paceGoalPresets.map(paceGoalPresetLabel)).toEqual([
      "4:30",
      "5:00",
      "5:30",
      "6:00",
      "6:30",
      "7:00",
      "8:00",
    ]);
  });
});
