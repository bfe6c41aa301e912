/*
 * Pins the exact text expected from the display formatters, using tables of inputs and outputs,
 * and the window start that startOfLastDays computes. Rows gather at the edges: unit rollovers,
 * rounding ties, missing or non-finite numbers and clock changes. The day tests pass in their own
 * present moment, so results do not depend on the date of the run. Dates are built from local
 * parts with zero-based months, so 5 means June.
 */
import { describe, expect, it } from "vitest";
import { startOfLastDays } from "./calendar_days";
import {
  activityIcon,
  activityLabel,
  formatClock,
  formatCount,
  formatDayLabel,
  formatFixed,
  formatMetres,
  formatPace,
  formatRounded,
  formatShortDuration,
  formatTimeOfDay,
  formatTwoDecimals,
  nameInitial,
  routeTypeLabel,
} from "./formatters";

const hour = 3600;

describe("formatClock", () => {
  // The hours part appears only from 3600 s on and is not padded. It never rolls over into days:
  // 25 * 3600 + 61 s stays 25:01:01. Negative input counts as zero.
  it.each([
    [0, "00:00"],
    [9, "00:09"],
    [61, "01:01"],
    [599, "09:59"],
    [3599, "59:59"],
    [3600, "1:00:00"],
    [3661, "1:01:01"],
    [36000, "10:00:00"],
    [25 * hour + 61, "25:01:01"],
    [-5, "00:00"],
  ])("%d s → %s", (seconds, text) => {
    expect(formatClock(seconds)).toBe(text);
  });
});

describe("formatShortDuration", () => {
  // Smaller units are dropped, not rounded: 125 s is 2m and 3599 s is still 59m. From one hour on
  // the minutes stay even when zero.
  it.each([
    [0, "0s"],
    [59, "59s"],
    [60, "1m"],
    [125, "2m"],
    [3599, "59m"],
    [3600, "1h 0m"],
    [3725, "1h 2m"],
    [25 * hour + 60, "25h 1m"],
    [-30, "0s"],
  ])("%d s → %s", (seconds, text) => {
    expect(formatShortDuration(seconds)).toBe(text);
  });
});

describe("formatPace", () => {
  // The pace must be rounded to whole seconds before it is split: 4.999 min is 299.94 s, so 300 s
  // and 5:00, where rounding the seconds part alone would give 4:60.
  it.each([
    [5.5, "5:30"],
    [4.25, "4:15"],
    [3.2, "3:12"],
    [4.999, "5:00"],
    [10.25, "10:15"],
    [0.004, "0:00"],
  ])("%d min/km → %s", (pace, text) => {
    expect(formatPace(pace)).toBe(text);
  });

  // A pace of exactly zero means no value here, unlike the tiny 0.004 above, which still prints as
  // 0:00.
  it.each([0, -4, Infinity, -Infinity, NaN, null, undefined])("%s → —", (pace) => {
    expect(formatPace(pace)).toBe("—");
  });
});

describe("formatTimeOfDay", () => {
  it.each([
    [new Date(2026, 5, 1, 7, 5), "07:05"],
    [new Date(2026, 5, 1, 23, 59), "23:59"],
    [new Date(2026, 5, 1, 0, 0), "00:00"],
  ])("%s → %s", (time, text) => {
    expect(formatTimeOfDay(time)).toBe(text);
  });
});

describe("formatDayLabel", () => {
  const now = new Date(2026, 5, 10, 9, 0); // Wednesday 10 June 2026

  // Six days back is the last past day shown by weekday alone; at seven the name would equal
  // today's, so the date joins it. A day in an earlier year shows the year instead of the weekday.
  it.each([
    ["earlier today", new Date(2026, 5, 10, 0, 5), "Today"],
    ["later today", new Date(2026, 5, 10, 23, 50), "Today"],
    ["yesterday late", new Date(2026, 5, 9, 23, 59), "Yesterday"],
    ["two days ago", new Date(2026, 5, 8, 12, 0), "Monday"],
    ["six days ago", new Date(2026, 5, 4, 8, 0), "Thursday"],
    ["seven days ago", new Date(2026, 5, 3, 8, 0), "Wed 3 Jun"],
    ["tomorrow", new Date(2026, 5, 11, 8, 0), "Thursday"],
    ["next month", new Date(2026, 6, 20, 8, 0), "Monday"],
    ["earlier this year", new Date(2026, 2, 3, 8, 0), "Tue 3 Mar"],
    ["last year", new Date(2025, 11, 31, 8, 0), "31 Dec 2025"],
  ])("%s", (_case, time, text) => {
    expect(formatDayLabel(time, now)).toBe(text);
  });

  // Europe/Berlin: 29 March 2026 has 23 hours, 25 October 2026 has 25.
  it.each([
    [
      "yesterday across the spring change",
      new Date(2026, 2, 29, 0, 10),
      new Date(2026, 2, 30, 0, 30),
      "Yesterday",
    ],
    [
      "the day after the spring change",
      new Date(2026, 2, 29, 23, 30),
      new Date(2026, 2, 30, 0, 5),
      "Yesterday",
    ],
    [
      "a week across the spring change",
      new Date(2026, 2, 26, 8, 0),
      new Date(2026, 3, 2, 8, 0),
      "Thu 26 Mar",
    ],
    [
      "six days across the spring change",
      new Date(2026, 2, 27, 0, 0),
      new Date(2026, 3, 2, 23, 0),
      "Friday",
    ],
    [
      "yesterday across the autumn change",
      new Date(2026, 9, 25, 23, 30),
      new Date(2026, 9, 26, 0, 15),
      "Yesterday",
    ],
    ["on the autumn change", new Date(2026, 9, 25, 0, 10), new Date(2026, 9, 25, 23, 50), "Today"],
    [
      "a week across the autumn change",
      new Date(2026, 9, 25, 23, 30),
      new Date(2026, 10, 1, 8, 0),
      "Sun 25 Oct",
    ],
  ])("%s", (_case, time, present, text) => {
    // Elapsed hours would mislead here: 26 March 08:00 to 2 April 08:00 is 167 hours, only six
    // full 24-hour spans but seven calendar days. In a zone without these changes the labels still
    // hold, but no row crosses a short or long day.
    expect(formatDayLabel(time, present)).toBe(text);
  });
});

describe("startOfLastDays", () => {
  // Today counts as one of the seven days, so the start lies six dates back: 10 June gives 4 June.
  it.each([
    ["an ordinary week", new Date(2026, 5, 10, 9, 0), new Date(2026, 5, 4)],
    ["across the spring change", new Date(2026, 3, 1, 10, 0), new Date(2026, 2, 26)],
    ["across the autumn change", new Date(2026, 9, 28, 0, 30), new Date(2026, 9, 22)],
    ["starting on the autumn change", new Date(2026, 9, 31, 23, 0), new Date(2026, 9, 25)],
  ])("seven days ending today, %s, start at local midnight", (_case, now, start) => {
    expect(startOfLastDays(now, 7)).toEqual(start);
  });
});

describe("number formatters", () => {
  // Zero and negative values count as missing here, whereas formatCount below prints both.
  it.each([
    [5, "5.00"],
    [3.14159, "3.14"],
    [0.005, "0.01"],
    [0, "—"],
    [-1, "—"],
    [NaN, "—"],
    [Infinity, "—"],
    [null, "—"],
  ])("formatTwoDecimals(%s) → %s", (value, text) => {
    expect(formatTwoDecimals(value)).toBe(text);
  });

  it.each([
    [0, "0"],
    [950, "950"],
    [12345, "12,345"],
    [1234567, "1,234,567"],
    [-4200, "-4,200"],
    [null, "—"],
    [undefined, "—"],
  ])("formatCount(%s) → %s", (value, text) => {
    expect(formatCount(value)).toBe(text);
  });

  // Ties go up, so 2.5 gives 3, not the even neighbour 2. A negative value gives the dash even
  // when it would round to zero.
  it.each([
    [0, "0"],
    [12.4, "12"],
    [12.5, "13"],
    [2.5, "3"],
    [-0.4, "—"],
    [Infinity, "—"],
    [NaN, "—"],
    [null, "—"],
  ])("formatRounded(%s) → %s", (value, text) => {
    expect(formatRounded(value)).toBe(text);
  });

  // A missing value prints as zero, not as a dash, and omitted decimals mean two.
  it.each([
    [null, undefined, "0.00"],
    [undefined, 1, "0.0"],
    [5, undefined, "5.00"],
    [5.237, 1, "5.2"],
    [-3.456, 2, "-3.46"],
    [1.005, 2, "1.00"], // the binary value lies just below 1.005
    [0.125, 2, "0.13"], // an exact tie goes away from zero
    [12.34, 0, "12"],
  ])("formatFixed(%s, %s) → %s", (value, decimals, text) => {
    expect(formatFixed(value, decimals)).toBe(text);
  });

  // The unit is chosen before rounding: 999.6 is below 1000, so it stays in metres and reads 1000
  // m.
  it.each([
    [1500, "1.5 km"],
    [1000, "1.0 km"],
    [12345, "12.3 km"],
    [250.4, "250 m"],
    [999.6, "1000 m"],
    [0, "0 m"],
  ])("formatMetres(%d) → %s", (metres, text) => {
    expect(formatMetres(metres)).toBe(text);
  });
});

describe("labels", () => {
  // Codes match in any letter case; an unknown one is shown with only its first letter
  // capitalised, accented letters included.
  it.each([
    ["RUNNING", "Run"],
    ["running", "Run"],
    ["Walking", "Walk"],
    ["HIKING", "Hike"],
    ["", "Workout"],
    ["CYCLING", "Cycling"],
    ["éLLIPTICAL", "Élliptical"],
  ])("activityLabel(%j) → %s", (code, label) => {
    expect(activityLabel(code)).toBe(label);
  });

  it.each([
    ["RUNNING", "directions_run"],
    ["walking", "directions_walk"],
    ["Hiking", "landscape"],
    ["CYCLING", "fitness_center"],
    ["", "fitness_center"],
  ])("activityIcon(%j) → %s", (code, icon) => {
    expect(activityIcon(code)).toBe(icon);
  });

  it.each([
    ["CIRCUIT", "Circuit"],
    ["one_way", "One-way"],
    ["OUT_AND_BACK", "Out & back"],
    ["LOOP", "Route"],
    ["", "Route"],
  ])("routeTypeLabel(%j) → %s", (code, label) => {
    expect(routeTypeLabel(code)).toBe(label);
  });

  // The emoji and the script letter each take two UTF-16 units, so taking the first unit alone
  // would yield half a character.
  it.each([
    ["anna", "A"],
    ["  émile ", "É"],
    ["😀 Sunny", "😀"],
    ["𝒜lex", "𝒜"],
    ["", "?"],
    ["   ", "?"],
    [null, "?"],
  ])("nameInitial(%j) → %s keeps whole code points", (name, initial) => {
    expect(nameInitial(name)).toBe(initial);
  });
});
