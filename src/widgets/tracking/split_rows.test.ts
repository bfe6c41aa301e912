/*
 * Checks the pure functions that turn splits into labels, bar shares, a list height and a header
 * text. One helper builds splits from number, distance and pace, and another reduces the resulting
 * rows to the fields under test, rounding shares to whole percents so that fractions compare
 * exactly.
 */
import { describe, expect, it } from "vitest";
import { Split } from "../../models/split";
import {
  liveSplitsHeaderText,
  splitBarShare,
  splitRowModels,
  splitsListMaxHeight,
} from "./split_rows";

/**
 * The duration follows from the other two values so that a split agrees with itself: a pace of 6
 * over 1 km gives 360.
 */
function split(splitNumber: number, distance: number, pace: number): Split {
  return new Split({
    splitNumber,
    distance,
    duration: Math.round(pace * distance * 60),
    pace,
    timestamp: new Date(2024, 4, 1, 8, splitNumber),
  });
}

function rows(...splits: Split[]) {
  return splitRowModels(splits).map(({ label, barShare, isFastest }) => ({
    label,
    bar: barShare === null ? null : Math.round(barShare * 100),
    isFastest,
  }));
}

describe("split rows", () => {
  it("scales bars to the slowest whole kilometre and marks the fastest", () => {
    // The slowest pace is 6, so 5 / 6 gives 83 and 4 / 6 gives 67.
    expect(rows(split(1, 1, 5), split(2, 1, 6), split(3, 1, 4))).toEqual([
      { label: "1", bar: 83, isFastest: false },
      { label: "2", bar: 100, isFastest: false },
      { label: "3", bar: 67, isFastest: true },
    ]);
  });

  it("labels a tail by its distance and never marks it, however fast", () => {
    expect(rows(split(1, 1.0, 6), split(2, 0.2, 3))).toEqual([
      { label: "1", bar: 100, isFastest: true },
      { label: "0.20", bar: 50, isFastest: false },
    ]);
  });

  it("lets a slow tail overflow to a full bar instead of shrinking the others", () => {
    // The scale comes from the whole kilometre alone: 9 / 5 is 1.8, which is cut to a full bar.
    expect(rows(split(1, 1, 5), split(2, 0.3, 9))).toEqual([
      { label: "1", bar: 100, isFastest: true },
      { label: "0.30", bar: 100, isFastest: false },
    ]);
  });

  it("takes the slowest among all splits when there is no whole kilometre", () => {
    expect(rows(split(1, 0.5, 12))).toEqual([{ label: "0.50", bar: 100, isFastest: false }]);
  });

  it("counts 0.95 km as whole and 0.94 km as a tail", () => {
    expect(rows(split(1, 0.95, 6), split(2, 0.94, 5)).map((row) => row.label)).toEqual([
      "1",
      "0.94",
    ]);
  });

  it("marks every whole kilometre that ties for the fastest", () => {
    // Fastest is decided by equal pace, not by position, so both 4.5 rows are marked.
    const marked = rows(split(1, 1, 4.5), split(2, 1, 5), split(3, 1, 4.5));
    expect(marked.map((row) => row.isFastest)).toEqual([true, false, true]);
  });

  // A share of 2 / 10 is raised to the minimum of 0.35 and 12 / 10 is cut to 1; a slowest pace of
  // zero or less gives no bar.
  it.each([
    [2, 10, 0.35],
    [5, 10, 0.5],
    [12, 10, 1],
    [5, 0, null],
    [5, -1, null],
  ])("a pace of %d against a slowest of %d fills %j", (pace, slowest, share) => {
    expect(splitBarShare(pace, slowest)).toBe(share);
  });
});

describe("splits list height", () => {
  // Six rows of 34 make 204. When all rows fit, or there is no row limit, the height is null.
  it.each([
    [7, 6, 204],
    [6, 6, null],
    [3, 6, null],
    [7, null, null],
  ])("%d splits with at most %j rows: %j high", (count, maxRows, height) => {
    expect(splitsListMaxHeight(count, maxRows)).toBe(height);
  });
});

describe("live splits header", () => {
  // Zero has a text of its own, and only one split takes the singular.
  it.each([
    [0, "Splits appear after 1 km"],
    [1, "1 km split"],
    [2, "2 km splits"],
    [3, "3 km splits"],
  ])("%d splits: %j", (count, text) => {
    expect(liveSplitsHeaderText(count)).toBe(text);
  });
});
