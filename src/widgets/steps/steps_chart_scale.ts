import { formatDatePattern } from "../../utils/date_pattern";
import type { StepDay } from "../../services/steps/step_statistics";
import { formatCount } from "../../utils/formatters";

/** Grid steps offered, in steps; the first at least a quarter of the top wins. */
const gridSteps = [500, 1000, 2000, 2500, 5000, 10000, 20000] as const;
/** Logical pixels beside the bars that the left labels take. */
export const leftLabelSpace = 36;
/** Logical pixels under the axis for the date labels. */
export const bottomLabelSpace = 24;
/** Logical pixels kept clear of bars across the chart's width. */
const reservedWidth = 40;

/** The value axis: where it ends and its grid step, in steps. */
export interface StepsAxis {
  readonly top: number;
  readonly interval: number;
  readonly max: number;
  /** 0, interval, 2 × interval, … up to max. */
  readonly ticks: readonly number[];
}

/** The first grid step at least `top` ÷ 4; 20,000 when none is. */
export function gridInterval(top: number): number {
  return gridSteps.find((step) => step >= top / 4) ?? 20000;
}

/** The axis over a series: 10 % above the larger of the goal and the best day. */
export function stepsAxis(series: readonly StepDay[], goal: number): StepsAxis {
  const top = Math.max(goal, ...series.map((day) => day.steps)) * 1.1;
  const interval = gridInterval(top);
  const max = Math.ceil(top / interval) * interval;
  const ticks: number[] = [];
  for (let value = 0; value <= max; value += interval) ticks.push(value);
  return { top, interval, max, ticks };
}

/** "0", "640", "1.5k", "10k". */
export function compactSteps(value: number): string {
  if (value === 0) return "0";
  if (value < 1000) return String(Math.round(value));
  const thousands = value / 1000;
  return `${Number.isInteger(thousands) ? thousands : thousands.toFixed(1)}k`;
}

/** Every how many bars a date is written, and in which pattern. */
export function labelSpacing(days: number): { readonly every: number; readonly pattern: string } {
  if (days <= 7) return { every: 1, pattern: "EEE" };
  if (days <= 30) return { every: 5, pattern: "d MMM" };
  return { every: 15, pattern: "d MMM" };
}

/** Today (the last bar) is always labelled, then every `every` bars going back. */
export function isLabelled(index: number, days: number): boolean {
  return (days - 1 - index) % labelSpacing(days).every === 0;
}

export function barLabel(date: Date, days: number): string {
  return formatDatePattern(date, labelSpacing(days).pattern);
}

/** Logical pixels; never thinner than 2. */
export function barWidth(availableWidth: number, days: number): number {
  return Math.max(2, (0.6 * Math.max(0, availableWidth - reservedWidth)) / days);
}

/** The rounding of a bar's top corners. */
export function barRadius(width: number): number {
  return Math.min(4, width / 2);
}

/** The two lines of a touched bar's tooltip. */
export function barTooltip(day: StepDay): readonly [string, string] {
  return [formatDatePattern(day.date, "EEE d MMM"), `${formatCount(day.steps)} steps`];
}

export function stepsChartLabel(days: number): string {
  return `Bar chart of daily steps for the last ${days} days`;
}
