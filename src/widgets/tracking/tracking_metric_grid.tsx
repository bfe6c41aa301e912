/*
 * Draws the figures of a recording in two forms: a pair of big numbers and a grid of small ones.
 * Both build their tiles with the same helper, which asks the text functions for label, value and
 * unit, so a metric reads alike in either place. Only the pair knows about pausing; the grid
 * receives bare figures and therefore cannot dim.
 */
import "./tracking_metrics.css";
import { AppColors } from "../../config/app_colors";
import type { TrackingMetric } from "../../providers/tracking_layout_provider";
import { useAppTheme } from "../common/app_theme_scope";
import { MetricStrip } from "../common/metric_strip";
import { MetricSize, MetricTile } from "../common/metric_tile";
import { metricGridRows } from "./tracking_metric_layout";
import {
  trackingMetricLabel,
  trackingMetricUnit,
  trackingMetricValue,
  type TrackingMetricSource,
} from "./tracking_metric_texts";

/** The live recording as the big numbers read it: its figures and whether it stands still. */
export interface TrackingHeroSource {
  readonly isPaused: boolean;
  readonly isAutoPaused: boolean;
  readonly live: TrackingMetricSource;
}

/**
 * Called as a plain function, not used as a component, so it must not use hooks. A null
 * `valueColor` leaves the tile its normal colour, which is what the grid gets by default.
 */
function metricTile(
  metric: TrackingMetric,
  source: TrackingMetricSource,
  size: MetricSize,
  valueColor: string | null = null,
) {
  return (
    <MetricTile
      label={trackingMetricLabel(metric)}
      value={trackingMetricValue(metric, source)}
      unit={trackingMetricUnit(metric)}
      size={size}
      alignment="center"
      valueColor={valueColor}
    />
  );
}

export interface TrackingHeroMetricsProps {
  left: TrackingMetric;
  right: TrackingMetric;
  workout: TrackingHeroSource;
}

/** The pair of big numbers; muted while the recording is paused, by hand or standing still. */
export function TrackingHeroMetrics({ left, right, workout }: TrackingHeroMetricsProps) {
  const colors = AppColors.of(useAppTheme());
  // The two flags are separate, and one is enough to mute both numbers.
  const stopped = workout.isPaused || workout.isAutoPaused;
  const valueColor = stopped ? colors.muted.css : null;
  return (
    <div className="kesa-tracking-hero">
      <MetricStrip
        height={44}
        items={[
          metricTile(left, workout.live, MetricSize.large, valueColor),
          metricTile(right, workout.live, MetricSize.large, valueColor),
        ]}
      />
    </div>
  );
}

export interface TrackingMetricGridProps {
  /**
   * Shown in the given order. A metric should occur once, since the row keys are built from the
   * metrics.
   */
  metrics: readonly TrackingMetric[];
  workout: TrackingMetricSource;
}

/** The small numbers in rows of three; nothing at all for an empty grid. */
export function TrackingMetricGrid({ metrics, workout }: TrackingMetricGridProps) {
  // Without this the empty container would still be in the page.
  if (metrics.length === 0) return null;
  // Each row's key is its metrics joined, so a row whose metrics change is mounted anew, while an
  // unchanged row keeps its elements.
  return (
    <div className="kesa-tracking-grid">
      {metricGridRows(metrics).map((row) => (
        <div className="kesa-tracking-grid-row" key={row.join(" ")}>
          <MetricStrip
            height={34}
            items={row.map((metric) => metricTile(metric, workout, MetricSize.small))}
          />
        </div>
      ))}
    </div>
  );
}
