import { addDays, differenceInCalendarDays, startOfDay } from "date-fns";

/**
 * Day arithmetic in local calendar days. A local day lasts 23 or 25 hours when the clocks
 * change, so counting 24-hour spans would put a moment on the wrong day around those changes.
 */

/** The number of local calendar days from `earlier`'s date to `later`'s (negative if later). */
export function calendarDaysBetween(earlier: Date, later: Date): number {
  return differenceInCalendarDays(later, earlier);
}

/**
 * Local midnight at the start of a window of `dayCount` days that ends with today:
 * for 7, the midnight six calendar days before today's.
 */
export function startOfLastDays(now: Date, dayCount: number): Date {
  return startOfDay(addDays(now, -(dayCount - 1)));
}
