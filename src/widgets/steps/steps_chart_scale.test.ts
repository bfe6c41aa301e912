/*
 * Pins the arithmetic and texts behind the steps chart: axis end and grid, thinning of the date
 * labels, bar sizes, tooltip and spoken label. The helpers are called directly, without rendering,
 * mostly through tables of input and expected result. Dates are built in local time, as the labels
 * are formatted in local time, so the results do not hang on the machine's time zone.
 */
import { describe, expect, test } from "vitest";
import type { StepDay } from "../../services/steps/step_statistics";
import {
  barLabel,
  barRadius,
  barTooltip,
  barWidth,
  compactSteps,
  gridInterval,
  isLabelled,
  stepsAxis,
  stepsChartLabel,
} from "./steps_chart_scale";

/** `n` days ending on Sunday 28 June 2026 (local time), each with `steps`. */
function days(n: number, steps: (index: number) => number = () => 0): StepDay[] {
  // The day number may drop to 0 or below, and Date then rolls back into earlier months: with 90
  // days, index 0 gives 28 - 89 = -61, which is 31 March.
  return Array.from({ length: n }, (_, i) => ({
    date: new Date(2026, 5, 28 - (n - 1 - i)),
    steps: steps(i),
  }));
}

// In the first row the best day beats the goal: 12,000 × 1.1 = 13,200, a quarter of that is 3,300,
// so the step is 5,000 and the end rounds up to 15,000. In the last row there are no steps, and
// the goal alone sets the axis.
describe("the value axis", () => {
  test.each([
    // goal, best day, top, interval, axis end, labels
    [10_000, 12_000, 13_200, 5000, 15_000, ["0", "5k", "10k", "15k"]],
    [1000, 800, 1100, 500, 1500, ["0", "500", "1k", "1.5k"]],
    [8000, 0, 8800, 2500, 10_000, ["0", "2.5k", "5k", "7.5k", "10k"]],
  ])("goal %i and a best day of %i", (goal, best, top, interval, max, labels) => {
    const axis = stepsAxis(
      days(7, (i) => (i === 3 ? best : 0)),
      goal,
    );
    // Multiplying by 1.1 can leave a floating-point residue, so the top is compared loosely.
    expect(axis.top).toBeCloseTo(top, 6);
    expect([axis.interval, axis.max]).toEqual([interval, max]);
    expect(axis.ticks.map(compactSteps)).toEqual(labels);
  });

  // Rows sit on both sides of a boundary: 2,000 / 4 is exactly 500 and keeps that step, 2,001
  // needs the next. For 200,000 no step is large enough, so the fallback applies.
  test.each([
    [1, 500],
    [2000, 500],
    [2001, 1000],
    [10_000, 2500],
    [10_001, 5000],
    [80_000, 20_000],
    [200_000, 20_000],
  ])("a top of %i has a grid step of %i", (top, step) => {
    expect(gridInterval(top)).toBe(step);
  });

  test.each([
    [0, "0"],
    [640.4, "640"],
    [999, "999"],
    [1000, "1k"],
    [2500, "2.5k"],
    [10_000, "10k"],
    [12_345, "12.3k"],
  ])("%d steps read %s on the axis", (value, text) => {
    expect(compactSteps(value)).toBe(text);
  });
});

describe("the date labels", () => {
  // Counting goes back from the last index: by 5 from 29 down to 4, and by 15 from 89 down to 14.
  test.each([
    [7, [0, 1, 2, 3, 4, 5, 6]],
    [30, [4, 9, 14, 19, 24, 29]],
    [90, [14, 29, 44, 59, 74, 89]],
  ])("%i days label today and every k-th day before it", (n, labelled) => {
    const indices = days(n)
      .map((_, i) => i)
      .filter((i) => isLabelled(i, n));
    expect(indices).toEqual(labelled);
  });

  test("a week shows weekdays, a month and a quarter show dates", () => {
    const today = new Date(2026, 5, 28);
    expect(barLabel(today, 7)).toBe("Sun");
    expect(barLabel(today, 30)).toBe("28 Jun");
    expect(barLabel(today, 90)).toBe("28 Jun");
  });
});

describe("the bars", () => {
  // At 200 days the formula gives 0.6 × 332 / 200 = 0.996, and at 20 pixels nothing is left after
  // the reserve, so both rows end at the minimum of 2.
  test.each([
    [372, 7, (0.6 * 332) / 7],
    [372, 90, 2.2133333333333334],
    [372, 200, 2],
    [20, 7, 2],
  ])("width in %i px for %i days", (width, n, bar) => {
    expect(barWidth(width, n)).toBeCloseTo(bar, 9);
  });

  test("corners round by at most 4, and half a thin bar", () => {
    expect([barRadius(28), barRadius(6), barRadius(2)]).toEqual([4, 3, 1]);
  });

  test("tooltip and accessibility label", () => {
    expect(barTooltip({ date: new Date(2026, 5, 28), steps: 12_345 })).toEqual([
      "Sun 28 Jun",
      "12,345 steps",
    ]);
    expect(stepsChartLabel(30)).toBe("Bar chart of daily steps for the last 30 days");
  });
});
