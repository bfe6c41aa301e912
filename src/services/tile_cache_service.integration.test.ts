import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeTime } from "../../test_support/fake_time";
import { startTileStandIn, type TileStandIn } from "../../test_support/tiles/tile_stand_in";
import { tilePng, type TileRef } from "../../test_support/tiles/tile_image";
import type { TileFault } from "../../test_support/tiles/tile_faults";
import { MemoryFiles } from "../platform/files_memory";
import { WebHttp } from "../platform/http_web";
import { collectLog } from "../../test_support/log_capture";
import { storeOver } from "./box_store/test_builders";
import { TileCacheService, tileFreshMs } from "./tile_cache_service";

const publicPage = "https://kesa.test/about";
const street: TileRef = { style: "street", z: 14, x: 8800, y: 5373 };
const dark: TileRef = { style: "dark", z: 12, x: 2200, y: 1343 };

let tiles: TileStandIn;
let time: FakeTime;
let cache: TileCacheService;

beforeEach(async () => {
  tiles = await startTileStandIn();
  // Fake time drives the clock of the tile ages; the time-outs are never reached.
  time = new FakeTime();
  cache = new TileCacheService({
    boxStore: storeOver(new MemoryFiles()),
    http: new WebHttp(),
    clock: time,
    scheduler: time,
    settings: { tileHost: tiles.url, publicPage },
  });
});

afterEach(async () => {
  await tiles.close();
});

/**
 * Takes the template from the cache's own source, so the host, the path and the row-before-column
 * order are exercised together.
 */
function fetch(tile: TileRef) {
  return cache.fetchTile(cache.source(tile.style).urlTemplate, tile.z, tile.x, tile.y, tile.style);
}

describe("TileCacheService over the tile stand-in", () => {
  collectLog();

  it.each([street, dark])("fetches and caches the $style tile the path names", async (tile) => {
    const bytes = await fetch(tile);

    expect(bytes).toEqual(new Uint8Array(tilePng(tile)));
    expect(await cache.readTile(tile.z, tile.x, tile.y, tile.style)).toEqual(bytes);
    const [request] = tiles.requests.forTile(tile);
    expect(request?.headers["user-agent"]).toBe(`Kesa/1.0 (workout tracker; +${publicPage})`);
    expect(request?.headers.referer).toBe(publicPage);
  });

  // The first two rows sit on either side of the 256-byte minimum: both bodies are cut from the
  // same good image, so only the length decides.
  it.each<[string, TileFault, boolean]>([
    ["the first 256 bytes", { kind: "short", length: 256 }, true],
    ["the first 255 bytes", { kind: "short", length: 255 }, false],
    ["a GIF body", { kind: "wrongSignature" }, false],
    ["status 204", { kind: "status", status: 204 }, false],
    ["status 500", { kind: "status", status: 500 }, false],
  ])("a stale tile answered with %s (%o) is replaced: %s", async (_name, fault, replaced) => {
    const older = await fetch(street);
    // Staleness needs an age strictly above the limit; without the extra millisecond the load
    // would answer from the cache and never meet the fault.
    time.jump(tileFreshMs + 1);
    tiles.faults.fail(fault, street);

    const load = await cache.loadTileBytes(
      cache.source("street").urlTemplate,
      street.z,
      street.x,
      street.y,
      "street",
      true,
    );

    // A refused reply makes the fetch give null, and the load then falls back to the bytes it had
    // already read.
    const expected = replaced ? older!.subarray(0, 256) : older;
    expect(load).toEqual(expected);
    expect(await cache.readTile(street.z, street.x, street.y, "street")).toEqual(expected);
    // A refused reply leaves the old save time in place, so the tile stays stale and the next
    // online load tries again.
    expect(await cache.isStale(street.z, street.x, street.y, "street")).toBe(!replaced);
    expect(tiles.requests.forTile(street)).toHaveLength(2);
  });
});
