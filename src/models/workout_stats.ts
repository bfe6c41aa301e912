/*
 * Condenses a list of workouts into one summary per activity type. `fromWorkouts` drops those not
 * completed, and `add` folds each remaining one into a mutable running total for its type. Once
 * all are in, `of` derives the averages and freezes the group into a read-only `WorkoutStats`, so
 * averages come from final sums and not from averaging averages. Missing distances, durations and
 * calories count as 0, while a pace that can't be given stays null.
 */
import type { Workout } from "./workout";
import type { JsonObject } from "../utils/json_reader";
import { formatLocalIso } from "../utils/local_time";

/** Kilometres a workout must cover for its pace to count as a best. */
const bestPaceMinKm = 0.1;

export interface WorkoutStatsFields {
  activityType: string;
  totalDistance: number;
  totalWorkouts: number;
  totalDuration: number;
  totalCalories: number;
  bestPace: number | null;
  longestDistance: number | null;
  longestDuration: number | null;
  lastWorkoutDate: Date | null;
  avgDistance: number;
  avgDuration: number;
  avgPace: number | null;
}

/** A group being summed up, before the averages. */
interface Totals {
  activityType: string;
  /**
   * Divisor of the averages; at least 1 once `add` has run.
   */
  count: number;
  distance: number;
  duration: number;
  calories: number;
  bestPace: number | null;
  longestDistance: number | null;
  longestDuration: number | null;
  lastWorkoutDate: Date | null;
}

/**
 * Null means nothing seen yet, so the first value is taken even when it is 0. A group whose
 * workouts all lack a distance therefore ends with 0, not null.
 */
function largest(current: number | null, value: number): number {
  return current === null || value > current ? value : current;
}

/**
 * Changes `totals` in place; the caller has already checked the status and picked the group.
 */
function add(totals: Totals, workout: Workout): void {
  // A workout without a distance or duration still raises the count, so it pulls the averages
  // down: 1200 s and none give an average of 600 s.
  const distance = workout.distanceCovered ?? 0;
  const duration = workout.duration ?? 0;
  totals.count += 1;
  totals.distance += distance;
  totals.duration += duration;
  totals.calories += workout.caloriesBurned ?? 0;
  totals.longestDistance = largest(totals.longestDistance, distance);
  totals.longestDuration = largest(totals.longestDuration, duration);
  const pace = workout.avgPace;
  // A very short workout gives a pace no one ran for long.
  if (pace !== null && pace > 0 && distance >= bestPaceMinKm) {
    // Lower is faster. The pace is the one stored on the workout, not one worked out from its
    // distance and duration.
    totals.bestPace = totals.bestPace === null || pace < totals.bestPace ? pace : totals.bestPace;
  }
  // `>` compares two dates by their time value, so the input need not be in date order.
  const last = totals.lastWorkoutDate;
  if (last === null || workout.startTime > last) totals.lastWorkoutDate = workout.startTime;
}

/** The totals and bests of one activity type over the user's completed workouts. */
export class WorkoutStats {
  readonly activityType: string;
  /** Kilometres. */
  readonly totalDistance: number;
  readonly totalWorkouts: number;
  /** Seconds, the sum of the workouts' durations. */
  readonly totalDuration: number;
  /** Kilocalories. */
  readonly totalCalories: number;
  /** The lowest average pace, minutes per kilometre. */
  readonly bestPace: number | null;
  /** Kilometres. */
  readonly longestDistance: number | null;
  /** Seconds. */
  readonly longestDuration: number | null;
  /** The latest start time. */
  readonly lastWorkoutDate: Date | null;
  /** Kilometres per workout. */
  readonly avgDistance: number;
  /** Seconds per workout. */
  readonly avgDuration: number;
  /** Minutes per kilometre over the whole group, pauses included. */
  readonly avgPace: number | null;

  constructor(fields: WorkoutStatsFields) {
    this.activityType = fields.activityType;
    this.totalDistance = fields.totalDistance;
    this.totalWorkouts = fields.totalWorkouts;
    this.totalDuration = fields.totalDuration;
    this.totalCalories = fields.totalCalories;
    this.bestPace = fields.bestPace;
    this.longestDistance = fields.longestDistance;
    this.longestDuration = fields.longestDuration;
    this.lastWorkoutDate = fields.lastWorkoutDate;
    this.avgDistance = fields.avgDistance;
    this.avgDuration = fields.avgDuration;
    this.avgPace = fields.avgPace;
  }

  /** One entry per activity type with a completed workout, the longest total distance first. */
  static fromWorkouts(workouts: readonly Workout[]): WorkoutStats[] {
    // A Map iterates in insertion order and the sort is stable, so types with equal total distance
    // stay in the order they first appeared.
    const groups = new Map<string, Totals>();
    for (const workout of workouts) {
      if (workout.status !== "COMPLETED") continue;
      let totals = groups.get(workout.activityType);
      if (totals === undefined) {
        totals = {
          activityType: workout.activityType,
          count: 0,
          distance: 0,
          duration: 0,
          calories: 0,
          bestPace: null,
          longestDistance: null,
          longestDuration: null,
          lastWorkoutDate: null,
        };
        // The map holds the same object `add` changes below, so it needs storing only once.
        groups.set(workout.activityType, totals);
      }
      add(totals, workout);
    }
    // Sorting works on a fresh array; the caller's list is left as it was.
    return [...groups.values()]
      .map((totals) => WorkoutStats.of(totals))
      .sort((a, b) => b.totalDistance - a.totalDistance);
  }

  /**
   * Expects a group with at least one workout, which `fromWorkouts` ensures by adding one right
   * after creating it; a count of 0 would make both averages NaN. Pace is null without distance,
   * since dividing by 0 would give Infinity or NaN. For 15 km in 4800 s it is 4800 / 60 / 15,
   * about 5.33.
   */
  private static of(totals: Totals): WorkoutStats {
    return new WorkoutStats({
      activityType: totals.activityType,
      totalDistance: totals.distance,
      totalWorkouts: totals.count,
      totalDuration: totals.duration,
      totalCalories: totals.calories,
      bestPace: totals.bestPace,
      longestDistance: totals.longestDistance,
      longestDuration: totals.longestDuration,
      lastWorkoutDate: totals.lastWorkoutDate,
      avgDistance: totals.distance / totals.count,
      avgDuration: totals.duration / totals.count,
      avgPace: totals.distance > 0 ? totals.duration / 60 / totals.distance : null,
    });
  }

  /**
   * Figures are written unrounded and missing ones as null, so the set of keys is the same for
   * every group; the date becomes local-time text.
   */
  toJson(): JsonObject {
    return {
      activityType: this.activityType,
      totalDistance: this.totalDistance,
      totalWorkouts: this.totalWorkouts,
      totalDuration: this.totalDuration,
      totalCalories: this.totalCalories,
      bestPace: this.bestPace,
      longestDistance: this.longestDistance,
      longestDuration: this.longestDuration,
      lastWorkoutDate: this.lastWorkoutDate === null ? null : formatLocalIso(this.lastWorkoutDate),
      avgDistance: this.avgDistance,
      avgDuration: this.avgDuration,
      avgPace: this.avgPace,
    };
  }
}
