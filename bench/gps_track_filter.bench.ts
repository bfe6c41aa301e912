/**
 * The cost of the track filter per fix on a 6-hour outing at 1 Hz (21,600 fixes), against a
 * plain haversine sum over the same fixes: the least any distance summing must pay.
 * Divide a task's mean time by the fix count for the cost per fix.
 */
import { bench, describe } from "vitest";
import { GpsTrackFilter } from "../src/providers/recording/gps_track_filter";
import { geodesicMetresBetween } from "../src/utils/geodesic";
import { makeGpsTrackFixture } from "../test_support/gps_track_fixture";
import { benchOptions, benchSize } from "./bench_mode";

// Six hours; the quick run's quarter of an hour is the shortest outing the fixture makes.
const OUTING_SECONDS = benchSize(6 * 3600, 900);
// Three legs plus the 90 s stop and the 30 s gap make the outing.
const fixture = makeGpsTrackFixture({ seed: 11, legSeconds: (OUTING_SECONDS - 120) / 3 });
const fixes = fixture.fixes;
const filter = new GpsTrackFilter();

// Results land here, and are exported, so that no loop can be optimised away.
let sink = 0;

const EARTH_RADIUS_METRES = 6_371_008.8;
const RADIANS = Math.PI / 180;

function haversineMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = (lat2 - lat1) * RADIANS;
  const dLng = (lng2 - lng1) * RADIANS;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(lat1 * RADIANS) * Math.cos(lat2 * RADIANS) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_METRES * Math.asin(Math.sqrt(h));
}

describe(`${fixes.length} fixes, ${OUTING_SECONDS / 3600} h at 1 Hz`, () => {
  bench(
    "baseline: haversine sum over consecutive fixes",
    () => {
      let metres = 0;
      for (let i = 1; i < fixes.length; i++) {
        const a = fixes[i - 1]!;
        const b = fixes[i]!;
        metres += haversineMetres(a.latitude, a.longitude, b.latitude, b.longitude);
      }
      sink += metres;
    },
    benchOptions(),
  );

  bench(
    "geodesicMetres sum over consecutive fixes",
    () => {
      let metres = 0;
      for (let i = 1; i < fixes.length; i++) {
        const a = fixes[i - 1]!;
        const b = fixes[i]!;
        metres += geodesicMetresBetween(a.latitude, a.longitude, b.latitude, b.longitude);
      }
      sink += metres;
    },
    benchOptions(),
  );

  bench(
    "GpsTrackFilter.accept for every fix",
    () => {
      filter.reset();
      for (const fix of fixes) {
        filter.accept(
          fix.timestamp,
          fix.accuracy,
          fix.altitude,
          fix.latitude,
          fix.longitude,
          fix.speed,
        );
      }
      sink += filter.distanceMetres;
    },
    benchOptions(),
  );
});

export { sink };
