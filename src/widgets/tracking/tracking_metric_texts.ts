/*
 * Turns a metric and the current figures into the three texts of a tile: label, value and unit.
 * Labels and units are fixed tables, while the value is chosen by a switch that picks the figure
 * and its format. Nothing is stored, so each call reflects the figures it is given. A figure that
 * is not known yet becomes a placeholder instead of a number.
 */
import type { Split } from "../../models/split";
import { TrackingMetric } from "../../providers/tracking_layout_provider";
import {
  formatClock,
  formatCount,
  formatFixed,
  formatPace,
  formatRounded,
  noValue,
  roundHalfAwayFromZero,
} from "../../utils/formatters";

/** What the metric texts read of the live recording (`LiveRecording` has all of it). */
export interface TrackingMetricSource {
  readonly movingSeconds: number;
  readonly elapsedSeconds: number;
  readonly distanceKm: number;
  /**
   * Minutes per kilometre, so 5.5 stands for 5:30. Null goes to `formatPace` as it is.
   */
  readonly currentPace: number | null;
  readonly averagePace: number | null;
  /** None without a planned distance to cover. */
  readonly remainingKm: number | null;
  readonly cadence: number | null;
  readonly elevationGain: number;
  readonly elevationLoss: number;
  readonly steps: number;
  readonly calories: number;
  readonly avgSpeedKmh: number | null;
  readonly totalPausedSeconds: number;
  /**
   * Oldest first: the last entry is taken as the latest kilometre.
   */
  readonly splits: readonly Split[];
}

/**
 * The `Record` type demands an entry for each metric, so adding one without a label does not
 * compile.
 */
const labels: Readonly<Record<TrackingMetric, string>> = {
  time: "Moving time",
  distance: "Distance",
  elapsed: "Total time",
  paceNow: "Pace now",
  avgPace: "Avg pace",
  toGo: "To go",
  cadence: "Cadence",
  elevGain: "Elev ↑",
  elevLoss: "Elev ↓",
  steps: "Steps",
  calories: "Calories",
  avgSpeed: "Avg speed",
  pausedTime: "Paused",
  lastSplitPace: "Last km",
};

/**
 * Clock times and the step count carry null, because a missing entry would be a type error.
 */
const units: Readonly<Record<TrackingMetric, string | null>> = {
  time: null,
  distance: "km",
  elapsed: null,
  paceNow: "min/km",
  avgPace: "min/km",
  toGo: "km",
  cadence: "spm",
  elevGain: "m",
  elevLoss: "m",
  steps: null,
  calories: "kcal",
  avgSpeed: "km/h",
  pausedTime: null,
  lastSplitPace: "min/km",
};

export function trackingMetricLabel(metric: TrackingMetric): string {
  return labels[metric];
}

/** Null: the metric shows no unit. */
export function trackingMetricUnit(metric: TrackingMetric): string | null {
  return units[metric];
}

/** Whole metres as plain digits, 12.5 giving 13. */
function wholeMetres(metres: number): string {
  // Halves move away from zero on both sides: -12.5 would give -13, where `Math.round` gives -12.
  return String(roundHalfAwayFromZero(metres));
}

/**
 * There is no default branch: with the declared string result, the compiler reports a metric that
 * has no case.
 */
export function trackingMetricValue(metric: TrackingMetric, source: TrackingMetricSource): string {
  switch (metric) {
    case TrackingMetric.time:
      return formatClock(source.movingSeconds);
    case TrackingMetric.distance:
      return formatFixed(source.distanceKm);
    case TrackingMetric.elapsed:
      return formatClock(source.elapsedSeconds);
    case TrackingMetric.paceNow:
      return formatPace(source.currentPace);
    case TrackingMetric.avgPace:
      return formatPace(source.averagePace);
    case TrackingMetric.toGo:
      // Null is caught here because a planned distance may be absent; 0 is a real value and is
      // still formatted.
      return source.remainingKm === null ? noValue : formatFixed(source.remainingKm);
    case TrackingMetric.cadence:
      return formatRounded(source.cadence);
    case TrackingMetric.elevGain:
      return wholeMetres(source.elevationGain);
    case TrackingMetric.elevLoss:
      return wholeMetres(source.elevationLoss);
    case TrackingMetric.steps:
      return formatCount(source.steps);
    case TrackingMetric.calories:
      // Not rounded, so a fraction in the source would show in full.
      return String(source.calories);
    case TrackingMetric.avgSpeed:
      // One decimal in place of the two used for distances, so 11 reads 11.0.
      return source.avgSpeedKmh === null ? noValue : formatFixed(source.avgSpeedKmh, 1);
    case TrackingMetric.pausedTime:
      return formatClock(source.totalPausedSeconds);
    case TrackingMetric.lastSplitPace: {
      // Undefined until the first split exists, and then the placeholder is shown.
      const last = source.splits.at(-1);
      return last === undefined ? noValue : formatPace(last.pace);
    }
  }
}
