/*
 * Checks the day keys and the ledger that turns sparse counter readings into steps per local day.
 * Most ledger tests start from a known baseline, take one further reading and compare the credited
 * steps, the days and the new baseline. Expected shares follow from weighting each minute of the
 * gap by its local hour. The daylight-saving and UTC rows need the tests to run in a Central
 * European time zone.
 */
import { describe, expect, it } from "vitest";
import { dayKey, isDayKey } from "./day_key";
import { maxSpreadGapMs, StepLedger } from "./step_ledger";

/** A local time: year, month (1-12), day, hour, minute. */
const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi);

/** A ledger whose baseline is `counter` read at `time`. */
function ledgerFrom(counter: number, time: Date): StepLedger {
  return new StepLedger({ lastCounter: counter, lastSampleAt: time });
}

describe("dayKey", () => {
  // The last row is given in UTC: 23:30 on the 6th is already 00:30 on the 7th one hour further
  // east, and the key follows the local date.
  it.each([
    [at(2025, 3, 7, 23, 59), "2025-03-07"],
    [at(2025, 12, 31, 0, 0), "2025-12-31"],
    [new Date("2025-03-06T23:30:00Z"), "2025-03-07"],
  ])("writes %s as %s (local date)", (time, key) => {
    expect(dayKey(time)).toBe(key);
  });

  // 29 February 2025 has the right shape but rolls over to 1 March, whose key differs from the
  // text. The year with a leading zero is refused by the pattern itself.
  it.each([
    ["2025-03-07", true],
    ["2024-02-29", true],
    ["2025-02-29", false],
    ["2025-3-07", false],
    ["x", false],
    ["02025-03-07", false],
  ])("isDayKey(%s) is %s", (text, expected) => {
    expect(isDayKey(text)).toBe(expected);
  });
});

describe("StepLedger.record", () => {
  it("takes the first reading as the baseline only", () => {
    const ledger = new StepLedger();
    expect(ledger.record(5000, at(2025, 3, 1, 9))).toBe(0);
    // Without an earlier reading there is no gap to credit, so no day may appear, not even with 0
    // steps.
    expect([...ledger.days]).toEqual([]);
    expect(ledger.lastCounter).toBe(5000);
    expect(ledger.lastSampleAt).toEqual(at(2025, 3, 1, 9));
  });

  // In the worked example 22:30 to midnight weighs 30 × 0.5 + 60 × 0.1 = 21, and midnight to 08:00
  // weighs 18 + 30 + 60 = 108. The first day gets floor(1000 × 21 / 129) = 162 and the last day
  // the remaining 838. From 23:59 the first day weighs just 0.1 of 348.1, so its share of 10 steps
  // rounds down to 0 and is not stored.
  it.each([
    {
      name: "same counter: nothing, the baseline time moves on",
      from: [1000, at(2025, 3, 1, 9)] as const,
      to: [1000, at(2025, 3, 1, 12)] as const,
      credited: 0,
      days: [],
    },
    {
      name: "reboot: 50 after 12,000 credits 50",
      from: [12_000, at(2025, 3, 1, 9)] as const,
      to: [50, at(2025, 3, 1, 12)] as const,
      credited: 50,
      days: [["2025-03-01", 50]],
    },
    {
      name: "clock set back: all to the new reading's day",
      from: [1000, at(2025, 3, 2, 9)] as const,
      to: [1300, at(2025, 3, 1, 20)] as const,
      credited: 300,
      days: [["2025-03-01", 300]],
    },
    {
      name: "same moment: all to that day",
      from: [1000, at(2025, 3, 2, 9)] as const,
      to: [1300, at(2025, 3, 2, 9)] as const,
      credited: 300,
      days: [["2025-03-02", 300]],
    },
    {
      name: "10:00 to 18:00 on one day: all to that day",
      from: [0, at(2025, 3, 1, 10)] as const,
      to: [4321, at(2025, 3, 1, 18)] as const,
      credited: 4321,
      days: [["2025-03-01", 4321]],
    },
    {
      name: "worked example: 22:30 to 08:00 gives 162 and 838",
      from: [0, at(2025, 3, 1, 22, 30)] as const,
      to: [1000, at(2025, 3, 2, 8)] as const,
      credited: 1000,
      days: [
        ["2025-03-01", 162],
        ["2025-03-02", 838],
      ],
    },
    {
      name: "a one-day gap, 10:00 to 10:00: 756 and 228 weighted minutes",
      from: [0, at(2025, 3, 1, 10)] as const,
      to: [984, at(2025, 3, 2, 10)] as const,
      credited: 984,
      days: [
        ["2025-03-01", 756],
        ["2025-03-02", 228],
      ],
    },
    {
      name: "a first-day share of 0 leaves that day absent",
      from: [0, at(2025, 3, 1, 23, 59)] as const,
      to: [10, at(2025, 3, 2, 12)] as const,
      credited: 10,
      days: [["2025-03-02", 10]],
    },
    {
      name: "spring forward (29 March 2026): the day has 23 hours",
      from: [0, at(2026, 3, 28, 22)] as const,
      to: [1000, at(2026, 3, 29, 8)] as const,
      credited: 1000,
      // Weights 36 and 105: the missing hour 02 takes nothing.
      days: [
        ["2026-03-28", 255],
        ["2026-03-29", 745],
      ],
    },
    {
      name: "fall back (25 October 2026): the day has 25 hours",
      from: [0, at(2026, 10, 24, 22)] as const,
      to: [1000, at(2026, 10, 25, 8)] as const,
      // Weights 36 and 111: hour 02 lasts 120 minutes.
      credited: 1000,
      days: [
        ["2026-10-24", 244],
        ["2026-10-25", 756],
      ],
    },
  ])("$name", ({ from, to, credited, days }) => {
    const ledger = ledgerFrom(from[0], from[1]);
    expect(ledger.record(to[0], to[1])).toBe(credited);
    // Compared as a list of entries, so the order in which the days were inserted counts too.
    expect([...ledger.days]).toEqual(days);
    // The baseline moves in every row, also after a reboot, a clock set back or a reading that
    // credits nothing; otherwise the next reading would count the same gap again.
    expect(ledger.lastCounter).toBe(to[0]);
    expect(ledger.lastSampleAt).toEqual(to[1]);
  });

  it.each([
    ["exactly 60 days is spread", 0, true],
    ["60 days and 1 ms goes to the last day", 1, false],
  ])("%s", (_name, extraMs, spread) => {
    const from = at(2025, 1, 1, 12);
    // The limit is elapsed milliseconds, not calendar days, and is itself still spread; one
    // millisecond more sends everything to the reading's day.
    const to = new Date(from.getTime() + maxSpreadGapMs + extraMs);
    const ledger = ledgerFrom(0, from);
    ledger.record(100_000, to);
    expect(ledger.days.size > 1).toBe(spread);
    // Shares are rounded down and the last day takes the remainder, so no step is lost or added
    // whichever way the gap is handled.
    expect([...ledger.days.values()].reduce((a, b) => a + b, 0)).toBe(100_000);
    if (!spread) expect([...ledger.days]).toEqual([[dayKey(to), 100_000]]);
  });
});

describe("StepLedger.dayWeights", () => {
  // The 23-hour day lacks one night hour of 60 × 0.05 = 3 and weighs 981; the 25-hour day has one
  // more and weighs 987. An interval of no length has no days at all.
  it.each([
    // [from, to, weights]: a whole day weighs 15 × 60 + 2 × 30 + 6 + 6 × 3 = 984.
    [at(2025, 3, 1, 22, 30), at(2025, 3, 2, 8), { "2025-03-01": 21, "2025-03-02": 108 }],
    [at(2026, 3, 29), at(2026, 3, 30), { "2026-03-29": 981 }],
    [at(2026, 10, 25), at(2026, 10, 26), { "2026-10-25": 987 }],
    [at(2025, 3, 1, 10, 0), at(2025, 3, 1, 10, 0), {}],
  ])("from %s to %s", (from, to, weights) => {
    const result = Object.fromEntries(new StepLedger().dayWeights(from, to));
    // Comparing the keys shows that an interval ending at midnight does not open the next day.
    expect(Object.keys(result)).toEqual(Object.keys(weights));
    // Weights are sums of products such as 60 × 0.05, which floating point does not hold exactly.
    for (const [key, weight] of Object.entries(weights)) expect(result[key]).toBeCloseTo(weight, 9);
  });
});

describe("StepLedger.prune, add and stepsFor", () => {
  it("keeps 2024-02-01 and removes 2024-01-31 on 7 March 2025", () => {
    const ledger = new StepLedger({
      days: new Map([
        ["2024-01-30", 1],
        ["2024-01-31", 2],
        ["2024-02-01", 3],
        ["2025-03-07", 4],
      ]),
    });
    // 400 days before 7 March 2025 is 1 February 2024, and that day stays. The late hour makes no
    // difference, as the cut-off is a calendar date.
    ledger.prune(at(2025, 3, 7, 23, 59));
    expect([...ledger.days.keys()]).toEqual(["2024-02-01", "2025-03-07"]);
  });

  it("adds only positive counts and reads 0 for a day never credited", () => {
    const ledger = new StepLedger();
    ledger.add("2025-03-01", 0);
    ledger.add("2025-03-01", -5);
    // Tests that the key is absent, since `stepsFor` would read 0 for a stored 0 as well.
    expect(ledger.days.has("2025-03-01")).toBe(false);
    ledger.add("2025-03-01", 7);
    ledger.add("2025-03-01", 3);
    expect(ledger.stepsFor(at(2025, 3, 1, 18))).toBe(10);
    expect(ledger.stepsFor(at(2025, 3, 2, 18))).toBe(0);
  });
});
