/*
 * Checks the splits list and its folding live version through the drawn rows. `split` builds the
 * data and `shownRows` reduces each row to its text, bar width and bolt, so a test can compare
 * whole columns at once. The expected widths and heights follow from the constants in
 * `split_rows`.
 */
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Split } from "../../models/split";
import { LiveSplits, SplitsList } from "./splits_list";
import { renderInTheme } from "../../../test_support/widget_helpers";

afterEach(cleanup);

/**
 * Pace is in minutes per kilometre, so the duration in seconds is pace × distance × 60: 6 over 1
 * km gives 360.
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

/**
 * Label and pace run together in `text`, and `bar` is null when the row has no bar.
 */
function shownRows(container: HTMLElement) {
  return [...container.querySelectorAll<HTMLElement>(".kesa-split-row")].map((row) => ({
    text: row.textContent,
    bar: row.querySelector<HTMLElement>(".kesa-split-bar")?.style.width ?? null,
    fastest: row.querySelector('[data-icon="bolt"]') !== null,
  }));
}

const sevenKm = [5.2, 5.4, 5.1, 5.6, 5.3, 5.5, 5.0].map((pace, i) => split(i + 1, 1, pace));

describe("SplitsList", () => {
  it("says when the first split comes while there is none", () => {
    const { container } = renderInTheme(<SplitsList splits={[]} />);
    expect(container.textContent).toBe("The first split appears once you pass 1 km.");
  });

  it("draws each split's bar, pace and the bolt on the fastest", () => {
    const { container } = renderInTheme(
      <SplitsList splits={[split(1, 1, 5), split(2, 1, 6), split(3, 1, 4)]} />,
    );
    const rows = shownRows(container);
    // Split number and pace without a gap: "1" and "5:00 /km" read "15:00 /km".
    expect(rows.map((row) => row.text)).toEqual(["15:00 /km", "26:00 /km", "34:00 /km"]);
    // The slowest pace, 6, fills the area; the others get 5/6 and 4/6 of it, both above the 35 %
    // minimum.
    expect(rows.map((row) => parseFloat(row.bar!).toFixed(1))).toEqual(["83.3", "100.0", "66.7"]);
    expect(rows.map((row) => row.fastest)).toEqual([false, false, true]);
  });

  it.each([
    ["the tracking panel's six", 6, "204px"],
    ["no limit on the detail screen", null, ""],
  ])("seven splits with %s rows: %j high", (_case, maxRows, maxHeight) => {
    const { container } = renderInTheme(<SplitsList splits={sevenKm} maxRows={maxRows} />);
    // The row limit only caps the height, 6 × 34 = 204 pixels; all seven rows are still drawn and
    // the list scrolls.
    expect(shownRows(container)).toHaveLength(7);
    const list = container.querySelector<HTMLElement>(".kesa-splits-list")!;
    expect(list.style.maxHeight).toBe(maxHeight);
  });
});

describe("LiveSplits", () => {
  it("cannot be opened before the first kilometre", () => {
    renderInTheme(<LiveSplits splits={[]} />);
    expect(screen.getByText("Splits appear after 1 km")).toBeDefined();
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("opens and folds the list on a tap of its header", () => {
    // The 0.2 km tail is under 0.95 km, so it is labelled by its distance and cannot be the
    // fastest, although its pace of 5 beats 6. The header still counts it.
    const { container } = renderInTheme(<LiveSplits splits={[split(1, 1, 6), split(2, 0.2, 5)]} />);
    const header = screen.getByRole("button", { name: "2 km splits" });
    expect(header.getAttribute("aria-expanded")).toBe("false");
    // A folded list draws no rows at all; they are not just hidden by style.
    expect(shownRows(container)).toEqual([]);

    fireEvent.click(header);
    expect(header.getAttribute("aria-expanded")).toBe("true");
    expect(header.querySelector('[data-icon="keyboard_arrow_up"]')).not.toBeNull();
    const rows = shownRows(container);
    expect(rows.map((row) => row.text)).toEqual(["16:00 /km", "0.205:00 /km"]);
    expect(rows.map((row) => row.fastest)).toEqual([true, false]);

    fireEvent.click(header);
    expect(shownRows(container)).toEqual([]);
  });

  it("limits the open list to six rows", () => {
    const { container } = renderInTheme(<LiveSplits splits={sevenKm} />);
    fireEvent.click(screen.getByRole("button", { name: "7 km splits" }));
    expect(container.querySelector<HTMLElement>(".kesa-splits-list")!.style.maxHeight).toBe(
      "204px",
    );
  });
});
