import {
  maxGridMetrics,
  TrackingMetric,
  trackingMetrics,
} from "../../providers/tracking_layout_provider";

/** Tiles per row of the metric grid. */
export const metricsPerRow = 3;

/** The grid cut into rows of three in order; the last row may hold one or two. */
export function metricGridRows(grid: readonly TrackingMetric[]): TrackingMetric[][] {
  const rows: TrackingMetric[][] = [];
  for (let start = 0; start < grid.length; start += metricsPerRow) {
    rows.push(grid.slice(start, start + metricsPerRow));
  }
  return rows;
}

/** "4/6": how full the grid is. */
export function gridCountText(grid: readonly TrackingMetric[]): string {
  return `${grid.length}/${maxGridMetrics}`;
}

/** The metrics not on screen, in panel order: what the sheet offers to add. */
export function addableMetrics(grid: readonly TrackingMetric[]): TrackingMetric[] {
  return trackingMetrics.filter((metric) => !grid.includes(metric));
}

export function gridHasRoom(grid: readonly TrackingMetric[]): boolean {
  return grid.length < maxGridMetrics;
}

/** Total time may sit in the grid but is never offered as a big number. */
export const heroChoices: readonly TrackingMetric[] = trackingMetrics.filter(
  (metric) => metric !== TrackingMetric.elapsed,
);

/**
 * The drag list reports the index the row lands at; the layout's `reorder` takes the index of
 * the row it lands before, counted before the move, so a move down lands one further.
 */
export function reorderIndices(oldIndex: number, landingIndex: number): [number, number] {
  return [oldIndex, landingIndex > oldIndex ? landingIndex + 1 : landingIndex];
}
