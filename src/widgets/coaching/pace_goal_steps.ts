import { formatPace } from "../../utils/formatters";

/** The preset goals, in seconds per kilometre (4:30 to 8:00). */
export const paceGoalPresets: readonly number[] = [270, 300, 330, 360, 390, 420, 480];

/** Seconds per kilometre that one press of minus or plus moves the goal. */
export const paceGoalStepSeconds = 5;

/** Seconds per kilometre a step cannot leave: 2:30 to 15:00. */
export const paceGoalLimits = { min: 150, max: 900 } as const;

/** Seconds per kilometre a first step starts from when there is no goal (5:30). */
export const paceGoalStartSeconds = 330;

/** The goal in whole seconds per kilometre, as it is shown and stepped; none without a goal. */
export function paceGoalSeconds(minutesPerKm: number | null): number | null {
  return minutesPerKm === null ? null : Math.round(minutesPerKm * 60);
}

/** The goal in minutes per kilometre after a step of `deltaSeconds`, kept within the limits. */
export function nudgedPaceGoal(minutesPerKm: number | null, deltaSeconds: number): number {
  const start = paceGoalSeconds(minutesPerKm) ?? paceGoalStartSeconds;
  const next = Math.min(paceGoalLimits.max, Math.max(paceGoalLimits.min, start + deltaSeconds));
  return next / 60;
}

/** "5:30", or "No goal". */
export function paceGoalLabel(minutesPerKm: number | null): string {
  const seconds = paceGoalSeconds(minutesPerKm);
  return seconds === null ? "No goal" : formatPace(seconds / 60);
}

/** The label of a preset chip: "4:30". */
export function paceGoalPresetLabel(seconds: number): string {
  return formatPace(seconds / 60);
}
