/*
 * Runs the customize sheet on a real layout provider over in-memory settings, so the effect of a
 * tap can be read both from the provider and from the drawn rows. Rows are found by CSS class and
 * `data-metric`, which holds the metric's own value. Those class names and attributes are
 * therefore part of what the tests rely on, along with the visible labels.
 */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import {
  TrackingLayoutProvider,
  TrackingMetric,
  trackingMetrics,
} from "../../providers/tracking_layout_provider";
import type { ViewContext } from "../common/app_theme_scope";
import { CustomizeTrackingSheet, showCustomizeTrackingSheet } from "./customize_tracking_sheet";
import { trackingMetricLabel } from "./tracking_metric_texts";
import { MemorySettings } from "../../../test_support/memory_settings";
import { ContextProbe, renderInTheme } from "../../../test_support/widget_helpers";

afterEach(cleanup);

/**
 * The big numbers start as time and distance in every test, so only the grid differs between them.
 */
function layoutWith(grid: TrackingMetric[]): TrackingLayoutProvider {
  return new TrackingLayoutProvider(
    new MemorySettings({ trackingLayout: { heroLeft: "time", heroRight: "distance", grid } }),
  );
}

const { paceNow, avgPace, elevGain, calories, steps, cadence, elapsed } = TrackingMetric;

/**
 * Gives the labels in document order, which is the grid's order. The class in the selector matters
 * because the ADD rows carry `data-metric` too.
 */
function onScreenLabels(): string[] {
  return [...document.querySelectorAll(".kesa-layout-on-screen [data-metric]")].map(
    (row) => row.querySelector(".kesa-layout-row-label")?.textContent ?? "",
  );
}

/**
 * The `!` is for the type checker only: the query still gives null when the metric has no ADD row,
 * and the removal test relies on that.
 */
function addRow(metric: TrackingMetric): HTMLButtonElement {
  return document.querySelector(`.kesa-layout-add-row[data-metric="${metric}"]`)!;
}

describe("CustomizeTrackingSheet", () => {
  it("lists the grid in order, then every other metric under ADD in panel order", () => {
    renderInTheme(<CustomizeTrackingSheet layout={layoutWith([calories, paceNow])} />);
    expect(screen.getByTestId("grid-count").textContent).toBe("2/6");
    expect(onScreenLabels()).toEqual(["Calories", "Pace now"]);
    const added = [...document.querySelectorAll(".kesa-layout-add-row")].map(
      (row) => row.textContent,
    );
    // The expected list is filtered from `trackingMetrics`, so it keeps the panel order and
    // follows any metric added there.
    expect(added).toEqual(
      trackingMetrics.filter((m) => m !== calories && m !== paceNow).map(trackingMetricLabel),
    );
  });

  it("removes and appends at once; with six on screen the ADD rows are inert", () => {
    // Five metrics are one short of the limit of six, so a single add fills the grid.
    const layout = layoutWith([paceNow, avgPace, elevGain, calories, steps]);
    renderInTheme(<CustomizeTrackingSheet layout={layout} />);
    fireEvent.click(addRow(elapsed));
    expect(layout.grid).toEqual([paceNow, avgPace, elevGain, calories, steps, elapsed]);
    expect(screen.getByTestId("grid-count").textContent).toBe("6/6");
    expect(addRow(cadence).disabled).toBe(true);
    // A click on a disabled button does not reach its React handler, so the grid must stay at six.
    fireEvent.click(addRow(cadence));
    expect(layout.grid).toHaveLength(6);

    const avgPaceRow = document.querySelector<HTMLElement>(`[data-metric="${avgPace}"]`)!;
    // Other rows have a Remove button of the same name, so the search is kept to this row.
    fireEvent.click(within(avgPaceRow).getByRole("button", { name: "Remove" }));
    expect(onScreenLabels()).toEqual(["Pace now", "Elev ↑", "Calories", "Steps", "Total time"]);
    expect(addRow(cadence).disabled).toBe(false);
    expect(addRow(avgPace)).not.toBeNull();
  });

  it("offers every metric but total time for the big numbers and sets the chosen side", () => {
    const layout = layoutWith([elapsed]);
    renderInTheme(<CustomizeTrackingSheet layout={layout} />);
    const right = screen.getByRole("combobox", { name: "Right" });
    const options = within(right)
      .getAllByRole("option")
      .map((option) => option.textContent);
    expect(options).not.toContain("Total time");
    // One fewer than all the metrics: total time is the only one left out.
    expect(options).toHaveLength(trackingMetrics.length - 1);
    expect((right as HTMLSelectElement).value).toBe("distance");

    fireEvent.change(right, { target: { value: "steps" } });
    // Changing one side must leave the other alone: left is still time here, and right keeps steps
    // after the next change.
    expect([layout.heroLeft, layout.heroRight]).toEqual(["time", "steps"]);
    fireEvent.change(screen.getByRole("combobox", { name: "Left" }), {
      target: { value: "calories" },
    });
    expect([layout.heroLeft, layout.heroRight]).toEqual(["calories", "steps"]);
    expect(onScreenLabels()).toEqual(["Total time"]);
  });

  it("moves a row by its handle with the keyboard", async () => {
    const layout = layoutWith([paceNow, avgPace, elevGain]);
    renderInTheme(<CustomizeTrackingSheet layout={layout} />);
    // jsdom lays nothing out: give the rows the places a 48-high list would.
    document
      .querySelectorAll<HTMLElement>(".kesa-layout-on-screen [data-metric]")
      .forEach((row, index) => {
        // Rows sit at 0, 48 and 96, so the drag can tell which place lies below the first one.
        row.getBoundingClientRect = () => new DOMRect(0, index * 48, 300, 48);
      });
    const handle = screen.getByRole("button", { name: "Move Pace now" });
    handle.focus();
    const press = async (code: string) => {
      await act(async () => {
        fireEvent.keyDown(handle, { code });
        // The drag measures and moves over a few renders; let them run.
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
    };
    // Space picks the row up, the arrow moves it one place and the second Space drops it, taking
    // Pace now from index 0 to 1.
    await press("Space");
    await press("ArrowDown");
    await press("Space");
    expect(layout.grid).toEqual([avgPace, paceNow, elevGain]);
  });

  it("opens as a bottom sheet over the view", async () => {
    let context: ViewContext | null = null;
    renderInTheme(<ContextProbe onContext={(value) => (context = value)} />);
    act(() => {
      // Not awaited, because the checks below need the sheet while it is still open.
      void showCustomizeTrackingSheet(context!, layoutWith([paceNow]));
    });
    expect(await screen.findByText("Customize this screen", { selector: "div" })).toBeDefined();
    expect(onScreenLabels()).toEqual(["Pace now"]);
  });
});
