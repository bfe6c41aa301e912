/**
 * Local times as ISO-8601 text without a zone, and a reader for any ISO-8601 text.
 * Dates carry milliseconds, so a written fraction has exactly three digits.
 */

function pad(value: number, width: number): string {
  return String(value).padStart(width, "0");
}

/** "2026-03-29T02:30:00.000": the local wall-clock time of `time`, with milliseconds. */
export function formatLocalIso(time: Date): string {
  const year = time.getFullYear();
  const yearText = year < 0 ? `-${pad(-year, 6)}` : year > 9999 ? `+${pad(year, 6)}` : pad(year, 4);
  return (
    `${yearText}-${pad(time.getMonth() + 1, 2)}-${pad(time.getDate(), 2)}` +
    `T${pad(time.getHours(), 2)}:${pad(time.getMinutes(), 2)}:${pad(time.getSeconds(), 2)}` +
    `.${pad(time.getMilliseconds(), 3)}`
  );
}

const isoPattern =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const lengths = [31, isLeap(year) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
  return lengths[month - 1] ?? 0;
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/**
 * Reads ISO-8601 text. Without a zone it is local time (a date alone is local midnight);
 * "Z" or an offset denotes that moment. Digits past milliseconds are dropped.
 */
export function parseIsoTime(text: string): Date {
  return ownFormatTime(text) ?? parsedIsoTime(text);
}

/**
 * The start of each local hour read so far, by its text "YYYY-MM-DDTHH"; none for an hour in
 * which the clock changes, or that does not read. Lists read thousands of our own times.
 */
const hourStarts = new Map<string, number | null>();
const hourStartsKept = 50_000;

function hourStart(hour: string): number | null {
  let start = hourStarts.get(hour);
  if (start !== undefined) return start;
  try {
    const first = parsedIsoTime(`${hour}:00:00.000`).getTime();
    const last = parsedIsoTime(`${hour}:59:59.999`).getTime();
    start = last - first === 3_599_999 ? first : null;
  } catch {
    start = null;
  }
  if (hourStarts.size >= hourStartsKept) hourStarts.clear();
  hourStarts.set(hour, start);
  return start;
}

/** Two digits at `at` as a number; NaN when either is not a digit. */
function twoDigitsAt(text: string, at: number): number {
  const tens = text.charCodeAt(at) - 48;
  const ones = text.charCodeAt(at + 1) - 48;
  return tens >= 0 && tens <= 9 && ones >= 0 && ones <= 9 ? tens * 10 + ones : Number.NaN;
}

/**
 * Our own form "2026-03-29T02:30:00.000" read without the general reader: the hour's start (read
 * once by it) and the minutes, seconds and milliseconds after it. None for any other text, and
 * for an hour in which the clock changes.
 */
function ownFormatTime(text: string): Date | null {
  if (text.length !== 23 || text[10] !== "T" || text[13] !== ":" || text[16] !== ":") return null;
  if (text[19] !== ".") return null;
  const minute = twoDigitsAt(text, 14);
  const second = twoDigitsAt(text, 17);
  const lastDigit = text.charCodeAt(22) - 48;
  const millis = twoDigitsAt(text, 20) * 10 + lastDigit;
  // NaN fails every comparison.
  if (!(minute <= 59 && second <= 59 && lastDigit >= 0 && lastDigit <= 9 && millis >= 0)) {
    return null;
  }
  const start = hourStart(text.slice(0, 13));
  return start === null ? null : new Date(start + minute * 60_000 + second * 1000 + millis);
}

function parsedIsoTime(text: string): Date {
  const match = isoPattern.exec(text.trim());
  if (match === null) throw new Error(`not an ISO-8601 time: "${text}"`);
  const [, y, mo, d, h, mi, s, fraction, zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h ?? 0);
  const minute = Number(mi ?? 0);
  const second = Number(s ?? 0);
  const millis = fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, "0"));
  const valid =
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth(year, month) &&
    hour <= 23 &&
    minute <= 59 &&
    second <= 59;
  if (!valid) throw new Error(`not a valid time: "${text}"`);

  if (zone === undefined) {
    const local = new Date(2000, 0, 1, hour, minute, second, millis);
    local.setFullYear(year, month - 1, day);
    return local;
  }
  const utc = new Date(Date.UTC(2000, 0, 1, hour, minute, second, millis));
  utc.setUTCFullYear(year, month - 1, day);
  if (zone === "Z" || zone === "z") return utc;
  const sign = zone.startsWith("-") ? -1 : 1;
  const digits = zone.slice(1).replace(":", "");
  const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || 0);
  return new Date(utc.getTime() - sign * offsetMinutes * 60_000);
}

/** Like `parseIsoTime`, but none for absent or unreadable text. */
export function tryParseIsoTime(text: string | null): Date | null {
  if (text === null) return null;
  try {
    return parseIsoTime(text);
  } catch {
    return null;
  }
}
