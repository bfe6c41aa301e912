import { trimLeadingEmptyDays, type StepDay } from "./step_statistics";

/** Halves away from zero, as the figures are shown. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The trend figures of a series of days, counted from its first day with steps. */
export class StepSummary {
  static readonly empty = new StepSummary(0, 0, null, 0, 0);

  constructor(
    readonly average: number,
    readonly best: number,
    /** The first day with the best count; none for the empty summary. */
    readonly bestDate: Date | null,
    /** Days that reached the goal, today included. */
    readonly goalDays: number,
    /** How many days the figures cover. */
    readonly days: number,
  ) {}

  /**
   * Leading empty days are left out, so that a newcomer is not averaged over days before
   * counting began; today, still running, is left out of the average unless it is the only day.
   */
  static from(series: readonly StepDay[], goal: number): StepSummary {
    const trimmed = trimLeadingEmptyDays(series);
    if (trimmed.length === 0) return StepSummary.empty;
    let best = trimmed[0]!;
    let goalDays = 0;
    for (const day of trimmed) {
      if (day.steps > best.steps) best = day;
      // A goal below 1 would count every day, so it counts none.
      if (goal >= 1 && day.steps >= goal) goalDays++;
    }
    const base = trimmed.length > 1 ? trimmed.slice(0, -1) : trimmed;
    const sum = base.reduce((total, day) => total + day.steps, 0);
    return new StepSummary(
      roundHalfAway(sum / base.length),
      best.steps,
      best.date,
      goalDays,
      trimmed.length,
    );
  }
}
