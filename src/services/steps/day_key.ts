/**
 * The key of a local calendar day: the year as a plain number, then the two-digit month and
 * day ("2025-03-07"). Every per-day step value is keyed by it, on the phone and on the server.
 */
export function dayKey(time: Date): string {
  const month = String(time.getMonth() + 1).padStart(2, "0");
  const day = String(time.getDate()).padStart(2, "0");
  return `${time.getFullYear()}-${month}-${day}`;
}

/** Local midnight of the date `days` calendar days after `time`'s (before, when negative). */
export function localDateAfter(time: Date, days: number): Date {
  return new Date(time.getFullYear(), time.getMonth(), time.getDate() + days);
}

/** Whether `text` is the key of a real calendar day, written as `dayKey` writes it. */
export function isDayKey(text: string): boolean {
  const match = /^([1-9]\d*)-(\d{2})-(\d{2})$/.exec(text);
  if (match === null) return false;
  const date = new Date(2000, 0, 1);
  date.setFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return dayKey(date) === text;
}
