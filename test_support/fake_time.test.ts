/*
 * Checks that FakeTime runs callbacks when advanced but not when jumped, and that seededRandom
 * repeats itself for the same seed.
 */
import { describe, expect, it } from "vitest";
import { FakeTime } from "./fake_time";
import { seededRandom } from "../src/utils/random_source";

describe("FakeTime", () => {
  it("runs due timers in order with the clock at each due time, periodic ones repeatedly", () => {
    const time = new FakeTime(new Date(0));
    const seen: string[] = [];
    time.every(1000, () => seen.push(`tick@${time.now().getTime()}`));
    time.after(2500, () => seen.push(`once@${time.now().getTime()}`));
    const cancelled = time.after(1500, () => seen.push("never"));
    cancelled.cancel();
    time.advance(3000);
    // The tick at 3000 falls exactly on the end of the advance and still runs, since only timers
    // due later than the end are left waiting.
    expect(seen).toEqual(["tick@1000", "tick@2000", "once@2500", "tick@3000"]);
    expect(time.now().getTime()).toBe(3000);
  });

  it("jumps without running timers", () => {
    const time = new FakeTime(new Date(0));
    let runs = 0;
    time.every(1000, () => runs++);
    // Ten periods pass, but the tick due at 1000 just stays pending.
    time.jump(10_000);
    expect(runs).toBe(0);
  });
});

describe("seededRandom", () => {
  it("gives repeatable version-4 UUIDs", () => {
    const a = seededRandom(7).uuid();
    expect(a).toBe(seededRandom(7).uuid());
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
