import { formatDatePattern } from "../utils/date_pattern";
import type { SyncStatus, Workout } from "../models/workout";
import type { WorkoutStats } from "../models/workout_stats";
import { startOfLastDays } from "../utils/calendar_days";
import { FormatException } from "../utils/format_exception";
import {
  activityLabel,
  formatDayLabel,
  formatFixed,
  formatShortDuration,
  formatTimeOfDay,
} from "../utils/formatters";

/** The home header's first line by the local hour. */
export function homeGreeting(now: Date): string {
  const hour = now.getHours();
  if (hour < 12) return "Good morning";
  if (hour < 18) return "Good afternoon";
  return "Good evening";
}

/** The sums of the completed workouts of the last seven days. */
export interface WeekFigures {
  readonly distanceKm: number;
  readonly seconds: number;
  readonly count: number;
}

/**
 * The completed workouts that started on one of the last seven local calendar days, today
 * included; the window starts at a local midnight, also when a clock change lies in it.
 */
export function weekFigures(workouts: readonly Workout[], now: Date): WeekFigures {
  const windowStart = startOfLastDays(now, 7).getTime();
  let distanceKm = 0;
  let seconds = 0;
  let count = 0;
  for (const workout of workouts) {
    if (workout.status !== "COMPLETED" || workout.startTime.getTime() < windowStart) continue;
    distanceKm += workout.distanceCovered ?? 0;
    seconds += workout.duration ?? 0;
    count++;
  }
  return { distanceKm, seconds, count };
}

/** The part of the home screen's step bar filled: a fixed 10,000 steps fill it. */
export function stepsBarFraction(steps: number): number {
  const fraction = steps / 10_000;
  return Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
}

/** The toast of guest workouts moved to the account; none for a count of 0. */
export function guestAdoptionNotice(count: number): { title: string; message: string } | null {
  if (count <= 0) return null;
  if (count === 1) {
    return {
      title: "Workout synced to your account",
      message: "1 workout from this device was added to your account.",
    };
  }
  return {
    title: "Workouts synced to your account",
    message: `${count} workouts from this device were added to your account.`,
  };
}

/** The toast of a pull to refresh whose reload failed; what the phone holds stays as it was. */
export function refreshFailureNotice(error: unknown): { title: string; message: string } {
  return {
    title: "Could not refresh",
    message:
      error instanceof FormatException
        ? "The workout server sent an answer this app cannot read. Nothing on this phone was changed."
        : "Your workouts could not be reloaded. Please try again.",
  };
}

/** One row of the history: a month heading or a workout. */
export type HistoryEntry =
  | { readonly kind: "heading"; readonly title: string; readonly first: boolean }
  | { readonly kind: "workout"; readonly workout: Workout };

/**
 * The history in the given order with a heading wherever the local month changes from the
 * workout before; a month that comes back after another gets its heading again.
 */
export function historySections(workouts: readonly Workout[]): HistoryEntry[] {
  const entries: HistoryEntry[] = [];
  let lastKey: string | null = null;
  for (const workout of workouts) {
    const key = formatDatePattern(workout.startTime, "MMMM yyyy");
    if (key !== lastKey) {
      entries.push({ kind: "heading", title: key.toUpperCase(), first: lastKey === null });
      lastKey = key;
    }
    entries.push({ kind: "workout", workout });
  }
  return entries;
}

/** The texts of a workout's row in every list. */
export interface WorkoutTileTexts {
  readonly title: string;
  readonly subtitle: string;
  readonly distance: string;
}

export function workoutTileTexts(workout: Workout, now: Date): WorkoutTileTexts {
  const start = workout.startTime;
  return {
    title: workout.displayTitle ?? activityLabel(workout.activityType),
    subtitle: [
      formatDayLabel(start, now),
      formatTimeOfDay(start),
      formatShortDuration(workout.duration ?? 0),
    ].join(" · "),
    distance: formatFixed(workout.distanceCovered),
  };
}

/** How a workout the backend does not hold yet is marked. */
export interface SyncBadgeLook {
  readonly label: string;
  readonly icon: string;
  readonly tone: "danger" | "warning";
  readonly tooltip: string;
}

const failedBadge: SyncBadgeLook = {
  label: "Not uploaded",
  icon: "error_outline",
  tone: "danger",
  tooltip: "This workout could not be uploaded yet",
};

const pendingBadge: SyncBadgeLook = {
  label: "On device",
  icon: "cloud_upload_outlined",
  tone: "warning",
  tooltip: "Saved on this device, waiting to upload",
};

/** The badge a status shows beside its workout; none while syncing or synced. */
export function syncBadgeLookFor(status: SyncStatus): SyncBadgeLook {
  return status === "failed" ? failedBadge : pendingBadge;
}

/** Whether a workout's row carries a sync badge. */
export function showsSyncBadge(status: SyncStatus): boolean {
  return status === "pending" || status === "failed";
}

/** The all-time sums over every activity's statistics. */
export interface LifetimeTotals {
  readonly distanceKm: number;
  readonly workouts: number;
  readonly seconds: number;
  readonly calories: number;
}

export function lifetimeTotals(stats: readonly WorkoutStats[]): LifetimeTotals {
  let distanceKm = 0;
  let workouts = 0;
  let seconds = 0;
  let calories = 0;
  for (const each of stats) {
    distanceKm += each.totalDistance;
    workouts += each.totalWorkouts;
    seconds += each.totalDuration;
    calories += each.totalCalories;
  }
  return { distanceKm, workouts, seconds, calories };
}
