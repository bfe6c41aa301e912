/*
 * Checks the wording and input rules of the steps screen by calling the text helpers directly:
 * goal parsing, progress, streak, last upload and the feedback after switching counting on. Most
 * cases are tables with the expected texts written out, so a change of wording shows up here.
 */
import { describe, expect, test } from "vitest";
import {
  goalDigits,
  goalProgress,
  goalProgressLabel,
  goalStreakLine,
  parseDailyGoal,
  stepEnableFeedback,
  stepSyncSubtitle,
} from "./steps_texts";
import { StepEnableResult } from "../../services/steps/step_tracker";

/**
 * The limits are spelled out instead of built from the constants, so a changed limit fails these
 * tests.
 */
const rangeError = { error: "Enter a number between 1,000 and 100,000." };

describe("the goal dialog", () => {
  // 1,000 and 100,000 are the limits themselves and pass; 999 and 100,001 lie just outside. Blank
  // input gives the same message as a number out of range.
  test.each([
    ["1000", { goal: 1000 }],
    ["100000", { goal: 100_000 }],
    [" 8500 ", { goal: 8500 }],
    ["999", rangeError],
    ["100001", rangeError],
    ["", rangeError],
    ["   ", rangeError],
  ])("%j", (text, result) => {
    expect(parseDailyGoal(text)).toEqual(result);
  });

  test("only digits can be typed", () => {
    expect(goalDigits("12,5a00 ")).toBe("12500");
  });
});

describe("today's card", () => {
  // 12,000 of 10,000 is capped at 1, and a goal of 0 gives 0 instead of a division by 0.
  test.each([
    [0, 10_000, 0, "0 percent of the daily goal"],
    [4_249, 10_000, 0.4249, "42 percent of the daily goal"],
    [12_000, 10_000, 1, "100 percent of the daily goal"],
    [500, 0, 0, "0 percent of the daily goal"],
  ])("%i of %i", (steps, goal, progress, label) => {
    expect(goalProgress(steps, goal)).toBeCloseTo(progress, 9);
    expect(goalProgressLabel(goalProgress(steps, goal))).toBe(label);
  });

  test("a streak shows from two days on", () => {
    expect([0, 1, 2, 12].map(goalStreakLine)).toEqual([
      null,
      null,
      "2 day goal streak",
      "12 day goal streak",
    ]);
  });
});

test("the sync row names the last upload", () => {
  expect(stepSyncSubtitle(null)).toBe("Uploaded automatically around 23:00.");
  expect(stepSyncSubtitle(new Date(2026, 5, 5, 23, 2))).toBe(
    "Uploaded automatically around 23:00. Last: 5 Jun, 23:02.",
  );
});

describe("after switching counting on", () => {
  test.each([
    [StepEnableResult.enabled, "toast", "Step tracking is on"],
    [StepEnableResult.enabledNeedsPower, "powerDialog", undefined],
    [StepEnableResult.permissionDenied, "toast", "Motion access needed"],
    [StepEnableResult.permissionBlocked, "blockedDialog", undefined],
    [StepEnableResult.unavailable, "toast", "This device cannot count steps"],
  ])("%s", (result, kind, title) => {
    const feedback = stepEnableFeedback(result);
    expect(feedback.kind).toBe(kind);
    // Only the toast variant has a title; the `in` check narrows the union, and the dialogs
    // compare as undefined.
    expect("title" in feedback ? feedback.title : undefined).toBe(title);
  });
});
