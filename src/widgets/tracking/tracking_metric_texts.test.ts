/*
 * Checks the label, unit and value text of each metric against two sources: a recording with every
 * figure filled, and one that has only just begun. Each table row runs the three text functions
 * for one metric, and a last test makes sure no two metrics share a label.
 */
import { describe, expect, it } from "vitest";
import { Split } from "../../models/split";
import { TrackingMetric, trackingMetrics } from "../../providers/tracking_layout_provider";
import {
  trackingMetricLabel,
  trackingMetricUnit,
  trackingMetricValue,
  type TrackingMetricSource,
} from "./tracking_metric_texts";

/**
 * The split covers 1 km, so its seconds follow from the pace: 5.25 min/km gives 315.
 */
function split(pace: number): Split {
  return new Split({
    splitNumber: 1,
    distance: 1,
    duration: Math.round(pace * 60),
    pace,
    timestamp: new Date(2024, 4, 1, 8, 0),
  });
}

/**
 * Several figures sit where rounding shows: 12.345 km reads "12.35", 171.6 reads "172", 7.4 m
 * reads "7" and 9.96 km/h reads "10.0".
 */
const recording: TrackingMetricSource = {
  movingSeconds: 3725,
  elapsedSeconds: 3900,
  distanceKm: 12.345,
  currentPace: 5.5,
  averagePace: 6.25,
  remainingKm: 2.5,
  cadence: 171.6,
  elevationGain: 12.5,
  elevationLoss: 7.4,
  steps: 1234,
  calories: 1234,
  avgSpeedKmh: 9.96,
  totalPausedSeconds: 175,
  splits: [split(6), split(5.25)],
};

/**
 * Total time, elevation loss and paused time are kept from `recording`, so their rows expect the
 * same text in both columns.
 */
const justStarted: TrackingMetricSource = {
  ...recording,
  movingSeconds: 0,
  distanceKm: 0,
  currentPace: null,
  averagePace: null,
  remainingKm: null,
  cadence: null,
  elevationGain: 0,
  steps: 0,
  calories: 0,
  avgSpeedKmh: null,
  splits: [],
};

describe("tracking metric texts", () => {
  it.each<[TrackingMetric, string, string | null, string, string]>([
    ["time", "Moving time", null, "1:02:05", "00:00"],
    ["distance", "Distance", "km", "12.35", "0.00"],
    ["elapsed", "Total time", null, "1:05:00", "1:05:00"],
    ["paceNow", "Pace now", "min/km", "5:30", "—"],
    ["avgPace", "Avg pace", "min/km", "6:15", "—"],
    ["toGo", "To go", "km", "2.50", "—"],
    ["cadence", "Cadence", "spm", "172", "—"],
    ["elevGain", "Elev ↑", "m", "13", "0"],
    ["elevLoss", "Elev ↓", "m", "7", "7"],
    ["steps", "Steps", null, "1,234", "0"],
    ["calories", "Calories", "kcal", "1234", "0"],
    ["avgSpeed", "Avg speed", "km/h", "10.0", "—"],
    ["pausedTime", "Paused", null, "02:55", "02:55"],
    ["lastSplitPace", "Last km", "min/km", "5:15", "—"],
  ])(
    "%s: %j in %j, %j while recording, %j before any figure",
    (metric, label, unit, value, empty) => {
      expect(trackingMetricLabel(metric)).toBe(label);
      expect(trackingMetricUnit(metric)).toBe(unit);
      expect(trackingMetricValue(metric, recording)).toBe(value);
      expect(trackingMetricValue(metric, justStarted)).toBe(empty);
    },
  );

  it("gives every metric its own label", () => {
    // A set drops repeats, so two equal labels would make it smaller than the metric list.
    const labels = new Set(trackingMetrics.map(trackingMetricLabel));
    expect(labels.size).toBe(trackingMetrics.length);
  });
});
