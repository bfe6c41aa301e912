import {
  ControlError,
  startLoopbackServer,
  type ControlCalls,
  type Reply,
} from "../stand_in_server";
import { TileFaults, type TileFault } from "./tile_faults";
import { gifBody, tilePng, tileSources, type TileRef, type TileStyle } from "./tile_image";
import { TileRequestLog } from "./tile_request_log";

/**
 * A stand-in for the public map tile server: GET tiles by style, zoom, row and column as
 * distinct generated PNGs, open to any origin. Test control lives under "/__control"
 * (loopback only). It is not the real tile server.
 */
export interface TileStandInOptions {
  /** Port on 127.0.0.1; 0 (the default) takes a free one. */
  readonly port?: number;
}

export interface TileStandIn {
  /** The tile host, "http://127.0.0.1:<port>": the value of VITE_TILE_HOST. */
  readonly url: string;
  /** "http://127.0.0.1:<port>/__control". */
  readonly controlUrl: string;
  readonly faults: TileFaults;
  readonly requests: TileRequestLog;
  /** Clears every fault and the request log. */
  reset(): void;
  close(): Promise<void>;
}

// Tiles are not cached by the browser, so a switched fault shows on the very next fetch.
const commonHeaders = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Expose-Headers": "Content-Length, Content-Type",
  "Cache-Control": "no-store",
};

const preflightHeaders = {
  ...commonHeaders,
  "Access-Control-Allow-Methods": "GET, OPTIONS",
  "Access-Control-Allow-Headers": "User-Agent, Accept",
  "Access-Control-Max-Age": "600",
};

const tilePrefixes = (Object.keys(tileSources) as TileStyle[]).map((style) => ({
  style,
  prefix: tileSources[style].template.replace("{z}/{y}/{x}", ""),
}));

/** The tile a path names, row before column; null outside the tiling or above the native zoom. */
export function tileAtPath(path: string): TileRef | null {
  for (const { style, prefix } of tilePrefixes) {
    if (!path.startsWith(prefix)) continue;
    const match = /^(\d{1,2})\/(\d{1,9})\/(\d{1,9})$/.exec(path.slice(prefix.length));
    if (match === null) return null;
    const [z, y, x] = [Number(match[1]), Number(match[2]), Number(match[3])];
    const span = 2 ** z;
    if (z > tileSources[style].maxZoom || x >= span || y >= span) return null;
    return { style, z, x, y };
  }
  return null;
}

function text(status: number, body: string): Reply {
  return {
    status,
    headers: { ...commonHeaders, "Content-Type": "text/plain; charset=utf-8" },
    body,
  };
}

function png(body: Uint8Array): Reply {
  return { status: 200, headers: { ...commonHeaders, "Content-Type": "image/png" }, body };
}

function faultyReply(tile: TileRef, fault: TileFault): Reply {
  switch (fault.kind) {
    case "short":
      return png(tilePng(tile).subarray(0, fault.length));
    case "wrongSignature":
      // Labelled a PNG on purpose: only the bytes give it away.
      return png(gifBody());
    case "status":
      return text(fault.status, fault.status >= 500 ? "Tile server error" : "No tile");
  }
}

function tileArg(args: Record<string, unknown>): TileRef | undefined {
  const tile = args.tile;
  if (tile === undefined || tile === null) return undefined;
  if (typeof tile !== "object") throw new ControlError('"tile" must be an object');
  const { style, z, x, y } = tile as Record<string, unknown>;
  if (style !== "street" && style !== "dark")
    throw new ControlError('"tile.style" is "street" or "dark"');
  if (![z, x, y].every((n) => Number.isInteger(n) && (n as number) >= 0)) {
    throw new ControlError('"tile.z", "tile.x" and "tile.y" are whole numbers of 0 or more');
  }
  return { style, z: z as number, x: x as number, y: y as number };
}

function faultArg(value: unknown): TileFault | null {
  if (value === null) return null;
  if (typeof value !== "object") throw new ControlError('"fault" must be an object or null');
  const { kind, length, status } = value as Record<string, unknown>;
  if (kind === "short" && typeof length === "number") return { kind, length };
  if (kind === "wrongSignature") return { kind };
  if (kind === "status" && typeof status === "number") return { kind, status };
  throw new ControlError(
    '"fault" is {"kind": "short", "length"}, {"kind": "wrongSignature"} or {"kind": "status", "status"}',
  );
}

function guarded(action: () => void): void {
  try {
    action();
  } catch (error) {
    if (error instanceof RangeError) throw new ControlError(error.message);
    throw error;
  }
}

export async function startTileStandIn(options: TileStandInOptions = {}): Promise<TileStandIn> {
  const faults = new TileFaults();
  const requests = new TileRequestLog();
  const reset = () => {
    faults.reset();
    requests.clear();
  };
  const control: ControlCalls = {
    "POST /fail": (args) => guarded(() => faults.fail(faultArg(args.fault), tileArg(args))),
    "POST /delay": (args) => guarded(() => faults.setDelay(Number(args.ms), tileArg(args))),
    "POST /reset-faults": () => faults.reset(),
    "POST /reset": () => reset(),
    "GET /requests": () => requests.all,
    "DELETE /requests": () => requests.clear(),
  };

  const server = await startLoopbackServer({
    name: "Tile stand-in",
    port: options.port,
    control,
    async serve(call, pause) {
      const tile = tileAtPath(call.url.pathname);
      requests.record(call.method, call.url, call.headers, tile);
      if (call.method === "OPTIONS") return { status: 204, headers: preflightHeaders };
      if (call.method !== "GET") return text(405, "Tiles are read with GET");
      if (tile === null) return text(404, "No such tile");
      const plan = faults.planFor(tile);
      if (plan.delayMs > 0) await pause(plan.delayMs);
      return plan.fault === null ? png(tilePng(tile)) : faultyReply(tile, plan.fault);
    },
  });

  return {
    url: server.url,
    controlUrl: `${server.url}/__control`,
    faults,
    requests,
    reset,
    close: () => server.close(),
  };
}
