import { dayKey, localDateAfter } from "./day_key";

/** One day of a series: local midnight of that day, and its steps (0 without an entry). */
export interface StepDay {
  readonly date: Date;
  readonly steps: number;
}

/**
 * Days in a row that reached the goal, ending yesterday, or today once today has reached it:
 * a day still short of the goal does not break the streak. A goal below 1 has no streak, as
 * every day without an entry would meet it.
 */
export function countGoalStreak(
  days: ReadonlyMap<string, number>,
  now: Date,
  goal: number,
): number {
  if (!(goal >= 1)) return 0;
  const stepsOn = (date: Date) => days.get(dayKey(date)) ?? 0;
  let date = localDateAfter(now, 0);
  if (stepsOn(date) < goal) date = localDateAfter(date, -1);
  let count = 0;
  while (stepsOn(date) >= goal) {
    count++;
    date = localDateAfter(date, -1);
  }
  return count;
}

/** The last `n` days up to and including today, oldest first. */
export function recentStepDays(days: ReadonlyMap<string, number>, now: Date, n: number): StepDay[] {
  const series: StepDay[] = [];
  for (let back = n - 1; back >= 0; back--) {
    const date = localDateAfter(now, -back);
    series.push({ date, steps: days.get(dayKey(date)) ?? 0 });
  }
  return series;
}

/** The series from its first day with at least one step; empty when there is none. */
export function trimLeadingEmptyDays(series: readonly StepDay[]): StepDay[] {
  const first = series.findIndex((day) => day.steps >= 1);
  return first < 0 ? [] : series.slice(first);
}
