/*
 * Checks the pure rules behind the metric grid and the sheet that edits it: cutting into rows,
 * counting, what may be added and how a drag turns into a reorder. The first groups compare plain
 * inputs and outputs. The last one runs the real layout provider over in-memory settings, because
 * the index rule is only right together with its `reorder`.
 */
import { describe, expect, it } from "vitest";
import { MemorySettings } from "../../../test_support/memory_settings";
import {
  TrackingLayoutProvider,
  TrackingMetric,
  trackingMetrics,
} from "../../providers/tracking_layout_provider";
import {
  addableMetrics,
  gridCountText,
  gridHasRoom,
  heroChoices,
  metricGridRows,
  reorderIndices,
} from "./tracking_metric_layout";

const { time, distance, elapsed, paceNow, avgPace, elevGain, calories, steps } = TrackingMetric;

describe("metric grid rows", () => {
  // Covers an empty grid, which gives no rows rather than one empty row, a short last row of one
  // or two, and six metrics that fill both rows exactly.
  it.each([
    [[], []],
    [[paceNow], [[paceNow]]],
    [
      [paceNow, avgPace, elevGain, calories],
      [[paceNow, avgPace, elevGain], [calories]],
    ],
    [
      [paceNow, avgPace, elevGain, calories, steps],
      [
        [paceNow, avgPace, elevGain],
        [calories, steps],
      ],
    ],
    [
      [paceNow, avgPace, elevGain, calories, steps, elapsed],
      [
        [paceNow, avgPace, elevGain],
        [calories, steps, elapsed],
      ],
    ],
  ])("cuts %j into rows of three: %j", (grid, rows) => {
    expect(metricGridRows(grid)).toEqual(rows);
  });
});

describe("layout sheet rules", () => {
  it("counts the grid against six and offers the rest in panel order", () => {
    const grid: TrackingMetric[] = [calories, paceNow, time, distance];
    expect(gridCountText(grid)).toBe("4/6");
    expect(gridHasRoom(grid)).toBe(true);
    expect(addableMetrics(grid)).toEqual(
      trackingMetrics.filter((metric) => !grid.includes(metric)),
    );
    // Time and distance are already in the grid, so total time is the first one left to offer.
    expect(addableMetrics(grid)[0]).toBe(elapsed);
  });

  it("has no room with six on screen", () => {
    // Six is the limit itself, so this fails if the room check lets an equal count through.
    const full = [paceNow, avgPace, elevGain, calories, steps, elapsed];
    expect(gridCountText(full)).toBe("6/6");
    expect(gridHasRoom(full)).toBe(false);
  });

  // The two checks belong together: total time is missing, and the length says that nothing else
  // is.
  it("offers every metric but total time as a big number", () => {
    expect(heroChoices).not.toContain(elapsed);
    expect(heroChoices).toHaveLength(trackingMetrics.length - 1);
  });
});

describe("reorderIndices", () => {
  const start = [paceNow, avgPace, elevGain, calories, steps];

  /** Where a row lands in the list after a drag: the list's own reading of a drop. */
  function moved<T>(items: readonly T[], from: number, to: number): T[] {
    // Works on a copy, as `start` is needed again for every pair. `to` counts in the list after
    // the row was taken out: moving 0 to 2 gives avgPace, elevGain, paceNow, calories, steps,
    // which `reorderIndices` expresses as 0 and 3.
    const copy = [...items];
    const [item] = copy.splice(from, 1);
    copy.splice(to, 0, item!);
    return copy;
  }

  it("makes the layout land each dragged row where the list dropped it", () => {
    // All 25 pairs, including those where a row is dropped on its own place and nothing may
    // change.
    for (let from = 0; from < start.length; from++) {
      for (let to = 0; to < start.length; to++) {
        // A fresh store and layout for each pair, so no drag starts from the result of the one
        // before.
        const store = new MemorySettings({
          trackingLayout: { heroLeft: time, heroRight: distance, grid: start },
        });
        const layout = new TrackingLayoutProvider(store);
        layout.reorder(...reorderIndices(from, to));
        // The second argument names the pair in the failure message, which the loops would
        // otherwise hide.
        expect([...layout.grid], `${from} → ${to}`).toEqual(moved(start, from, to));
      }
    }
  });
});
