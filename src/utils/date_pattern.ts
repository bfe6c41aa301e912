/**
 * Local dates in the few English patterns the screens write ("EEE d MMM", "HH:mm", …): the
 * tokens yyyy, MMMM, MMM, d, EEEE, EEE, HH and mm, anything else as it stands. Written here
 * because a general formatter brings every locale's machinery into the first page.
 */

const monthNames = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
];
const dayNames = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"];

const tokens: Readonly<Record<string, (time: Date) => string>> = {
  yyyy: (time) => String(time.getFullYear()).padStart(4, "0"),
  MMMM: (time) => monthNames[time.getMonth()]!,
  MMM: (time) => monthNames[time.getMonth()]!.slice(0, 3),
  d: (time) => String(time.getDate()),
  EEEE: (time) => dayNames[time.getDay()]!,
  EEE: (time) => dayNames[time.getDay()]!.slice(0, 3),
  HH: (time) => String(time.getHours()).padStart(2, "0"),
  mm: (time) => String(time.getMinutes()).padStart(2, "0"),
};

const tokenPattern = /yyyy|MMMM|MMM|EEEE|EEE|HH|mm|d/g;

/** `time` in local time written by `pattern`. */
export function formatDatePattern(time: Date, pattern: string): string {
  return pattern.replace(tokenPattern, (token) => tokens[token]!(time));
}
