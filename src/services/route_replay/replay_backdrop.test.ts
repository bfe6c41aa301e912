/*
 * Checks which map tiles ReplayBackdrop asks for, in what order, and what it does with the
 * answers. The layout and wrapping cases are plain arithmetic on a view; the render cases hand in
 * their own fetch, so the cache and the online flag play no part there. The last group leaves that
 * option out and calls _defaultFetch directly on small cache fakes, to pin when a stored tile is
 * used, replaced or kept. Drawing and decoding go through one Node canvas shared by all the tests.
 */
import { describe, expect, test } from "vitest";
import { tilePng } from "../../../test_support/tiles/tile_image";
import { NodeImageCanvas } from "../../platform/image_canvas_node";
import { collectLog } from "../../../test_support/log_capture";
import { backdropLayout, ReplayBackdrop, wrapColumn } from "./replay_backdrop";
import { ReplayMapView } from "./replay_map_view";

const canvas = new NodeImageCanvas();
/**
 * Only compared as a string: the cache cases check that it reaches fetchTile unchanged, with its
 * placeholders still in place.
 */
const darkTemplate = "https://tiles.test/dark/{z}/{y}/{x}";

/**
 * Takes its arguments in TileFetch's order (zoom, column, row), so a fetch fake can hand its own
 * straight on.
 */
function darkTile(z: number, x: number, y: number): Uint8Array {
  return new Uint8Array(tilePng({ style: "dark", z, x, y }));
}

describe("backdropLayout", () => {
  // The expected ranges follow from a 900 × 940 view. In the first case the tiles are 256 px, so
  // the last row is floor((-300 + 940) / 256) = 2, and the first row, -2, is raised to 0. In the
  // third, columns run from floor(300 / 256) = 1 to floor(1200 / 256) = 4, although zoom 1 has
  // just columns 0 and 1.
  test.each([
    {
      name: "an origin above the world starts at row 0",
      view: new ReplayMapView(3, { x: 0, y: -300 }),
      z: 3,
      rows: [0, 1, 2],
      columns: [0, 1, 2, 3],
    },
    {
      name: "rows below the world are never asked",
      view: new ReplayMapView(2, { x: 0, y: 600 }),
      z: 2,
      rows: [2, 3],
      columns: [0, 1, 2, 3],
    },
    {
      name: "columns run on past the world's last column",
      view: new ReplayMapView(1, { x: 300, y: 0 }),
      z: 1,
      rows: [0, 1],
      columns: [1, 2, 3, 4],
    },
    {
      name: "a fractional zoom rounds up and shrinks the tiles",
      view: new ReplayMapView(2.3, { x: 0, y: 0 }),
      z: 3,
      rows: [0, 1, 2, 3, 4, 5],
      columns: [0, 1, 2, 3, 4, 5],
    },
  ])("$name", ({ view, z, rows, columns }) => {
    const layout = backdropLayout(view);
    expect(layout.z).toBe(z);
    // A Set keeps first-seen order, so these two lines check the order of the rows and columns as
    // well as their values.
    expect([...new Set(layout.tiles.map((t) => t.y))]).toEqual(rows);
    expect([...new Set(layout.tiles.map((t) => t.x))]).toEqual(columns);
    // Row by row from the top, each row from the left.
    expect(layout.tiles[1]).toEqual({ z, x: columns[1], y: rows[0] });
  });

  // The size is 256 × 2^(view zoom - tile zoom): 2.3 rounds up to 3, giving 256 × 2^-0.7 ≈ 157.59,
  // while 17 is capped at 16, giving 256 × 2 = 512.
  test("view zoom 2.3 gives tiles of about 157.6 px; view zoom 17 enlarges zoom-16 tiles to 512", () => {
    expect(backdropLayout(new ReplayMapView(2.3, { x: 0, y: 0 })).size).toBeCloseTo(157.59, 2);
    const highest = backdropLayout(new ReplayMapView(17, { x: 0, y: 0 }));
    expect(highest.z).toBe(16);
    expect(highest.size).toBe(512);
  });

  // JavaScript's % keeps the sign of its left side, which is why negative columns need cases: -3 %
  // 2 is -1, and adding 2 before the second % brings it to 1.
  test.each([
    [4, 1, 0],
    [-1, 1, 1],
    [-3, 1, 1],
    [5, 2, 1],
  ])("column %i at zoom %i wraps to %i", (x, z, wrapped) => {
    expect(wrapColumn(x, z)).toBe(wrapped);
  });
});

describe("ReplayBackdrop.render", () => {
  test("asks 20 tiles in batches of 8, 8 and 4, each batch after the last was drawn", async () => {
    // Columns 0 to floor(1000 / 256) = 3 and rows 0 to floor(1040 / 256) = 4 make 4 × 5 = 20
    // tiles, enough for two full batches and a partial one.
    const view = new ReplayMapView(3, { x: 100, y: 100 });
    expect(backdropLayout(view).tiles).toHaveLength(20);
    // How many answers had come back when each request went out.
    const answeredBefore: number[] = [];
    let answered = 0;
    const backdrop = new ReplayBackdrop({
      canvas,
      tileCache: unusedCache,
      connectivity: { isOnline: true },
      fetch: (z, x, y) => {
        answeredBefore.push(answered);
        // The answer waits for a timer, so a whole batch is requested before its first answer
        // counts. With an immediate answer the counter could not tell batches from single
        // requests.
        return new Promise((resolve) =>
          setTimeout(() => {
            answered++;
            resolve(darkTile(z, x, y));
          }, 0),
        );
      },
    });
    const image = await backdrop.render(view);
    // Eight requests see 0 answers, the next eight see 8 and the last four see 16. A ninth request
    // sent early would record less than 8.
    expect(answeredBefore).toEqual([
      ...Array(8).fill(0),
      ...Array(8).fill(8),
      ...Array(4).fill(16),
    ]);
    expect(image).toMatchObject({ width: 900, height: 940 });
  });

  test("wraps columns into the world and gives none when no tile could be had", async () => {
    const asked: string[] = [];
    const backdrop = new ReplayBackdrop({
      canvas,
      tileCache: unusedCache,
      connectivity: { isOnline: false },
      // Both ways of failing are covered: column 0 rejects, which render turns into null, and
      // column 1 gives bytes that are no image, which decode answers with null. Neither may make
      // render itself reject.
      fetch: async (z, x, y) => {
        asked.push(`${z}/${x}/${y}`);
        if (x === 0) throw new Error("broken");
        return x === 1 ? new Uint8Array([1, 2, 3]) : null;
      },
    });
    expect(await backdrop.render(new ReplayMapView(1, { x: 300, y: 0 }))).toBeNull();
    // The unwrapped columns 1, 2, 3, 4 become 1, 0, 1, 0 in each of the two rows. Repeated columns
    // are requested again, not shared, so there are eight requests.
    expect(asked).toEqual(["1/1/0", "1/0/0", "1/1/0", "1/0/0", "1/1/1", "1/0/1", "1/1/1", "1/0/1"]);
  });

  test("draws each tile in its square over the dark fill", async () => {
    const backdrop = new ReplayBackdrop({
      canvas,
      tileCache: unusedCache,
      connectivity: { isOnline: true },
      // Just tile (1, 1) is left out, so its square must show the fill while the others are
      // painted.
      fetch: async (z, x, y) => (x === 1 && y === 1 ? null : darkTile(z, x, y)),
    });
    const image = await backdrop.render(new ReplayMapView(2, { x: 0, y: 0 }));
    // The snapshot is painted at its own size onto a fresh surface, because pixels are read back
    // through a drawing context.
    const surface = canvas.createSurface(900, 940);
    surface.context.drawImage(image!, 0, 0, 900, 940);
    // getImageData returns red, green, blue and alpha for the one pixel, hence the four expected
    // numbers.
    const pixel = (x: number, y: number) => [
      ...(surface.context as unknown as CanvasRenderingContext2D).getImageData(x, y, 1, 1).data,
    ];
    // The missing tile (1, 1) keeps the fill colour 0x1A1C18; its neighbour shows a tile.
    expect(pixel(384, 384)).toEqual([0x1a, 0x1c, 0x18, 255]);
    // At zoom 2 with origin 0 the tiles are 256 px, so (384, 384) is the centre of tile (1, 1) and
    // (128, 384) that of tile (0, 1). Centres stay clear of the half pixel by which neighbours
    // overlap.
    expect(pixel(128, 384)).not.toEqual([0x1a, 0x1c, 0x18, 255]);
  });
});

/**
 * The three tile calls reject, so a test that reaches the cache by mistake cannot get a tile from
 * it. The source method does work, as the _defaultFetch cases borrow it for the template. Tests
 * above may name this constant because they read it when they run, after the module has been
 * evaluated.
 */
const unusedCache = {
  readTile: () => Promise.reject(new Error("not used")),
  isStale: () => Promise.reject(new Error("not used")),
  fetchTile: () => Promise.reject(new Error("not used")),
  source: () => ({ style: "dark" as const, urlTemplate: darkTemplate, maxNativeZoom: 16 }),
};

describe("ReplayBackdrop._defaultFetch", () => {
  // The two arrays are told apart by identity: toBe passes for the same object alone, so the
  // result shows which path it came from.
  const cachedBytes = new Uint8Array([1]);
  const fetchedBytes = new Uint8Array([2]);
  const lines = collectLog();

  test.each([
    {
      name: "online, fresh cached tile: no request",
      online: true,
      cached: true,
      stale: false,
      fetch: "ok",
      result: cachedBytes,
      requests: 0,
    },
    {
      name: "online, stale cached tile: replaced",
      online: true,
      cached: true,
      stale: true,
      fetch: "ok",
      result: fetchedBytes,
      requests: 1,
    },
    {
      name: "online, stale and the fetch fails: kept",
      online: true,
      cached: true,
      stale: true,
      fetch: "none",
      result: cachedBytes,
      requests: 1,
    },
    {
      name: "online, nothing cached: fetched",
      online: true,
      cached: false,
      stale: true,
      fetch: "ok",
      result: fetchedBytes,
      requests: 1,
    },
    {
      name: "offline, stale cached tile: used",
      online: false,
      cached: true,
      stale: true,
      fetch: "ok",
      result: cachedBytes,
      requests: 0,
    },
    {
      name: "offline, nothing cached: none",
      online: false,
      cached: false,
      stale: true,
      fetch: "ok",
      result: null,
      requests: 0,
    },
  ])("$name", async ({ online, cached, stale, fetch, result, requests }) => {
    const templates: string[] = [];
    const backdrop = new ReplayBackdrop({
      canvas,
      connectivity: { isOnline: online },
      tileCache: {
        // Bytes come back for the "dark" style alone; asking for another style would look like an
        // empty cache and fail the cached cases.
        readTile: async (_z, _x, _y, style) => (style === "dark" && cached ? cachedBytes : null),
        isStale: async () => stale,
        fetchTile: async (template) => {
          // Each request leaves its template here, so the list gives both the number of requests
          // and the URL template used.
          templates.push(template);
          return fetch === "ok" ? fetchedBytes : null;
        },
        source: unusedCache.source,
      },
    });
    expect(await backdrop._defaultFetch(12, 2200, 1343)).toBe(result);
    expect(templates).toEqual(Array(requests).fill(darkTemplate));
  });

  test("a failure logs and gives none", async () => {
    const backdrop = new ReplayBackdrop({
      canvas,
      connectivity: { isOnline: true },
      tileCache: { ...unusedCache, readTile: () => Promise.reject(new Error("disk gone")) },
    });
    // The rejected read must end as null and one log line naming zoom, column and row, since
    // _defaultFetch catches whatever its cache calls throw.
    expect(await backdrop._defaultFetch(12, 5, 6)).toBeNull();
    expect(lines).toEqual(["Replay tile 12/5/6 unavailable: Error: disk gone"]);
  });
});
