/*
 * Checks the route planner directly, without a backend: lengths, point spacing, end points and
 * spoken steps. Most expectations measure the returned geometry again and compare it with the
 * length asked for, so the precision passed to `toBeCloseTo` sets how far a line may stray.
 */
import { describe, expect, it } from "vitest";
import {
  haversineMetres,
  pathMetres,
  planAlternative,
  planReroute,
  type AlternativeSpec,
  type RouteShape,
} from "./route_generator";

/**
 * A valid 10 km circuit; `fields` overrides single values.
 */
const spec = (fields: Partial<AlternativeSpec>): AlternativeSpec => ({
  start: { lat: 52.52, lng: 13.405 },
  end: null,
  metres: 10_000,
  shape: "CIRCUIT",
  secondsPerMetre: 0.36,
  seed: 7,
  ...fields,
});

describe("haversineMetres", () => {
  it("measures a degree of latitude on the mean sphere", () => {
    expect(haversineMetres({ lat: 0, lng: 0 }, { lat: 1, lng: 0 })).toBeCloseTo(111_194.9, 0);
    // At 60 degrees the cosine is 0.5, so a degree of longitude is about half as long as at the
    // equator.
    expect(haversineMetres({ lat: 60, lng: 0 }, { lat: 60, lng: 1 })).toBeCloseTo(55_597.5, 0);
  });
});

describe("planAlternative", () => {
  const shapes: RouteShape[] = ["CIRCUIT", "OUT_AND_BACK", "ONE_WAY"];
  // Twelve cases. Degrees of longitude shrink away from the equator, so a planner that ignored
  // latitude would miss the length at 69.6.
  const cases = shapes.flatMap((shape) =>
    [-33.9, 0, 52.52, 69.6].map((lat) => [shape, lat] as const),
  );

  it.each(cases)(
    "keeps a %s route at latitude %d within a hundredth of its length",
    (shape, lat) => {
      for (const index of [0, 1, 2]) {
        const path = planAlternative(spec({ shape, start: { lat, lng: 20 } }), index);
        // Two decimals allow less than 0.005, or 50 m on 10 km.
        expect(pathMetres(path.geometry) / 10_000).toBeCloseTo(1, 2);
        expect(path.metres).toBeCloseTo(pathMetres(path.geometry), 6);
      }
    },
  );

  it("draws points at most 50 m apart", () => {
    const path = planAlternative(spec({ shape: "OUT_AND_BACK" }), 1);
    for (let i = 1; i < path.geometry.length; i += 1) {
      // The extra half metre leaves room for rounding.
      expect(haversineMetres(path.geometry[i - 1]!, path.geometry[i]!)).toBeLessThanOrEqual(50.5);
    }
  });

  it("goes straight to an end farther away than the length asked", () => {
    // A tenth of a degree north is about 11.1 km, well beyond the 3 km asked.
    const end = { lat: 52.62, lng: 13.405 };
    const path = planAlternative(spec({ shape: "ONE_WAY", end, metres: 3_000 }), 0);
    expect(path.geometry[path.geometry.length - 1]).toEqual(end);
    expect(path.metres).toBeCloseTo(haversineMetres(spec({}).start, end), -1);
  });
});

describe("planReroute", () => {
  const here = { lat: 52.52, lng: 13.405 };

  // Start and finish coincide, so a straight line would have no length; the planner must use up
  // the 3 km.
  it("loops out and back when the finish is where the user stands", () => {
    const path = planReroute({
      current: here,
      finish: here,
      metres: 3_000,
      turnaround: null,
      secondsPerMetre: 0.72,
    });
    expect(path.geometry[0]).toEqual(here);
    expect(path.geometry[path.geometry.length - 1]).toEqual(here);
    expect(path.metres / 3_000).toBeCloseTo(1, 2);
  });

  it("heads straight for the finish when no distance is left", () => {
    const finish = { lat: 52.53, lng: 13.42 };
    const path = planReroute({
      current: here,
      finish,
      metres: 0,
      turnaround: null,
      secondsPerMetre: 0.72,
    });
    expect(path.metres).toBeCloseTo(haversineMetres(here, finish), -1);
    // Exactly two steps: a straight line has no turns to announce.
    expect(path.instructions.map((step) => step.instruction)).toEqual([
      "Head northeast",
      "Arrive at your finish",
    ]);
  });

  it("heads home at once when the user stands on the turnaround", () => {
    // The finish is about 2.2 km south, so some 280 m of the 2.5 km must go into a detour.
    const finish = { lat: 52.5, lng: 13.405 };
    const path = planReroute({
      current: here,
      finish,
      metres: 2_500,
      turnaround: here,
      secondsPerMetre: 0.72,
    });
    const texts = path.instructions.map((step) => step.instruction);
    expect(texts[0]).toMatch(/^Head/);
    expect(texts.some((text) => text.startsWith("Turn around"))).toBe(false);
    expect(path.geometry[path.geometry.length - 1]).toEqual(finish);
    expect(path.metres / 2_500).toBeCloseTo(1, 2);
  });
});
