import { format } from "date-fns";
import { describe, expect, it } from "vitest";
import { formatDatePattern } from "./date_pattern";

// Every pattern the screens write.
const patterns = [
  "HH:mm",
  "EEEE",
  "EEE",
  "EEE d MMM",
  "d MMM",
  "d MMM yyyy",
  "MMMM yyyy",
  "d MMM, HH:mm",
];

describe("formatDatePattern", () => {
  // A day of every month and weekday, midnight and the last minute, both daylight-saving days.
  const times = [
    ...Array.from({ length: 14 }, (_, i) => new Date(2026, i, 3 + i, i % 24, (i * 7) % 60)),
    new Date(2026, 2, 29, 3, 0),
    new Date(2026, 9, 25, 2, 30),
    new Date(2025, 11, 31, 23, 59),
    new Date(2027, 0, 1, 0, 0),
  ];

  it.each(patterns)("writes %s as the date library does", (pattern) => {
    for (const time of times) expect(formatDatePattern(time, pattern)).toBe(format(time, pattern));
  });

  it("writes small years with four digits", () => {
    const time = new Date(2026, 0, 1);
    time.setFullYear(33);
    expect(formatDatePattern(time, "d MMM yyyy")).toBe("1 Jan 0033");
  });
});
