/*
 * Checks the generated outing against its own bookkeeping: repeatability by seed, path length, the
 * index ranges of stop and gap, the bad fixes, and the size of the position and speed errors.
 * Distances are measured with a geodesic library, so they do not depend on the fixture's own
 * conversion from metres to degrees.
 */
import { describe, expect, it } from "vitest";
import { Geodesic } from "geographiclib-geodesic";
import { GAP_SECONDS, STOP_SECONDS, makeGpsTrackFixture } from "./gps_track_fixture";

function exactMetres(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  return Geodesic.WGS84.Inverse(a.lat, a.lng, b.lat, b.lng).s12!;
}

describe("makeGpsTrackFixture", () => {
  it("gives the same fixes for the same seed and others for another seed", () => {
    expect(makeGpsTrackFixture({ seed: 5 })).toEqual(makeGpsTrackFixture({ seed: 5 }));
    expect(makeGpsTrackFixture({ seed: 6 }).fixes).not.toEqual(
      makeGpsTrackFixture({ seed: 5 }).fixes,
    );
  });

  it("knows the true path's length to the centimetre", () => {
    const fixture = makeGpsTrackFixture({ speedMetresPerSecond: 3 });
    let metres = 0;
    for (let i = 1; i < fixture.truePath.length; i++) {
      metres += exactMetres(fixture.truePath[i - 1]!, fixture.truePath[i]!);
    }
    // The stop adds nothing and second 0 has speed 0, hence the -1: 929 moving seconds at 3 m/s
    // give 2787 m.
    expect(fixture.truePathMetres).toBe(3 * (3 * 300 + GAP_SECONDS - 1));
    expect(Math.abs(metres - fixture.truePathMetres)).toBeLessThan(0.01);
  });

  it("lays out a stop, a gap and the bad fixes where it says", () => {
    const fixture = makeGpsTrackFixture({ legSeconds: 250 });
    const { fixes, truePath, stop, gap } = fixture;
    expect(truePath).toHaveLength(3 * 250 + STOP_SECONDS + GAP_SECONDS);
    expect(stop.lastIndex - stop.firstIndex + 1).toBe(STOP_SECONDS);
    const standing = truePath.filter((p) => p.phase === "stopped");
    expect(new Set(standing.map((p) => `${p.lat},${p.lng}`)).size).toBe(1);
    // The range holds the fixes on either side of the gap, so 30 missing seconds leave 31 s
    // between them.
    expect(
      fixes[gap.lastIndex]!.timestamp.getTime() - fixes[gap.firstIndex]!.timestamp.getTime(),
    ).toBe((GAP_SECONDS + 1) * 1000);

    expect(fixture.badFixes.map((bad) => bad.kind)).toEqual([
      "inaccurate",
      "nanAccuracy",
      "nanLatitude",
      "teleport",
      "outOfOrder",
    ]);
    const badIndices = new Set(fixture.badFixes.map((bad) => bad.index));
    const good = fixes.filter((_, index) => !badIndices.has(index));
    // A bad fix is added after a good one, not in its place: 870 true positions less 30 in the gap
    // leave 840 good fixes.
    expect(good).toHaveLength(truePath.length - GAP_SECONDS);
    // Apart from the one stale fix, time only moves forward.
    const backwards = fixes.filter(
      (fix, i) => i > 0 && fix.timestamp.getTime() < fixes[i - 1]!.timestamp.getTime(),
    );
    // The other bad fixes come half a second after their good one, still ahead of the next.
    expect(backwards).toEqual([fixes[fixture.badFixes[4]!.index]]);
  });

  it("errs like a phone receiver: a few metres off, within about its stated accuracy", () => {
    const fixture = makeGpsTrackFixture({ seed: 3 });
    const badIndices = new Set(fixture.badFixes.map((bad) => bad.index));
    // Bad fixes and the gap shift the indices of `fixes` against `truePath`, so the pairing goes
    // through `second`.
    const errors = fixture.fixes
      .filter((_, index) => !badIndices.has(index))
      .map((fix) => ({
        metres: exactMetres(fixture.truePath[fix.second]!, {
          lat: fix.latitude,
          lng: fix.longitude,
        }),
        accuracy: fix.accuracy,
      }));
    const rms = Math.sqrt(errors.reduce((sum, e) => sum + e.metres ** 2, 0) / errors.length);
    // Two axes of 2.5 m each give about 3.5 m; the bounds are wide because slowly drifting errors
    // average out poorly.
    expect(rms).toBeGreaterThan(1.5);
    expect(rms).toBeLessThan(6);
    expect(errors.every((e) => e.accuracy >= 3 && e.accuracy <= 12)).toBe(true);
    expect(errors.filter((e) => e.metres > e.accuracy).length).toBeLessThan(errors.length * 0.2);
  });

  // Each row is the mode with the least and greatest share of unknown speeds; "mixed" draws them
  // with probability 0.25, so its share varies around that.
  it.each([
    ["device", 0, 0],
    ["browser", 1, 1],
    ["mixed", 0.15, 0.35],
  ] as const)("reports %s speeds, unknown on a share of fixes", (speedReporting, least, most) => {
    const { fixes } = makeGpsTrackFixture({ speedReporting });
    const unknown = fixes.filter((fix) => fix.speed === -1).length / fixes.length;
    expect(unknown).toBeGreaterThanOrEqual(least);
    expect(unknown).toBeLessThanOrEqual(most);
    expect(fixes.every((fix) => fix.speed === -1 || fix.speed >= 0)).toBe(true);
  });
});
