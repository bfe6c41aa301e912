import type { Split } from "../../models/split";
import { formatFixed } from "../../utils/formatters";

/** A split of at least this many kilometres counts as a whole kilometre. */
export const wholeSplitKm = 0.95;
/** No bar is drawn shorter than this share of its area. */
export const minBarShare = 0.35;
/** Logical pixels per row, its 5 above and below included. */
export const splitRowHeight = 34;

export interface SplitRowModel {
  readonly split: Split;
  /** The split number for a whole kilometre, else the tail's distance: "0.42". */
  readonly label: string;
  /** The bar's share of its area, or null for no bar. */
  readonly barShare: number | null;
  readonly isFastest: boolean;
}

function isWhole(split: Split): boolean {
  return split.distance >= wholeSplitKm;
}

/** Slower splits draw longer bars: the slowest fills the area, none is shorter than 35 %. */
export function splitBarShare(pace: number, slowestPace: number): number | null {
  if (!(slowestPace > 0)) return null;
  return Math.min(1, Math.max(minBarShare, pace / slowestPace));
}

/**
 * One row per split. The slowest pace is taken among whole kilometres when there are any, so
 * a short, slow tail cannot squash every bar; only whole kilometres can be the fastest.
 */
export function splitRowModels(splits: readonly Split[]): SplitRowModel[] {
  const whole = splits.filter(isWhole);
  const paces = (whole.length > 0 ? whole : splits).map((split) => split.pace);
  const slowest = paces.length > 0 ? Math.max(...paces) : 0;
  const fastest = whole.length > 0 ? Math.min(...whole.map((split) => split.pace)) : null;
  return splits.map((split) => ({
    split,
    label: isWhole(split) ? String(split.splitNumber) : formatFixed(split.distance),
    barShare: splitBarShare(split.pace, slowest),
    isFastest: fastest !== null && isWhole(split) && split.pace === fastest,
  }));
}

/** The height of the scrolling list, or null when every row shows in a plain column. */
export function splitsListMaxHeight(count: number, maxRows: number | null): number | null {
  if (maxRows === null || maxRows >= count) return null;
  return maxRows * splitRowHeight;
}

/** The live splits' header: "Splits appear after 1 km", "1 km split", "3 km splits". */
export function liveSplitsHeaderText(count: number): string {
  if (count === 0) return "Splits appear after 1 km";
  return `${count} km split${count === 1 ? "" : "s"}`;
}
