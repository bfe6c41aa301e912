import { createHash } from "node:crypto";
import { crc32, inflateSync } from "node:zlib";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { TileFault } from "./tile_faults";
import { tilePng, tileSources, type TileRef } from "./tile_image";
import { startTileStandIn, type TileStandIn } from "./tile_stand_in";

let standIn: TileStandIn;

beforeAll(async () => {
  standIn = await startTileStandIn();
});
afterAll(async () => {
  await standIn.close();
});
afterEach(() => {
  standIn.reset();
});

/**
 * The default host is read at each call, so it picks up the server that `beforeAll` has started by
 * then. Passing `host` aims the same tile at another server.
 */
function tileUrl(tile: TileRef, host = standIn.url): string {
  const path = tileSources[tile.style].template
    .replace("{z}", String(tile.z))
    .replace("{y}", String(tile.y))
    .replace("{x}", String(tile.x));
  return host + path;
}

/**
 * Reads the body to its end, so callers can compare whole replies; an empty body gives a buffer of
 * length 0.
 */
async function fetchTile(tile: TileRef, init: RequestInit = {}) {
  const response = await fetch(tileUrl(tile), init);
  return { response, bytes: Buffer.from(await response.arrayBuffer()) };
}

interface Chunk {
  readonly type: string;
  readonly data: Buffer;
  readonly crcOk: boolean;
}

/** Splits a PNG into chunks, checking each CRC against zlib's. */
function pngChunks(bytes: Buffer): Chunk[] {
  expect(bytes.subarray(0, 8)).toEqual(
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  );
  const chunks: Chunk[] = [];
  // Chunks start right after the 8-byte signature.
  let offset = 8;
  while (offset < bytes.length) {
    const length = bytes.readUInt32BE(offset);
    // Type and data together, because the CRC is computed over both. The view shares memory with
    // `bytes`, so nothing is copied.
    const typed = bytes.subarray(offset + 4, offset + 8 + length);
    const crc = bytes.readUInt32BE(offset + 8 + length);
    chunks.push({
      type: typed.subarray(0, 4).toString("latin1"),
      data: typed.subarray(4),
      crcOk: crc === crc32(typed),
    });
    // 12 is the fixed cost of a chunk: 4 bytes each for length, type and CRC. The 13-byte IHDR
    // therefore moves the offset from 8 to 33, and the empty IEND moves it by just 12.
    offset += 12 + length;
  }
  expect(offset).toBe(bytes.length);
  return chunks;
}

/** The raw scanlines of an RGB 8-bit PNG whose rows are all unfiltered. */
function rgbRows(bytes: Buffer): Buffer[] {
  // The compressed stream may be spread over several IDAT chunks, so their data is joined in file
  // order before inflating.
  const chunks = pngChunks(bytes);
  const data = inflateSync(
    Buffer.concat(chunks.filter((c) => c.type === "IDAT").map((c) => c.data)),
  );
  // One filter byte plus 768 colour bytes make 769 per row, or 196,864 for the whole tile.
  const stride = 1 + 256 * 3;
  expect(data.length).toBe(256 * stride);
  return Array.from({ length: 256 }, (_, row) => {
    // Filter type 0 means the row holds plain samples. With another filter the bytes would be
    // differences, and the luminance sums built on them would be meaningless.
    expect(data[row * stride]).toBe(0);
    return data.subarray(row * stride + 1, (row + 1) * stride);
  });
}

/**
 * Averages the weighted brightness over all 65,536 pixels. The weights add up to 1, so the result
 * stays between 0 (black) and 255 (white).
 */
function meanLuminance(bytes: Buffer): number {
  let sum = 0;
  for (const row of rgbRows(bytes)) {
    for (let i = 0; i < row.length; i += 3)
      sum += 0.299 * row[i]! + 0.587 * row[i + 1]! + 0.114 * row[i + 2]!;
  }
  return sum / (256 * 256);
}

/**
 * Both tiles share zoom, column and row, so a difference between their replies can come from the
 * style alone.
 */
const street: TileRef = { style: "street", z: 14, x: 8529, y: 5489 };
const dark: TileRef = { style: "dark", z: 14, x: 8529, y: 5489 };

describe("tiles", () => {
  it.each([street, dark])(
    "serves $style tiles as valid 256×256 PNGs open to any origin",
    async (tile) => {
      const { response, bytes } = await fetchTile(tile);
      expect(response.status).toBe(200);
      expect(response.headers.get("content-type")).toBe("image/png");
      expect(response.headers.get("access-control-allow-origin")).toBe("*");
      const chunks = pngChunks(bytes);
      expect(chunks.map((c) => c.type)).toEqual(["IHDR", "IDAT", "IEND"]);
      expect(chunks.every((c) => c.crcOk)).toBe(true);
      const header = chunks[0]!.data;
      expect([header.readUInt32BE(0), header.readUInt32BE(4), header[8], header[9]]).toEqual([
        256, 256, 8, 2,
      ]);
      expect(rgbRows(bytes)).toHaveLength(256);
    },
  );

  it("paints street tiles light and dark tiles dark", async () => {
    // The limits leave wide margins: background lightness 0.9 gives channels around 230 and 0.16
    // gives around 41, with roads, edges and the code strip shifting the mean somewhat.
    expect(meanLuminance((await fetchTile(street)).bytes)).toBeGreaterThan(170);
    expect(meanLuminance((await fetchTile(dark)).bytes)).toBeLessThan(90);
  });

  it("answers distinct bytes per tile and style, the same bytes every time", async () => {
    // The list holds near misses: neighbours one column or row apart, a swapped column and row at
    // zoom 3, and tiles at column 0, row 0 that differ just in zoom or style.
    const tiles: TileRef[] = [
      street,
      dark,
      { ...street, x: street.x + 1 },
      { ...street, y: street.y + 1 },
      { style: "street", z: 3, x: 5, y: 1 },
      { style: "street", z: 3, x: 1, y: 5 },
      { style: "street", z: 0, x: 0, y: 0 },
      { style: "dark", z: 0, x: 0, y: 0 },
      { style: "street", z: 1, x: 0, y: 0 },
    ];
    // `Promise.all` keeps the order of `tiles` whichever reply arrives first, so `digests[0]`
    // belongs to `street`.
    const digests = await Promise.all(
      tiles.map(async (tile) =>
        createHash("sha256")
          .update((await fetchTile(tile)).bytes)
          .digest("hex"),
      ),
    );
    expect(new Set(digests).size).toBe(tiles.length);
    const again = createHash("sha256")
      .update((await fetchTile(street)).bytes)
      .digest("hex");
    expect(again).toBe(digests[0]);
  });

  it("reads the row before the column in the path", async () => {
    // 3/1/5 means zoom 3, row 1, column 5. Both numbers fit zoom 3, so a swapped reading would
    // still answer 200 and show up in the bytes alone.
    const response = await fetch(
      `${standIn.url}/ArcGIS/rest/services/World_Street_Map/MapServer/tile/3/1/5`,
    );
    const bytes = Buffer.from(await response.arrayBuffer());
    expect(bytes).toEqual(tilePng({ style: "street", z: 3, x: 5, y: 1 }));
    expect(bytes).not.toEqual(tilePng({ style: "street", z: 3, x: 1, y: 5 }));
    expect(standIn.requests.all.at(-1)?.tile).toEqual({ style: "street", z: 3, x: 5, y: 1 });
  });

  // Zoom 3 has columns and rows 0 to 7, so 8 is the first one outside. The path ending in 1/1 has
  // two numbers where three are needed, and the last one matches no known service prefix.
  it.each([
    ["a row outside the zoom", "/ArcGIS/rest/services/World_Street_Map/MapServer/tile/3/8/0", 404],
    [
      "a column outside the zoom",
      "/ArcGIS/rest/services/World_Street_Map/MapServer/tile/3/0/8",
      404,
    ],
    [
      "a dark zoom above 16",
      "/ArcGIS/rest/services/Canvas/World_Dark_Gray_Base/MapServer/tile/17/0/0",
      404,
    ],
    ["a street zoom above 19", "/ArcGIS/rest/services/World_Street_Map/MapServer/tile/20/0/0", 404],
    [
      "a column and row swapped with the zoom",
      "/ArcGIS/rest/services/World_Street_Map/MapServer/tile/1/1",
      404,
    ],
    ["another service", "/ArcGIS/rest/services/World_Imagery/MapServer/tile/1/0/0", 404],
  ])("refuses %s", async (_name, path, status) => {
    const response = await fetch(standIn.url + path);
    expect(response.status).toBe(status);
    expect(response.headers.get("access-control-allow-origin")).toBe("*");
  });

  it("refuses other methods than GET", async () => {
    expect((await fetch(tileUrl(street), { method: "POST" })).status).toBe(405);
  });

  it("keeps the fixed headers of each request for checks", async () => {
    const headers = {
      "User-Agent": "Kesa/1.0 (workout tracker; +https://example.org/kesa)",
      Referer: "https://example.org/kesa",
    };
    await fetchTile(dark, { headers });
    // `forTile` matches on the tile parsed from the path, so finding the entry also proves the
    // path was understood. Header names are looked up in lower case, as the log stores them.
    const [request] = standIn.requests.forTile(dark);
    expect(request?.path).toBe(
      "/ArcGIS/rest/services/Canvas/World_Dark_Gray_Base/MapServer/tile/14/5489/8529",
    );
    expect(request?.headers["user-agent"]).toBe(headers["User-Agent"]);
    expect(request?.headers.referer).toBe(headers.Referer);
  });

  it("answers a preflight from any origin", async () => {
    const response = await fetch(tileUrl(street), {
      method: "OPTIONS",
      headers: {
        Origin: "https://somewhere.example",
        "Access-Control-Request-Method": "GET",
        "Access-Control-Request-Headers": "user-agent",
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get("access-control-allow-origin")).toBe("*");
    expect(response.headers.get("access-control-allow-methods")).toContain("GET");
    expect(response.headers.get("access-control-allow-headers")?.toLowerCase()).toContain(
      "user-agent",
    );
  });
});

describe("tile faults", () => {
  // A function, so the tile is generated when a check runs, not while the case table is being
  // built.
  const good = () => tilePng(street);

  it.each<[string, TileFault, number, (bytes: Buffer) => void]>([
    [
      "a short body",
      { kind: "short", length: 255 },
      200,
      (bytes) => expect(bytes).toEqual(good().subarray(0, 255)),
    ],
    [
      "a body of exactly 256 bytes",
      { kind: "short", length: 256 },
      200,
      (bytes) => expect(bytes).toHaveLength(256),
    ],
    [
      "a GIF body",
      { kind: "wrongSignature" },
      200,
      (bytes) => {
        expect(bytes.subarray(0, 6).toString("latin1")).toBe("GIF89a");
        expect(bytes.length).toBeGreaterThanOrEqual(256);
      },
    ],
    ["204", { kind: "status", status: 204 }, 204, (bytes) => expect(bytes).toHaveLength(0)],
    ["304", { kind: "status", status: 304 }, 304, (bytes) => expect(bytes).toHaveLength(0)],
    [
      "500",
      { kind: "status", status: 500 },
      500,
      (bytes) => expect(bytes.subarray(0, 4)).not.toEqual(good().subarray(0, 4)),
    ],
  ])("answers %s for every tile until reset", async (_name, fault, status, check) => {
    standIn.faults.fail(fault);
    for (const tile of [street, dark]) {
      const { response, bytes } = await fetchTile(tile);
      expect(response.status).toBe(status);
      // The expected bytes are those of `street`, so the other tile is checked by status alone.
      if (tile === street) check(bytes);
    }
    standIn.faults.reset();
    const { response, bytes } = await fetchTile(street);
    expect(response.status).toBe(200);
    expect(bytes).toEqual(good());
  });

  it("aims a fault at one tile, and a tile's own switch wins over the one for all", async () => {
    standIn.faults.fail({ kind: "status", status: 500 }, street);
    expect((await fetchTile(street)).response.status).toBe(500);
    expect((await fetchTile(dark)).response.status).toBe(200);
    expect((await fetchTile({ ...street, x: street.x + 1 })).response.status).toBe(200);

    standIn.faults.fail({ kind: "status", status: 204 });
    // Null is stored as this tile's own switch, replacing its 500. It shields the tile from the
    // 204 set for all, whereas `dark` has no entry and falls back to that 204.
    standIn.faults.fail(null, street);
    expect((await fetchTile(street)).response.status).toBe(200);
    expect((await fetchTile(dark)).response.status).toBe(204);
  });

  it("holds a delayed reply back, and closing does not wait for it", async () => {
    const slow = await startTileStandIn();
    slow.faults.setDelay(60_000, street);
    // Both outcomes become plain strings, so the connection broken by `close` is not reported as
    // an unhandled rejection.
    const pending = fetch(tileUrl(street, slow.url)).then(
      () => "answered",
      () => "failed",
    );
    // The request is logged before its delay starts. Waiting for the entry ensures that `close`
    // meets a reply really being held back, not a request still on its way.
    while (slow.requests.forTile(street).length === 0) await new Promise((r) => setTimeout(r, 5));
    const quick = await fetch(tileUrl(dark, slow.url));
    expect(quick.status).toBe(200);
    // `pending` comes first, so it would win the race had it already settled; "waiting" therefore
    // shows it is still open.
    expect(await Promise.race([pending, Promise.resolve("waiting")])).toBe("waiting");
    await slow.close();
    expect(await pending).toBe("failed");
  });

  it.each<[string, TileFault]>([
    ["a negative length", { kind: "short", length: -1 }],
    ["a status below 200", { kind: "status", status: 101 }],
  ])("refuses %s", (_name, fault) => {
    // The check throws before anything is stored, so the shared server keeps its good tiles.
    expect(() => standIn.faults.fail(fault)).toThrow(RangeError);
  });
});

describe("tile control path", () => {
  const post = (path: string, body: unknown, contentType = "application/json") =>
    fetch(`${standIn.controlUrl}${path}`, {
      method: "POST",
      headers: { "Content-Type": contentType },
      body: JSON.stringify(body),
    });

  it("switches faults and delays, lists and clears the requests", async () => {
    expect(
      (await post("/fail", { fault: { kind: "status", status: 500 }, tile: dark })).status,
    ).toBe(204);
    expect((await fetchTile(dark)).response.status).toBe(500);
    expect((await fetchTile(street)).response.status).toBe(200);
    // Without a tile the fault covers all of them, though `dark` would still answer 500 from its
    // own switch.
    expect((await post("/fail", { fault: { kind: "short", length: 10 } })).status).toBe(204);
    expect((await fetchTile(street)).bytes).toHaveLength(10);
    expect((await post("/delay", { ms: 0 })).status).toBe(204);

    const listed = await fetch(`${standIn.controlUrl}/requests`);
    expect(listed.headers.get("access-control-allow-origin")).toBeNull();
    const entries = (await listed.json()) as Array<{ tile: TileRef | null }>;
    // The three tile fetches appear in order; the control calls made in between leave no entries.
    expect(entries.map((entry) => entry.tile)).toEqual([dark, street, street]);

    expect((await post("/reset", {})).status).toBe(204);
    expect(standIn.requests.all).toHaveLength(0);
    expect((await fetchTile(dark)).response.status).toBe(200);
  });

  // A null fault is valid in itself, so the first case fails on its content type alone. The
  // negative delay is refused by `setDelay` with a RangeError, which the control path turns into a
  // 400.
  it.each([
    ["a body that is not JSON typed", "/fail", { fault: null }, "text/plain", 415],
    ["an unknown fault", "/fail", { fault: { kind: "drop" } }, "application/json", 400],
    [
      "a bad tile",
      "/fail",
      { fault: null, tile: { style: "satellite", z: 1, x: 0, y: 0 } },
      "application/json",
      400,
    ],
    ["a negative delay", "/delay", { ms: -5 }, "application/json", 400],
    ["an unknown call", "/explode", {}, "application/json", 404],
  ])("refuses %s", async (_name, path, body, contentType, status) => {
    expect((await post(path, body, contentType)).status).toBe(status);
  });
});
