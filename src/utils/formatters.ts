import { formatDatePattern } from "./date_pattern";
import { calendarDaysBetween } from "./calendar_days";
import { systemClock } from "./clock";

/** What a missing or unusable value shows. */
export const noValue = "—";

function isUsable(value: number | null | undefined): value is number {
  return value !== null && value !== undefined && Number.isFinite(value);
}

/** To the nearest whole number, halves away from zero. */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

function twoDigits(value: number): string {
  return String(value).padStart(2, "0");
}

function wholeSeconds(seconds: number): number {
  return Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
}

/** "09:59" under an hour, "1:01:01" from one hour; negative counts as 0. */
export function formatClock(seconds: number): string {
  const total = wholeSeconds(seconds);
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const secs = total % 60;
  if (hours === 0) return `${twoDigits(minutes)}:${twoDigits(secs)}`;
  return `${hours}:${twoDigits(minutes)}:${twoDigits(secs)}`;
}

/** "59s", "2m", "1h 2m"; seconds are dropped from a minute on; negative counts as 0. */
export function formatShortDuration(seconds: number): string {
  const total = wholeSeconds(seconds);
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  if (hours > 0) return `${hours}h ${minutes}m`;
  if (minutes > 0) return `${minutes}m`;
  return `${total}s`;
}

/** Minutes per kilometre as "5:30"; "—" for none, zero, negative or non-finite paces. */
export function formatPace(minutesPerKm: number | null | undefined): string {
  if (!isUsable(minutesPerKm) || minutesPerKm <= 0) return noValue;
  // Rounding the whole pace to seconds first carries 4.999 over to 5:00, never 4:60.
  const total = roundHalfAwayFromZero(minutesPerKm * 60);
  return `${Math.floor(total / 60)}:${twoDigits(total % 60)}`;
}

/** "07:05": 24-hour local time. */
export function formatTimeOfDay(time: Date): string {
  return formatDatePattern(time, "HH:mm");
}

/** "Today", "Yesterday", a weekday within the last week (or any later day), else a date. */
export function formatDayLabel(time: Date, now: Date = systemClock.now()): string {
  const daysAgo = calendarDaysBetween(time, now);
  if (daysAgo === 0) return "Today";
  if (daysAgo === 1) return "Yesterday";
  if (daysAgo < 7) return formatDatePattern(time, "EEEE");
  if (time.getFullYear() === now.getFullYear()) return formatDatePattern(time, "EEE d MMM");
  return formatDatePattern(time, "d MMM yyyy");
}

/** "3.14"; "—" for none, zero, negative or non-finite values. */
export function formatTwoDecimals(value: number | null | undefined): string {
  if (!isUsable(value) || value <= 0) return noValue;
  return value.toFixed(2);
}

const groupedDigits = new Intl.NumberFormat("en-US", { maximumFractionDigits: 3 });

/** "12,345"; "—" for none (or a non-finite value). */
export function formatCount(value: number | null | undefined): string {
  if (!isUsable(value)) return noValue;
  return groupedDigits.format(value);
}

/** The nearest whole number; "—" for none, negative or non-finite values. */
export function formatRounded(value: number | null | undefined): string {
  if (!isUsable(value) || value < 0) return noValue;
  return String(roundHalfAwayFromZero(value));
}

/** Exactly `decimals` decimals; a missing value counts as 0. */
export function formatFixed(value: number | null | undefined, decimals = 2): string {
  return (value ?? 0).toFixed(decimals);
}

/** "1.5 km" from 1000 m, else whole metres: "250 m". */
export function formatMetres(metres: number): string {
  if (metres >= 1000) return `${(metres / 1000).toFixed(1)} km`;
  return `${roundHalfAwayFromZero(metres)} m`;
}

/** The first character (a whole code point, so an emoji stays whole) in upper case. */
function capitalise(text: string): string {
  const first = String.fromCodePoint(text.codePointAt(0) ?? 0);
  return first.toUpperCase() + text.slice(first.length).toLowerCase();
}

/** "Run", "Walk", "Hike"; "Workout" for no code; other codes capitalised. */
export function activityLabel(code: string): string {
  switch (code.toUpperCase()) {
    case "RUNNING":
      return "Run";
    case "WALKING":
      return "Walk";
    case "HIKING":
      return "Hike";
    case "":
      return "Workout";
    default:
      return capitalise(code);
  }
}

/** The icon name of an activity. */
export function activityIcon(code: string): string {
  switch (code.toUpperCase()) {
    case "RUNNING":
      return "directions_run";
    case "WALKING":
      return "directions_walk";
    case "HIKING":
      return "landscape";
    default:
      return "fitness_center";
  }
}

/** "Circuit", "One-way", "Out & back"; "Route" for anything else. */
export function routeTypeLabel(code: string): string {
  switch (code.toUpperCase()) {
    case "CIRCUIT":
      return "Circuit";
    case "ONE_WAY":
      return "One-way";
    case "OUT_AND_BACK":
      return "Out & back";
    default:
      return "Route";
  }
}

/** The avatar letter of a name: its first character in upper case, "?" for a blank name. */
export function nameInitial(name: string | null | undefined): string {
  const trimmed = (name ?? "").trim();
  if (trimmed === "") return "?";
  return String.fromCodePoint(trimmed.codePointAt(0) ?? 0).toUpperCase();
}
