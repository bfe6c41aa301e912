/*
 * Exercises the cache of snapped tracks and place names against a real box store kept on in-memory
 * files. Before each test, new files, a store over them and a cache over that store are built, so
 * no entry carries over between tests. The tests go through the cache and also look straight into
 * its box, which pins the key and value formats as well as the answers. Damaged entries and a
 * store that cannot open must both read as null, with the log telling a failure from a plain miss.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { geoPoint } from "../models/geo_point";
import { MemoryFiles } from "../platform/files_memory";
import { BoxStore } from "./box_store/box_store";
import type { BoxValue } from "./box_store/box_value";
import { collectLog } from "../../test_support/log_capture";
import { storeOver } from "./box_store/test_builders";
import { MapDerivationCache } from "./map_derivation_cache";

const key = "c0ffee00-0000-4000-8000-000000000001";
const line = [geoPoint(52.52, 13.405), geoPoint(52.5205, 13.4061), geoPoint(52.521, 13.407)];

let files: MemoryFiles;
let store: BoxStore;
let cache: MapDerivationCache;

beforeEach(() => {
  files = new MemoryFiles();
  store = storeOver(files);
  cache = new MapDerivationCache({ boxStore: store });
});

/**
 * Closes the current store before building another over the same files, so what the new cache
 * finds must have come from those files. It also replaces the shared `store`, while `cache` still
 * holds the closed one.
 */
async function reopened(): Promise<MapDerivationCache> {
  await store.close();
  store = storeOver(files);
  return new MapDerivationCache({ boxStore: store });
}

/**
 * Writes past the cache, whose own put methods store only strings, to plant values it must cope
 * with on reading.
 */
async function storeRaw(boxKey: string, value: BoxValue): Promise<void> {
  await (await store.openBox("map_derivations")).put(boxKey, value);
}

describe("MapDerivationCache snapped tracks", () => {
  const log = collectLog();

  it("keeps a line as [longitude, latitude] pairs that survive a reopen", async () => {
    await cache.putSnappedTrack(key, line);

    expect((await store.openBox("map_derivations")).get(`snap:${key}`)).toBe(
      "[[13.405,52.52],[13.4061,52.5205],[13.407,52.521]]",
    );
    const again = await reopened();
    expect(await again.snappedTrack(key)).toEqual(line);
    expect(await again.snappedTrack("another workout")).toBeNull();
    expect(log).toEqual([]);
  });

  // The flag tells whether the read is logged: a non-string or a line under 2 points is a quiet
  // miss, while text that fails to parse or has the wrong shape throws and is logged once.
  it.each<[string, BoxValue, boolean]>([
    ["a number", 5, false],
    ["a single point", "[[13.405,52.52]]", false],
    ["an empty list", "[]", false],
    ["text that is not JSON", "[[13.405,", true],
    ["an object", '{"lat":52.52}', true],
    ["a point of text", '[["13.405","52.52"],[13.4,52.5]]', true],
    ["a point that is not a list", "[[13.405,52.52],7]", true],
  ])("a stored %s reads as none", async (_name, value, logged) => {
    await storeRaw(`snap:${key}`, value);
    expect(await cache.snappedTrack(key)).toBeNull();
    expect(log).toHaveLength(logged ? 1 : 0);
    if (logged) expect(log[0]).toMatch(new RegExp(`^Could not read snapped track for ${key}: `));
  });
});

describe("MapDerivationCache place names", () => {
  it("shares one name between places that agree to 4 decimals", async () => {
    await cache.putPlaceName("Mitte", 52.52004, 13.40496);

    // Both round to 52.5200,13.4050; the next latitude, 52.52006, rounds to 52.5201 and misses.
    expect(await cache.placeName(52.520041, 13.4049649)).toBe("Mitte");
    expect(await cache.placeName(52.52006, 13.40496)).toBeNull();
    expect((await store.openBox("map_derivations")).keys()).toEqual(["geo:52.5200,13.4050"]);
    expect(await (await reopened()).placeName(52.52, 13.405)).toBe("Mitte");
  });

  it("writes southern and western places with their signs", async () => {
    await cache.putPlaceName("Sydney", -33.86882, 151.20929);
    await cache.putPlaceName("Lima", -12.0464, -77.0428);
    // Keys come back in key order, not in the order written, so Lima precedes Sydney.
    expect((await store.openBox("map_derivations")).keys()).toEqual([
      "geo:-12.0464,-77.0428",
      "geo:-33.8688,151.2093",
    ]);
  });

  it.each<[string, BoxValue]>([
    ["an empty name", ""],
    ["a number", 42],
  ])("a stored %s reads as none", async (_name, value) => {
    await storeRaw("geo:52.5200,13.4050", value);
    expect(await cache.placeName(52.52, 13.405)).toBeNull();
  });
});

describe("MapDerivationCache failures", () => {
  const log = collectLog();

  it("logs each failed read and write and carries on", async () => {
    // A store without its folder refuses every opening.
    const broken = new MapDerivationCache({ boxStore: new BoxStore() });
    const reason = "BoxStoreError: The box store has not been initialised with its folder.";

    expect(await broken.snappedTrack(key)).toBeNull();
    await broken.putSnappedTrack(key, line);
    expect(await broken.placeName(52.52, 13.405)).toBeNull();
    await broken.putPlaceName("Mitte", 52.52, 13.405);

    // The messages carry the coordinates as passed in, not the 4-decimal form of the key.
    expect(log).toEqual([
      `Could not read snapped track for ${key}: ${reason}`,
      `Could not cache snapped track for ${key}: ${reason}`,
      `Could not read place name for 52.52,13.405: ${reason}`,
      `Could not cache place name for 52.52,13.405: ${reason}`,
    ]);
  });
});
