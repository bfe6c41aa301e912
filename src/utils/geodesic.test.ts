/*
 * Checks the Vincenty distances against an independent implementation, GeographicLib, and against
 * fixed figures. A seeded source picks each start, GeographicLib's direct solution places the end,
 * and its inverse solution gives the length to compare, so a failing pair comes back on the next
 * run. Fixed cases cover coincident points, poles, the antimeridian and input for which the answer
 * has to be 0.
 */
import { describe, expect, it } from "vitest";
import { Geodesic } from "geographiclib-geodesic";
import type { GeoPoint } from "../models/geo_point";
import { seededRandom } from "./random_source";
import { geodesicMetres, geodesicMillimetres } from "./geodesic";

function oracleMetres(a: GeoPoint, b: GeoPoint): number {
  return Geodesic.WGS84.Inverse(a.lat, a.lng, b.lat, b.lng).s12!;
}

/**
 * The sign of `d` applies to the whole sum, so minutes and seconds are given positive: -37, 57,
 * 3.7203 becomes about -37.951, not -36.049.
 */
function degrees(d: number, m: number, s: number): number {
  return Math.sign(d) * (Math.abs(d) + m / 60 + s / 3600);
}

/**
 * Pairs up to 100 km apart: a start drawn by `start`, then a random azimuth and a distance
 * between 1 m and 100 km (log-uniform, so short steps are as common as long lines).
 */
function randomPairs(seed: number, count: number, start: (next: () => number) => GeoPoint) {
  const random = seededRandom(seed);
  const next = () => random.next();
  return Array.from({ length: count }, () => {
    const a = start(next);
    // A draw of 0 gives 1 m, 0.5 about 316 m. The draws run start, distance, azimuth; another
    // order would give other pairs for the same seed.
    const metres = 10 ** (next() * 5);
    const end = Geodesic.WGS84.Direct(a.lat, a.lng, next() * 360 - 180, metres);
    const b = { lat: end.lat2!, lng: end.lon2! };
    return { a, b };
  });
}

/**
 * The asin spreads starts evenly over the sphere's area, where a uniform latitude would crowd them
 * at the poles. Antimeridian starts run past ±180, so raw longitude differences near 360 degrees
 * have to wrap: -359.9 counts as 0.1.
 */
const regions: [string, number, (next: () => number) => GeoPoint][] = [
  [
    "all over the globe",
    1,
    (next) => ({ lat: (Math.asin(2 * next() - 1) * 180) / Math.PI, lng: next() * 360 - 180 }),
  ],
  [
    "near the poles",
    2,
    (next) => ({ lat: (next() < 0.5 ? -1 : 1) * (89.999 - next() * 5), lng: next() * 360 - 180 }),
  ],
  [
    "across the antimeridian",
    3,
    (next) => ({ lat: next() * 160 - 80, lng: (next() < 0.5 ? -180 : 180) + (next() - 0.5) }),
  ],
];

describe("geodesicMetres", () => {
  it("gives Vincenty's own test line, Flinders Peak to Buninyong, as 54,972 m", () => {
    const flindersPeak = { lat: degrees(-37, 57, 3.7203), lng: degrees(144, 25, 29.5244) };
    const buninyong = { lat: degrees(-37, 39, 10.1561), lng: degrees(143, 55, 35.3839) };
    expect(geodesicMetres(flindersPeak, buninyong)).toBe(54_972);
    expect(Math.round(oracleMetres(flindersPeak, buninyong))).toBe(54_972);
    expect(geodesicMetres(buninyong, flindersPeak)).toBe(54_972);
  });

  it.each(regions)("agrees with GeographicLib on 1,000 random pairs %s", (_, seed, start) => {
    const disagreements: string[] = [];
    for (const { a, b } of randomPairs(seed, 1000, start)) {
      const exact = oracleMetres(a, b);
      // Vincenty is good to well under a millimetre: only a value that sits on a rounding
      // boundary may round the other way.
      const onBoundary = Math.abs((exact % 1) - 0.5) < 0.001;
      // An exact 812.4996 lies 0.0004 from the half, so a difference of 1 passes; 812.47 must give
      // 812.
      const allowed = onBoundary ? 1 : 0;
      const got = geodesicMetres(a, b);
      if (Math.abs(got - Math.round(exact)) > allowed) {
        disagreements.push(`${JSON.stringify([a, b])}: ${got} against ${exact}`);
      }
    }
    expect(disagreements).toEqual([]);
  });

  // On the equator rows cos²α is 0, which the formula must not divide by. One degree there is
  // 6,378,137 × π / 180, about 111,319.49 m.
  it.each([
    ["the same point", { lat: 48.1, lng: 11.5 }, { lat: 48.1, lng: 11.5 }, 0],
    ["the pole to itself at another longitude", { lat: 90, lng: 0 }, { lat: 90, lng: 120 }, 0],
    ["one degree along the equator", { lat: 0, lng: 10 }, { lat: 0, lng: 11 }, 111_319],
    ["across the antimeridian", { lat: 0, lng: 179.9995 }, { lat: 0, lng: -179.9995 }, 111],
    ["from the pole", { lat: 90, lng: 0 }, { lat: 89, lng: 45 }, 111_694],
  ])("measures %s", (_, a, b, metres) => {
    expect(geodesicMetres(a, b)).toBe(metres);
    expect(Math.round(oracleMetres(a, b))).toBe(metres);
  });

  it.each([
    ["latitude NaN", { lat: Number.NaN, lng: 0 }, { lat: 1, lng: 1 }],
    ["longitude NaN", { lat: 0, lng: 0 }, { lat: 1, lng: Number.NaN }],
    ["latitude infinite", { lat: Infinity, lng: 0 }, { lat: 1, lng: 1 }],
    ["longitude infinite", { lat: 0, lng: -Infinity }, { lat: 1, lng: 1 }],
  ])("answers 0 for %s", (_, a, b) => {
    expect(geodesicMetres(a, b)).toBe(0);
  });

  it("answers 0 without throwing for a near-antipodal pair where the iteration does not settle", () => {
    const a = { lat: 0, lng: 0 };
    const b = { lat: 0.5, lng: 179.7 };
    // The true distance is almost half the globe's circumference, so the 0 stands for no answer,
    // not for nearness: the rounds run out, the distance becomes NaN and rounding turns that into
    // 0.
    expect(oracleMetres(a, b)).toBeGreaterThan(19_900_000);
    expect(() => geodesicMetres(a, b)).not.toThrow();
    expect(geodesicMetres(a, b)).toBe(0);
  });
});

describe("geodesicMillimetres", () => {
  it("agrees with GeographicLib to the millimetre on track-sized steps, and is 0 where it fails", () => {
    const random = seededRandom(4);
    for (let i = 0; i < 1000; i++) {
      const a = { lat: random.next() * 140 - 70, lng: random.next() * 360 - 180 };
      const end = Geodesic.WGS84.Direct(a.lat, a.lng, random.next() * 360, random.next() * 50);
      const b = { lat: end.lat2!, lng: end.lon2! };
      // Rounding alone can shift the result by half a millimetre; the bound of 1 leaves the other
      // half for the formula.
      expect(Math.abs(geodesicMillimetres(a, b) - oracleMetres(a, b) * 1000)).toBeLessThanOrEqual(
        1,
      );
    }
    expect(geodesicMillimetres({ lat: Number.NaN, lng: 0 }, { lat: 1, lng: 1 })).toBe(0);
  });
});
