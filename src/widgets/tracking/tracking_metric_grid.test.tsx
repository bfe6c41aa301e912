/*
 * Renders the big and the small numbers from one fixed set of figures and reads the result back
 * from the DOM. The grid cases look at how tiles fall into rows and at an empty grid; the hero
 * cases look at size, labels and the muting of a paused recording. Both kinds find elements by
 * class name, so renaming a class breaks them.
 */
import { cleanup, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { TrackingMetric } from "../../providers/tracking_layout_provider";
import {
  TrackingHeroMetrics,
  TrackingMetricGrid,
  type TrackingHeroSource,
} from "./tracking_metric_grid";
import type { TrackingMetricSource } from "./tracking_metric_texts";
import { renderInTheme } from "../../../test_support/widget_helpers";

afterEach(cleanup);

/**
 * The moving and the total time differ on purpose of the check: 754 s read 12:34 and 800 s would
 * read 13:20, so a mix-up shows.
 */
const figures: TrackingMetricSource = {
  movingSeconds: 754,
  elapsedSeconds: 800,
  distanceKm: 2.5,
  currentPace: 5,
  averagePace: 5.5,
  remainingKm: null,
  cadence: 170,
  elevationGain: 12.5,
  elevationLoss: 3,
  steps: 1234,
  calories: 180,
  avgSpeedKmh: 11,
  totalPausedSeconds: 0,
  splits: [],
};
/**
 * The running state; the paused cases spread it and override one flag.
 */
const recording: TrackingHeroSource = { isPaused: false, isAutoPaused: false, live: figures };

const { paceNow, avgPace, elevGain, calories, time, distance } = TrackingMetric;
// The light theme's muted colour, as the browser reads it back.
const muted = "rgb(98, 103, 90)";

/**
 * One inner list per row and one string per tile. `textContent` joins label, value and unit
 * without spaces, which gives strings such as "PACE NOW5:00min/km".
 */
function rowsOf(container: HTMLElement): string[][] {
  return [...container.querySelectorAll(".kesa-tracking-grid-row")].map((row) =>
    [...row.querySelectorAll(".kesa-metric-strip-item")].map((item) => item.textContent ?? ""),
  );
}

describe("TrackingMetricGrid", () => {
  it("puts four metrics into a row of three and a row of one", () => {
    const { container } = renderInTheme(
      <TrackingMetricGrid metrics={[paceNow, avgPace, elevGain, calories]} workout={figures} />,
    );
    // Order is kept across the cut. A pace of 5.5 minutes reads 5:30, and 12.5 m of climb round up
    // to 13.
    expect(rowsOf(container)).toEqual([
      ["PACE NOW5:00min/km", "AVG PACE5:30min/km", "ELEV ↑13m"],
      ["CALORIES180kcal"],
    ]);
  });

  it("draws nothing for an empty grid", () => {
    const { container } = renderInTheme(<TrackingMetricGrid metrics={[]} workout={figures} />);
    expect(container.querySelector(".kesa-tracking-grid")).toBeNull();
    expect(container.querySelector(".kesa-metric-tile")).toBeNull();
  });
});

describe("TrackingHeroMetrics", () => {
  // Returns the inline colours of the left, right and grid values in that order. It cleans up
  // first, as `getByText` throws when a value is on the page twice.
  function heroColours(workout: TrackingHeroSource): string[] {
    cleanup();
    renderInTheme(
      <>
        <TrackingHeroMetrics left={time} right={distance} workout={workout} />
        <TrackingMetricGrid metrics={[paceNow]} workout={workout.live} />
      </>,
    );
    return ["12:34", "2.50", "5:00"].map((value) => screen.getByText(value).style.color);
  }

  it("shows the two big numbers in the large size with their labels and units", () => {
    const { container } = renderInTheme(
      <TrackingHeroMetrics left={time} right={distance} workout={recording} />,
    );
    const tiles = container.querySelectorAll(".kesa-metric-tile");
    expect([...tiles].map((tile) => tile.textContent)).toEqual([
      "MOVING TIME12:34",
      "DISTANCE2.50km",
    ]);
    expect(within(tiles[0] as HTMLElement).getByText("12:34").className).toContain(
      "kesa-t-display-small",
    );
  });

  // Either flag alone has to mute the pair. An empty string means that no inline colour was set
  // and the value keeps the one from the stylesheet.
  it.each([
    ["recording", {}, ""],
    ["paused by hand", { isPaused: true }, muted],
    ["standing still", { isAutoPaused: true }, muted],
  ])("%s: big numbers in %j colour, the grid never dimmed", (_case, state, colour) => {
    const [left, right, grid] = heroColours({ ...recording, ...state });
    expect(left).toBe(colour);
    expect(right).toBe(colour);
    expect(grid).toBe("");
  });
});
