import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { FakeTime } from "../../test_support/fake_time";
import { pathGridDegrees } from "../../test_support/routing/path_snapping";
import { placeAt } from "../../test_support/routing/place_names";
import {
  startRoutingStandIn,
  type RoutingStandIn,
} from "../../test_support/routing/routing_stand_in";
import { geoPoint, type GeoPoint } from "../models/geo_point";
import { MemoryFiles } from "../platform/files_memory";
import { WebHttp } from "../platform/http_web";
import { collectLog } from "../../test_support/log_capture";
import { storeOver } from "./box_store/test_builders";
import { MapDerivationCache } from "./map_derivation_cache";
import { RoutingService } from "./routing_service";

let standIn: RoutingStandIn;
let routing: RoutingService;
let cache: MapDerivationCache;

beforeAll(async () => {
  standIn = await startRoutingStandIn({ apiKey: `${"Q".repeat(119)}=` });
});
afterAll(async () => {
  await standIn.close();
});

beforeEach(() => {
  // Fake time only drives the time-outs, which these exchanges never reach.
  const time = new FakeTime();
  routing = new RoutingService({
    http: new WebHttp(),
    scheduler: time,
    settings: { orsBaseUrl: standIn.url, orsApiKey: standIn.apiKey },
  });
  // New files for each test keep a line or name stored by one test from answering the next.
  cache = new MapDerivationCache({ boxStore: storeOver(new MemoryFiles()) });
});
afterEach(() => {
  routing.dispose();
  standIn.reset();
});

/** 200 fixes over about 4 km, wandering east of Dresden's old town. */
const track: GeoPoint[] = Array.from({ length: 200 }, (_, i) =>
  geoPoint(51.0504 + i * 0.0001 + 0.00003 * Math.sin(i), 13.7373 + i * 0.00025),
);
const workoutKey = "c0ffee00-0000-4000-8000-000000000009";

/** What the workout detail screen does: the cache first, the service on a miss, then store. */
async function snappedLine(): Promise<GeoPoint[] | null> {
  const cached = await cache.snappedTrack(workoutKey);
  if (cached !== null) return cached;
  const line = await routing.snapToRoads(track, "WALKING");
  // Null stays out of the cache, so a snap that failed is tried again at the next call.
  if (line !== null) await cache.putSnappedTrack(workoutKey, line);
  return line;
}

/**
 * The same order as `snappedLine`, but keyed by the coordinates of the first fix instead of the
 * workout.
 */
async function startPlace(): Promise<string | null> {
  const { lat, lng } = track[0]!;
  const cached = await cache.placeName(lat, lng);
  if (cached !== null) return cached;
  const name = await routing.reverseGeocode(lat, lng);
  if (name !== null) await cache.putPlaceName(name, lat, lng);
  return name;
}

/**
 * A value is on the grid when dividing it by the grid step gives a whole number. The tolerance of
 * 1e-6 steps absorbs floating-point rounding.
 */
const onGrid = (value: number) =>
  Math.abs(value / pathGridDegrees - Math.round(value / pathGridDegrees)) < 1e-6;

describe("snapping and naming over the routing stand-in", () => {
  const log = collectLog();

  it("snaps in windows with the key in the header only, and a failed window stores nothing", async () => {
    // The 200 fixes are thinned and sent as two windows. The first succeeds and the second fails,
    // and the good half must be neither returned nor stored.
    standIn.faults.failDirectionsCall(2);
    expect(await snappedLine()).toBeNull();
    expect(await cache.snappedTrack(workoutKey)).toBeNull();

    const line = await snappedLine();
    expect(line!.length).toBeGreaterThanOrEqual(2);
    expect(line!.every((point) => onGrid(point.lat) && onGrid(point.lng))).toBe(true);
    // Two equal neighbours would mean that the point shared by both windows was joined twice.
    expect(
      line!.some(
        (point, i) => i > 0 && point.lat === line![i - 1]!.lat && point.lng === line![i - 1]!.lng,
      ),
    ).toBe(false);
    const calls = standIn.requests.matching("POST", "/v2/directions/foot-walking/geojson");
    // Two windows failed at the second, then two windows again.
    expect(calls).toHaveLength(4);
    expect(calls.every((call) => call.headers.authorization === standIn.apiKey)).toBe(true);
    expect(calls.some((call) => call.apiKeyInUrl)).toBe(false);

    // With the record cleared, an empty list afterwards proves that the third call was answered by
    // the cache alone.
    standIn.requests.clear();
    expect(await snappedLine()).toEqual(line);
    expect(standIn.requests.all).toEqual([]);
    expect(log).toEqual([]);
  });

  it("names the start place once and reads it from the cache after", async () => {
    // The failed lookup still counts as a request. Together with the successful one it makes the
    // two expected below; a stored failure would have left only one.
    standIn.faults.setFailure(503, { endpoint: "geocode" });
    expect(await startPlace()).toBeNull();
    standIn.faults.setFailure(null);

    const place = placeAt(track[0]!.lat, track[0]!.lng);
    // The fallbacks follow the order in which the service prefers names: neighbourhood, then
    // locality, with county after them.
    expect(await startPlace()).toBe(place.neighbourhood ?? place.locality ?? place.county);
    const calls = standIn.requests.matching("GET", "/geocode/reverse");
    expect(calls).toHaveLength(2);
    expect(calls.map((call) => call.apiKeyInUrl)).toEqual([false, false]);
    expect(calls[1]!.headers.authorization).toBe(standIn.apiKey);

    standIn.requests.clear();
    expect(await startPlace()).toBe(place.neighbourhood ?? place.locality ?? place.county);
    expect(standIn.requests.all).toEqual([]);
  });
});
