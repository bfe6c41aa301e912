import type { Workout } from "../../models/workout";
import {
  activityLabel,
  formatClock,
  formatCount,
  formatDayLabel,
  formatFixed,
  formatPace,
  formatRounded,
  formatTimeOfDay,
  formatTwoDecimals,
  noValue,
  roundHalfAwayFromZero,
} from "../../utils/formatters";

/** One labelled figure of the detail screen. */
export interface DetailStat {
  readonly label: string;
  readonly value: string;
  readonly unit: string | null;
}

function stat(label: string, value: string, unit: string | null = null): DetailStat {
  return { label, value, unit };
}

function wholeOrNone(value: number | null): string {
  return value === null || !Number.isFinite(value) ? noValue : String(roundHalfAwayFromZero(value));
}

/** The title: the workout's own or its route's name, else the activity's label. */
export function detailTitle(workout: Workout): string {
  return workout.displayTitle ?? activityLabel(workout.activityType);
}

/** "Helsinki · Today · 07:05", the place left out when there is none. */
export function detailSubtitle(workout: Workout, placeLabel: string | null, now: Date): string {
  const when = `${formatDayLabel(workout.startTime, now)} · ${formatTimeOfDay(workout.startTime)}`;
  return placeLabel === null ? when : `${placeLabel} · ${when}`;
}

/** The trimmed notes, or none when they are empty. */
export function detailNotes(workout: Workout): string | null {
  const notes = workout.notes?.trim() ?? "";
  return notes === "" ? null : notes;
}

/** The four large figures, in two rows of two. */
export function detailMetrics(workout: Workout): DetailStat[] {
  return [
    stat("Distance", formatFixed(workout.distanceCovered), "km"),
    stat("Duration", formatClock(workout.duration ?? 0)),
    stat("Avg pace", formatPace(workout.avgPace), "min/km"),
    stat("Calories", wholeOrNone(workout.caloriesBurned), "kcal"),
  ];
}

/** The statistics grid; "Paused" only for a workout with paused time. */
export function detailStats(workout: Workout, now: Date): DetailStat[] {
  const avgSpeed = workout.avgSpeed;
  const stats = [
    stat("Moving time", formatClock(workout.movingDuration ?? workout.duration ?? 0)),
    stat("Fastest km", formatPace(workout.fastestKmPace), "min/km"),
    stat("Avg speed", avgSpeed === null ? noValue : avgSpeed.toFixed(1), "km/h"),
    stat("Elev gain", wholeOrNone(workout.elevationGain), "m"),
    stat("Elev loss", wholeOrNone(workout.elevationLoss), "m"),
    stat("Cadence", formatRounded(workout.avgCadence), "spm"),
    stat("Steps", formatCount(workout.totalSteps)),
    stat("Stride", formatTwoDecimals(workout.strideLength), "m"),
  ];
  const paused = workout.pausedSeconds(now);
  if (paused > 0) stats.push(stat("Paused", formatClock(paused)));
  return stats;
}
