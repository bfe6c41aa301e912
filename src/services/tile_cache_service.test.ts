/*
 * Drives the tile cache against in-memory HTTP, in-memory files and a hand-moved clock, so
 * replies, stored bytes and ages are all under the tests' control. Tests look behind the service
 * by opening the boxes "map_tiles" and "map_tile_meta" on the store it uses, to plant entries or
 * inspect what it saved. The service wipes both boxes on its first use unless they hold generation
 * 3, so entries have to be planted after a first call or together with that generation. Reopening
 * a store over the same files plays the part of an app restart.
 */
import { inflateSync } from "node:zlib";
import { beforeEach, describe, expect, it } from "vitest";
import { FakeTime } from "../../test_support/fake_time";
import type { HttpReply } from "../platform/http";
import { MemoryFiles } from "../platform/files_memory";
import { MemoryHttp } from "../platform/http_memory";
import { BoxStore } from "./box_store/box_store";
import { collectLog } from "../../test_support/log_capture";
import { storeOver } from "./box_store/test_builders";
import {
  blankTilePng,
  TileCacheService,
  tileFreshMs,
  tileUrl,
  type TileStyle,
} from "./tile_cache_service";

/**
 * Shared by the templates and the fake HTTP client's base URL, so a request built from a template
 * matches a reply registered under a bare path.
 */
const host = "https://tiles.test";
const settings = { tileHost: host, publicPage: "https://kesa.test/about" };
const streetTemplate = `${host}/ArcGIS/rest/services/World_Street_Map/MapServer/tile/{z}/{y}/{x}`;
const darkTemplate = `${host}/ArcGIS/rest/services/Canvas/World_Dark_Gray_Base/MapServer/tile/{z}/{y}/{x}`;
const templates: Record<TileStyle, string> = { street: streetTemplate, dark: darkTemplate };
/** Zoom 14, column 8800, row 5373: the path names the row first. */
const streetPath = "/ArcGIS/rest/services/World_Street_Map/MapServer/tile/14/5373/8800";
/**
 * Storage keys name the column before the row, the reverse of the path above: 8800 then 5373 here,
 * 5373 then 8800 there.
 */
const streetKey = "street/14/8800/5373";

/**
 * Only the signature is real; the rest is a byte pattern, not a decodable image. The seed makes
 * bodies of equal length differ: byte 8 is 39 for seed 1 and 70 for seed 2. The length must be at
 * least 8, or writing the signature throws.
 */
function png(length: number, seed = 1): Uint8Array {
  const bytes = Uint8Array.from({ length }, (_, i) => (seed * 31 + i) & 0xff);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return bytes;
}

function jpeg(length: number): Uint8Array {
  const bytes = png(length, 7);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
}

/**
 * At 294 bytes it clears the 256-byte minimum, so its signature is what gets it refused.
 */
const gif = () => {
  const bytes = png(294, 3);
  bytes.set(new TextEncoder().encode("GIF89a"));
  return bytes;
};

/**
 * The content type is image/png for every body, JPEG and GIF included, so the cases differ only in
 * status and bytes.
 */
const image = (status: number, body: Uint8Array): HttpReply =>
  MemoryHttp.bytes(status, body, "image/png");

let time: FakeTime;
let files: MemoryFiles;
let store: BoxStore;
let http: MemoryHttp;
let cache: TileCacheService;

/**
 * Reads the current `http` and `time`, so it must run after `beforeEach` has set them. Taking the
 * store as a parameter lets a test build a second service over reopened files or over a store that
 * cannot open.
 */
function serviceOver(boxStore: BoxStore): TileCacheService {
  return new TileCacheService({ boxStore, http, clock: time, scheduler: time, settings });
}

beforeEach(() => {
  time = new FakeTime();
  files = new MemoryFiles();
  store = storeOver(files);
  http = new MemoryHttp({ baseUrl: host, scheduler: time });
  cache = serviceOver(store);
});

const fetchStreet = () => cache.fetchTile(streetTemplate, 14, 8800, 5373, "street");

/**
 * The raw metadata entry: a pair of the save time in milliseconds and the tile's byte length.
 */
async function metaOf(key: string) {
  return (await store.openBox("map_tile_meta")).get(key);
}

describe("TileCacheService.fetchTile", () => {
  const log = collectLog();

  it("asks for the row before the column with the fixed headers and caches a good tile", async () => {
    const tile = png(300);
    http.on("GET", streetPath, image(200, tile));

    expect(await fetchStreet()).toEqual(tile);

    expect(http.requests).toHaveLength(1);
    expect(http.requests[0]!.headers).toEqual({
      "User-Agent": "Kesa/1.0 (workout tracker; +https://kesa.test/about)",
      Referer: "https://kesa.test/about",
    });
    expect(await cache.readTile(14, 8800, 5373, "street")).toEqual(tile);
    expect(await metaOf(streetKey)).toEqual([time.now().getTime(), 300]);
    expect(await cache.isStale(14, 8800, 5373, "street")).toBe(false);
  });

  // The first and third rows pin the size limit: 256 bytes pass, 255 do not. The status 500 row
  // carries an otherwise acceptable image, so the status alone must reject it.
  it.each([
    ["exactly 256 bytes with a PNG signature", image(200, png(256)), true],
    ["256 bytes with a JPEG signature", image(200, jpeg(256)), true],
    ["255 bytes with a PNG signature", image(200, png(255)), false],
    ["a GIF body labelled as a PNG", image(200, gif()), false],
    ["status 204", image(204, new Uint8Array(0)), false],
    ["status 304", image(304, new Uint8Array(0)), false],
    ["status 500 with a good image", image(500, png(300, 9)), false],
  ])("%s: stored %s, else the older copy stays", async (_name, reply, stored) => {
    // Its 400 bytes match no reply in the table, so the later comparison shows beyond doubt which
    // copy is stored.
    const older = png(400, 5);
    http.once("GET", streetPath, image(200, older));
    await fetchStreet();
    const olderMeta = await metaOf(streetKey);
    // Moving the clock makes a rewritten save time visible; without the jump, new metadata could
    // carry the same time as the old.
    time.jump(tileFreshMs + 1);
    http.once("GET", streetPath, reply);

    const fetched = await fetchStreet();

    if (stored) {
      expect(fetched).toEqual(reply.body);
      expect(await cache.readTile(14, 8800, 5373, "street")).toEqual(reply.body);
      expect(await metaOf(streetKey)).toEqual([time.now().getTime(), reply.body.length]);
    } else {
      expect(fetched).toBeNull();
      expect(await cache.readTile(14, 8800, 5373, "street")).toEqual(older);
      // Unchanged metadata means a rejected reply does not renew the older tile's age, so it stays
      // stale.
      expect(await metaOf(streetKey)).toEqual(olderMeta);
    }
    // The one line comes from the wipe of the fresh boxes; a rejected reply adds none.
    expect(log).toEqual([
      "Tile cache generation changed - clearing potentially poisoned cached tiles.",
    ]);
  });

  it("gives none without a log line when the exchange fails or takes more than 20 s", async () => {
    http.failNext();
    expect(await fetchStreet()).toBeNull();

    // This promise never settles, so only the service's own time limit can end the fetch.
    http.on("GET", streetPath, () => new Promise<HttpReply>(() => undefined));
    // Not awaited until the clock has moved, since awaiting it here would hang the test.
    const slow = fetchStreet();
    await time.advanceAsync(20_000);
    expect(await slow).toBeNull();

    expect(await cache.readTile(14, 8800, 5373, "street")).toBeNull();
    expect(log.filter((line) => line.startsWith("Could not"))).toEqual([]);
  });

  it("still answers the bytes when caching them fails, and logs it", async () => {
    const tile = png(300);
    http.on("GET", streetPath, image(200, tile));
    // Gets the opening of the boxes and the generation wipe out of the way, so that the simulated
    // failure hits the write of the tile and not one of theirs.
    await cache.readTile(0, 0, 0, "street");
    files.failNext("write");

    expect(await fetchStreet()).toEqual(tile);
    expect(log).toContain(`Could not cache tile ${streetKey}: Error: Simulated write failure`);
  });
});

describe("TileCacheService.isStale", () => {
  // A fresh cache logs that it wipes itself for its generation.
  collectLog();

  // The limit itself still counts as fresh: an age equal to `tileFreshMs` is not stale, one
  // millisecond more is.
  it.each([
    ["saved just now", 0, false],
    ["saved exactly 60 days ago", tileFreshMs, false],
    ["saved 60 days and 1 ms ago", tileFreshMs + 1, true],
  ])("a tile %s is stale: %s", async (_name, ageMs, stale) => {
    http.on("GET", streetPath, image(200, png(300)));
    await fetchStreet();
    time.jump(ageMs);
    expect(await cache.isStale(14, 8800, 5373, "street")).toBe(stale);
  });

  // The last row is one millisecond past the largest time a JavaScript Date can hold,
  // 8,640,000,000,000,000. A null value stands for writing no entry.
  it.each([
    ["missing", null],
    ["not a list", "1780000000000"],
    ["an empty list", []],
    ["a time that is not an integer", [1.5, 300]],
    ["a time that is text", ["1780000000000", 300]],
    ["a time outside the date range", [8_640_000_000_000_001, 300]],
  ])("a tile whose metadata is %s is stale", async (_name, value) => {
    // Triggers the generation wipe before the entry is planted. Otherwise the checked call would
    // erase it first, and every row would merely repeat the missing case.
    await cache.isStale(0, 0, 0, "street");
    const meta = await store.openBox("map_tile_meta");
    if (value !== null) await meta.put(streetKey, value);
    expect(await cache.isStale(14, 8800, 5373, "street")).toBe(true);
  });
});

describe("TileCacheService.readTile", () => {
  const log = collectLog();

  // The legacy key carries no style, so it may only answer for street tiles; a dark request that
  // used it would show a street image.
  it("finds a street tile under the legacy key, but never a dark one", async () => {
    await cache.readTile(0, 0, 0, "street");
    const tiles = await store.openLazyBox("map_tiles");
    const legacy = png(300, 4);
    await tiles.put("14/8800/5373", legacy);

    expect(await cache.readTile(14, 8800, 5373, "street")).toEqual(legacy);
    expect(await cache.readTile(14, 8800, 5373, "dark")).toBeNull();

    // With both keys present the one with the style wins; the different seed tells the two bodies
    // apart.
    const current = png(300, 6);
    await tiles.put(streetKey, current);
    expect(await cache.readTile(14, 8800, 5373, "street")).toEqual(current);
  });

  it("reads none, stale and caches nothing when the boxes cannot be opened, and logs each", async () => {
    // A store without its folder refuses every opening, for good.
    const broken = serviceOver(new BoxStore());
    const tile = png(300);
    http.on("GET", streetPath, image(200, tile));

    expect(await broken.readTile(1, 2, 3, "dark")).toBeNull();
    expect(await broken.isStale(1, 2, 3, "dark")).toBe(true);
    expect(await broken.fetchTile(streetTemplate, 14, 8800, 5373, "street")).toEqual(tile);
    // Comparing the whole list also shows that the staleness check adds no line of its own, and
    // that no wipe is announced when the boxes cannot be opened.
    expect(log).toEqual([
      "Could not read tile dark/1/2/3: BoxStoreError: The box store has not been initialised with its folder.",
      `Could not cache tile ${streetKey}: BoxStoreError: The box store has not been initialised with its folder.`,
    ]);
  });
});

describe("TileCacheService cache generation", () => {
  const log = collectLog();
  const wipeLine = "Tile cache generation changed - clearing potentially poisoned cached tiles.";

  // Plants the entries through the store, not the service, so no generation check runs yet. It
  // then reopens the files and replaces the shared `store` and `cache`, leaving the new service to
  // do its first check in the test. An undefined generation writes no marker; the cast only
  // satisfies the type, and the text "3" is stored as text.
  async function seed(generation: unknown): Promise<void> {
    const tiles = await store.openLazyBox("map_tiles");
    const meta = await store.openBox("map_tile_meta");
    await tiles.put(streetKey, png(300));
    await meta.put(streetKey, [time.now().getTime(), 300]);
    if (generation !== undefined) await meta.put("_cache_generation", generation as number);
    await store.close();
    store = storeOver(files);
    cache = serviceOver(store);
  }

  it.each([
    ["missing", undefined],
    ["2", 2],
    ["the text 3", "3"],
  ])("a generation %s wipes both boxes once and stores 3", async (_name, generation) => {
    await seed(generation);

    // Two first calls at once must share a single wipe, which the one log line below confirms.
    await Promise.all([
      cache.readTile(14, 8800, 5373, "street"),
      cache.isStale(14, 8800, 5373, "street"),
    ]);

    expect(log).toEqual([wipeLine]);
    expect((await store.openLazyBox("map_tiles")).keys()).toEqual([]);
    const meta = await store.openBox("map_tile_meta");
    expect(meta.keys()).toEqual(["_cache_generation"]);
    expect(meta.get("_cache_generation")).toBe(3);

    // The next process finds generation 3 and keeps what was cached since.
    http.on("GET", streetPath, image(200, png(300, 2)));
    // Caches a tile after the wipe, with another seed than the wiped one, so finding it after the
    // reopening proves the stored marker prevented a second wipe.
    await fetchStreet();
    await store.close();
    store = storeOver(files);
    cache = serviceOver(store);
    expect(await cache.readTile(14, 8800, 5373, "street")).toEqual(png(300, 2));
    expect(log).toEqual([wipeLine]);
  });

  it("keeps the cache when it holds generation 3", async () => {
    await seed(3);
    expect(await cache.readTile(14, 8800, 5373, "street")).toEqual(png(300));
    expect(log).toEqual([]);
  });
});

describe("TileCacheService.loadTileBytes", () => {
  // A fresh cache logs that it wipes itself for its generation.
  collectLog();
  // Same length, different bytes: the result reveals whether the cache or the server supplied it.
  const cached = png(300, 1);
  const served = png(300, 2);

  // A null age means nothing is cached; `dropMeta` removes the metadata but leaves the tile itself
  // in place.
  type Setup = { cachedAgeMs: number | null; dropMeta?: boolean; server: HttpReply };
  // After the setup come the online flag, the expected bytes and the number of requests. The
  // offline rows have a server that would answer well, so their count of 0 shows that it is not
  // asked, even for a tile a year old.
  it.each<[string, Setup, boolean, Uint8Array | "blank", number]>([
    ["online, fresh", { cachedAgeMs: 1000, server: image(200, served) }, true, cached, 0],
    [
      "online, stale",
      { cachedAgeMs: tileFreshMs + 1, server: image(200, served) },
      true,
      served,
      1,
    ],
    [
      "online, stale, the fetch fails",
      { cachedAgeMs: tileFreshMs + 1, server: image(500, served) },
      true,
      cached,
      1,
    ],
    [
      "online, no metadata",
      { cachedAgeMs: 0, dropMeta: true, server: image(200, served) },
      true,
      served,
      1,
    ],
    ["online, nothing cached", { cachedAgeMs: null, server: image(200, served) }, true, served, 1],
    [
      "online, nothing cached, the fetch fails",
      { cachedAgeMs: null, server: image(503, served) },
      true,
      "blank",
      1,
    ],
    [
      "offline, a year old",
      { cachedAgeMs: 365 * 86_400_000, server: image(200, served) },
      false,
      cached,
      0,
    ],
    [
      "offline, no metadata",
      { cachedAgeMs: 0, dropMeta: true, server: image(200, served) },
      false,
      cached,
      0,
    ],
    [
      "offline, nothing cached",
      { cachedAgeMs: null, server: image(200, served) },
      false,
      "blank",
      0,
    ],
  ])("%s", async (_name, setup, online, expected, requests) => {
    if (setup.cachedAgeMs !== null) {
      http.once("GET", streetPath, image(200, cached));
      await fetchStreet();
      if (setup.dropMeta === true) await (await store.openBox("map_tile_meta")).delete(streetKey);
      time.jump(setup.cachedAgeMs);
    }
    // Forgets the request that filled the cache; otherwise the fresh case would count 1 instead of
    // 0.
    http.requests.length = 0;
    http.on("GET", streetPath, setup.server);

    const bytes = await cache.loadTileBytes(streetTemplate, 14, 8800, 5373, "street", online);

    expect(bytes).toEqual(expected === "blank" ? blankTilePng : expected);
    expect(http.requests).toHaveLength(requests);
  });
});

describe("tile sources and addresses", () => {
  it.each<[TileStyle, number]>([
    ["street", 19],
    ["dark", 16],
  ])("the %s tiles lie on the tile host up to zoom %i", (style, maxNativeZoom) => {
    expect(cache.source(style)).toEqual({ style, urlTemplate: templates[style], maxNativeZoom });
  });

  // The letter follows from column plus row, modulo 4, over a to d: 4 + 3 = 7 leaves 3, hence d.
  // For column -1 the sum is -1, which must wrap to 3, although the JavaScript remainder of -1 by
  // 4 is -1.
  it.each([
    [0, 0, "a"],
    [1, 0, "b"],
    [1, 1, "c"],
    [2, 1, "d"],
    [4, 3, "d"],
    [-1, 0, "d"],
  ])("column %i and row %i take the subdomain %s", (x, y, letter) => {
    expect(tileUrl("https://{s}.tiles.test/{z}/{y}/{x}.png", 5, x, y)).toBe(
      `https://${letter}.tiles.test/5/${y}/${x}.png`,
    );
  });
});

describe("blankTilePng", () => {
  it("is one RGBA pixel, red at half opacity", () => {
    // Passing the byte offset keeps the positions below relative to the PNG's first byte, even if
    // the array is a view into a larger buffer.
    const view = new DataView(blankTilePng.buffer, blankTilePng.byteOffset);
    expect([...blankTilePng.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10]);
    // The header's data starts at byte 16, after the 8-byte signature and 4 bytes each for the
    // chunk's length and name.
    expect(view.getUint32(16)).toBe(1); // width
    expect(view.getUint32(20)).toBe(1); // height
    expect(blankTilePng[25]).toBe(6); // colour type RGBA
    // The header chunk takes 25 bytes (4 length, 4 name, 13 data, 4 checksum), so the next chunk's
    // length lies at 8 + 25 = 33 and its data at 41.
    const idatLength = view.getUint32(33);
    const pixels = inflateSync(blankTilePng.subarray(41, 41 + idatLength));
    // The Sub filter adds nothing to the first pixel of a row, so R, G, B, A read as stored.
    expect([...pixels]).toEqual([1, 255, 0, 0, 127]);
  });
});

describe("TileCacheService.prefetchRoute", () => {
  // Both cases report zero tiles; `skipped` is what separates a route with points from one
  // without.
  it.each([
    ["a route with geometry", [{ lat: 52.5, lng: 13.4 }], true],
    ["an empty geometry", [], false],
  ])("downloads nothing for %s", async (_name, geometry, skipped) => {
    const progress: number[][] = [];
    expect(
      await cache.prefetchRoute(geometry, (done, total) => progress.push([done, total])),
    ).toEqual({ fetched: 0, total: 0, skipped });
    // The progress callback is not called at all, not even with 0 of 0.
    expect(progress).toEqual([]);
    expect(http.requests).toEqual([]);
  });
});
