/*
 * Checks the local-time writer and reader against each other and against moments built with the
 * Date constructor from local parts, so expectations follow the machine's time zone; texts with Z
 * or an offset are compared with Date.UTC. Both reading paths are covered: the 23-character form
 * built on cached hour starts, and the general pattern for the rest.
 */
import { describe, expect, it } from "vitest";
import { formatLocalIso, parseIsoTime } from "./local_time";

describe("local ISO time", () => {
  it("writes local wall-clock time with milliseconds and no zone", () => {
    expect(formatLocalIso(new Date(2026, 2, 29, 3, 4, 5, 6))).toBe("2026-03-29T03:04:05.006");
    expect(formatLocalIso(new Date(2026, 11, 21, 23, 59, 59, 999))).toBe("2026-12-21T23:59:59.999");
  });

  // An offset is subtracted to reach UTC, so 10:00 at -0130 is 11:30; a fraction is padded or cut
  // to three digits, .5 giving 500 ms.
  it.each([
    ["2026-07-01T12:00:00.000", new Date(2026, 6, 1, 12).getTime()],
    ["2026-07-01T12:00:00", new Date(2026, 6, 1, 12).getTime()],
    ["2026-07-01T12:00", new Date(2026, 6, 1, 12).getTime()],
    ["2026-07-01T12:00:00.123456", new Date(2026, 6, 1, 12, 0, 0, 123).getTime()],
    ["2026-07-01", new Date(2026, 6, 1).getTime()],
    ["2026-07-01T10:00:00Z", Date.UTC(2026, 6, 1, 10)],
    ["2026-07-01T10:00:00.5+02:00", Date.UTC(2026, 6, 1, 8, 0, 0, 500)],
    ["2026-07-01T10:00:00-0130", Date.UTC(2026, 6, 1, 11, 30)],
    ["2024-02-29T00:00:00", new Date(2024, 1, 29).getTime()],
  ])("reads %s", (text, millis) => {
    expect(parseIsoTime(text).getTime()).toBe(millis);
  });

  it("reads a date alone as local midnight, also on a daylight-saving day", () => {
    const spring = parseIsoTime("2026-03-29");
    expect([spring.getHours(), spring.getDate()]).toEqual([0, 29]);
  });

  it.each(["", "yesterday", "2026-13-01", "2025-02-29", "2026-07-01T24:00:00", "2026-7-1"])(
    "refuses %j",
    (text) => {
      expect(() => parseIsoTime(text)).toThrow();
    },
  );

  it("round-trips through its own text", () => {
    // The text carries no zone, so only the occurrence that the Date constructor picks can come
    // back.
    const time = new Date(2026, 9, 25, 2, 30, 0, 250); // the repeated hour in Berlin
    expect(parseIsoTime(formatLocalIso(time)).getTime()).toBe(
      new Date(2026, 9, 25, 2, 30, 0, 250).getTime(),
    );
  });

  it("reads its own form as the general reader does, through both daylight-saving days", () => {
    // Every 7 minutes and 13 seconds from 00:00 to 05:00 local time of the change days.
    for (const [month, day] of [
      [2, 29],
      [9, 25],
      [6, 1],
    ] as const) {
      for (let second = 0; second < 5 * 3600; second += 433) {
        // Seconds overflow as wall-clock fields, not elapsed time: 1299 gives 00:21:39, with 299
        // ms.
        const expected = new Date(2026, month, day, 0, 0, second, second % 1000);
        const text =
          `2026-${String(month + 1).padStart(2, "0")}-${String(day).padStart(2, "0")}T` +
          [Math.floor(second / 3600), Math.floor(second / 60) % 60, second % 60]
            .map((part) => String(part).padStart(2, "0"))
            .join(":") +
          `.${String(second % 1000).padStart(3, "0")}`;
        expect(parseIsoTime(text).getTime(), text).toBe(expected.getTime());
      }
    }
  });

  // Each text has 23 characters, so the short path gives up first and the general reader must then
  // throw.
  it.each([
    "2026-02-30T10:00:00.000",
    "2026-07-01T24:00:00.000",
    "2026-07-01T10:60:00.000",
    "2026-07-01T10:00:60.000",
    "2026-07-01T10:00:00.00x",
    "2026-07-01T1a:00:00.000",
  ])("refuses %j in its own form too", (text) => {
    expect(() => parseIsoTime(text)).toThrow();
  });
});
