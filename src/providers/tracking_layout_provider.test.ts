/*
 * Covers how TrackingLayoutProvider reads a stored layout, changes it and writes it back, using
 * settings held in memory. A change made through the provider should give one notification and one
 * write of the complete layout, while a refused change gives neither; most tests check both sides
 * through `notified` and `store.written`. Loading is tested separately because it repairs bad data
 * in memory without writing.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "../utils/json_reader";
import { collectLog } from "../../test_support/log_capture";
import {
  TrackingLayoutProvider,
  TrackingMetric,
  parseTrackingMetric,
  trackingMetrics,
} from "./tracking_layout_provider";
import { MemorySettings } from "../../test_support/memory_settings";

/**
 * Null leaves the key out of the settings altogether, unlike an object with missing fields. The
 * listener is added after loading, so the count covers later changes.
 */
function setUp(stored: JsonObject | null = null) {
  const store = new MemorySettings(stored === null ? {} : { trackingLayout: stored });
  const provider = new TrackingLayoutProvider(store);
  let notified = 0;
  provider.addListener(() => (notified += 1));
  return { store, provider, notified: () => notified };
}

/**
 * Spreads the frozen grid into a plain array so that one comparison covers the entire layout.
 */
function layoutOf(provider: TrackingLayoutProvider) {
  return { heroLeft: provider.heroLeft, heroRight: provider.heroRight, grid: [...provider.grid] };
}

/**
 * Written out by hand, so a change to the provider's own defaults shows up as a failing test.
 */
const defaults = {
  heroLeft: "time",
  heroRight: "distance",
  grid: ["paceNow", "avgPace", "elevGain", "calories"],
};

const lines = collectLog();

describe("TrackingMetric", () => {
  // The order is that of the object's members and decides how the layout sheet lists them. The
  // names are also the stored values, so renaming one would make existing layouts lose that
  // metric.
  it("has the 14 members in panel order, each named by itself", () => {
    expect(trackingMetrics).toEqual([
      "time",
      "distance",
      "elapsed",
      "paceNow",
      "avgPace",
      "toGo",
      "cadence",
      "elevGain",
      "elevLoss",
      "steps",
      "calories",
      "avgSpeed",
      "pausedTime",
      "lastSplitPace",
    ]);
  });

  // Matching is exact and searches the list of values, so "toString", which a plain property
  // lookup on the object would find, gives null.
  it.each<[unknown, TrackingMetric | null]>([
    ["avgSpeed", "avgSpeed"],
    ["lastSplitPace", "lastSplitPace"],
    ["AvgSpeed", null],
    ["pace", null],
    ["toString", null],
    [7, null],
    [null, null],
  ])("parses %j as %s", (value, metric) => {
    expect(parseTrackingMetric(value)).toBe(metric);
  });
});

describe("TrackingLayoutProvider loading", () => {
  // The fields are repaired independently: a left number of "elapsed" falls back to time while a
  // valid right one is kept. Unknown grid entries are dropped before the cut to six, so in the
  // last case "bogus" uses no place, seven known entries remain and "calories" falls off.
  // Duplicates stay, and a grid with nothing usable becomes the default.
  it.each<[string, JsonObject | null, typeof defaults]>([
    ["nothing stored", null, defaults],
    [
      "a full layout",
      { heroLeft: "steps", heroRight: "cadence", grid: ["toGo", "time"] },
      { heroLeft: "steps", heroRight: "cadence", grid: ["toGo", "time"] },
    ],
    [
      "elapsed, an unknown name and a number",
      { heroLeft: "elapsed", heroRight: "steps", grid: ["pace", "calories", 7] },
      { heroLeft: "time", heroRight: "steps", grid: ["calories"] },
    ],
    ["a grid that is not a list", { heroLeft: null, heroRight: 3, grid: "paceNow" }, defaults],
    ["a grid of nothing usable", { grid: ["pace", null, {}] }, defaults],
    [
      "duplicates, elapsed and more than six known entries",
      { grid: ["steps", "bogus", "steps", "elapsed", "toGo", "cadence", "time", "calories"] },
      { ...defaults, grid: ["steps", "steps", "elapsed", "toGo", "cadence", "time"] },
    ],
  ])("reads %s", (_case, stored, expected) => {
    const { provider, store } = setUp(stored);
    expect(layoutOf(provider)).toEqual(expected);
    // Loading repairs in memory and leaves the stored value as it was.
    expect(store.written("trackingLayout")).toEqual([]);
  });
});

describe("TrackingLayoutProvider changes", () => {
  it("removes a metric from the grid and appends one while there is room", () => {
    const { provider, store, notified } = setUp();

    // The grid goes from four entries to three, then back to four with the new metric at the end.
    provider.toggle(TrackingMetric.avgPace);
    provider.toggle(TrackingMetric.elapsed);

    expect(provider.grid).toEqual(["paceNow", "elevGain", "calories", "elapsed"]);
    expect(notified()).toBe(2);
    expect(store.written("trackingLayout").at(-1)).toEqual({
      heroLeft: "time",
      heroRight: "distance",
      grid: ["paceNow", "elevGain", "calories", "elapsed"],
    });
  });

  it("ignores a seventh metric without storing or notifying", () => {
    // Six entries is exactly `maxGridMetrics`, so the next append must be refused.
    const full = ["time", "distance", "paceNow", "avgPace", "toGo", "steps"];
    const { provider, store, notified } = setUp({ grid: full });

    provider.toggle(TrackingMetric.cadence);

    expect(provider.grid).toEqual(full);
    expect([notified(), store.written("trackingLayout")]).toEqual([0, []]);
  });

  it("removes only the first of duplicated entries", () => {
    const { provider } = setUp({ grid: ["steps", "time", "steps"] });
    // The lookup stops at index 0, so the later "steps" survives.
    provider.toggle(TrackingMetric.steps);
    expect(provider.grid).toEqual(["time", "steps"]);
  });

  // The target is an index in the list before the move. For 0 to 3, taking out "paceNow" shifts
  // the rest left, so it goes in at index 2, just before "calories". A target of 4, the length,
  // means the end.
  it.each<[number, number, string[]]>([
    [0, 3, ["avgPace", "elevGain", "paceNow", "calories"]],
    [3, 0, ["calories", "paceNow", "avgPace", "elevGain"]],
    [0, 4, ["avgPace", "elevGain", "calories", "paceNow"]],
    [2, 1, ["paceNow", "elevGain", "avgPace", "calories"]],
  ])("reorders %i to %i", (from, to, grid) => {
    const { provider, store, notified } = setUp();

    provider.reorder(from, to);

    expect(provider.grid).toEqual(grid);
    expect(notified()).toBe(1);
    expect(store.written("trackingLayout").at(-1)?.["grid"]).toEqual(grid);
  });

  // Index 4 is valid as a target but not as a source, since the last entry is at 3; as a target, 5
  // is the first value out of range.
  it.each([
    [2, 2],
    [-1, 0],
    [4, 0],
    [0, 5],
  ])("leaves the grid alone for a move from %i to %i", (from, to) => {
    const { provider, store, notified } = setUp();

    provider.reorder(from, to);

    expect(provider.grid).toEqual(defaults.grid);
    expect([notified(), store.written("trackingLayout")]).toEqual([0, []]);
  });

  it("sets either big number but never elapsed", () => {
    const { provider, store, notified } = setUp();

    provider.setHero(true, TrackingMetric.avgSpeed);
    provider.setHero(false, TrackingMetric.steps);
    provider.setHero(true, TrackingMetric.elapsed);

    expect([provider.heroLeft, provider.heroRight]).toEqual(["avgSpeed", "steps"]);
    // Three calls but two changes: the refused "elapsed" neither notifies nor stores.
    expect([notified(), store.written("trackingLayout").length]).toEqual([2, 2]);
  });

  it("hands out a copy of the grid that cannot change the layout", () => {
    const { provider } = setUp();
    // The cast drops `readonly` so that `push` compiles and the runtime freeze is what gets
    // tested.
    const grid = provider.grid as TrackingMetric[];

    expect(() => grid.push(TrackingMetric.steps)).toThrow();
    provider.toggle(TrackingMetric.steps);
    // The array read before the toggle still has its old content, so a caller must read `grid`
    // again after a notification.
    expect(grid).toEqual(defaults.grid);
  });

  it("keeps the change and logs when storing fails", async () => {
    const { provider, store } = setUp();
    store.memory.failWrites = true;

    provider.toggle(TrackingMetric.steps);
    // `toggle` does not return the save's promise, so the test yields a few microtask turns to let
    // the rejection reach the log.
    for (let i = 0; i < 5; i++) await Promise.resolve();

    expect(provider.grid).toContain("steps");
    expect(lines).toEqual(["Tracking layout save failed: Error: disk full"]);
  });
});
