import type { TileRef } from "./tile_image";

/** What a faulty tile reply looks like. */
export type TileFault =
  /** 200 with only the tile's first `length` bytes (its PNG signature survives from 8 on). */
  | { readonly kind: "short"; readonly length: number }
  /** 200 with a GIF body of 294 bytes. */
  | { readonly kind: "wrongSignature" }
  /** Another status: 204 and 304 without a body, the rest with a short text body. */
  | { readonly kind: "status"; readonly status: number };

export interface TilePlan {
  readonly delayMs: number;
  readonly fault: TileFault | null;
}

const keyOf = (tile: TileRef) => `${tile.style}/${tile.z}/${tile.x}/${tile.y}`;

function checkFault(fault: TileFault): TileFault {
  if (fault.kind === "short" && !(Number.isInteger(fault.length) && fault.length >= 0)) {
    throw new RangeError("A short body needs a length of 0 or more bytes");
  }
  if (
    fault.kind === "status" &&
    !(Number.isInteger(fault.status) && fault.status >= 200 && fault.status <= 599)
  ) {
    throw new RangeError("A status fault needs a status from 200 to 599");
  }
  return fault;
}

function checkDelay(ms: number): number {
  if (!(Number.isFinite(ms) && ms >= 0)) throw new RangeError("A delay is 0 ms or more");
  return ms;
}

/**
 * Scripted faults of the tile stand-in, for every tile or for one tile (style, zoom, column,
 * row). A switch for one tile wins over the one for all tiles. Preflights are never affected.
 */
export class TileFaults {
  private allFault: TileFault | null = null;
  private allDelayMs = 0;
  private readonly tileFaults = new Map<string, TileFault | null>();
  private readonly tileDelays = new Map<string, number>();

  /** Answers with `fault` until changed; null restores good tiles for that scope. */
  fail(fault: TileFault | null, tile?: TileRef): void {
    const checked = fault === null ? null : checkFault(fault);
    if (tile === undefined) this.allFault = checked;
    else this.tileFaults.set(keyOf(tile), checked);
  }

  /** Every reply in the scope waits `ms` first; 0 answers at once again. */
  setDelay(ms: number, tile?: TileRef): void {
    if (tile === undefined) this.allDelayMs = checkDelay(ms);
    else this.tileDelays.set(keyOf(tile), checkDelay(ms));
  }

  reset(): void {
    this.allFault = null;
    this.allDelayMs = 0;
    this.tileFaults.clear();
    this.tileDelays.clear();
  }

  planFor(tile: TileRef): TilePlan {
    const key = keyOf(tile);
    return {
      delayMs: this.tileDelays.get(key) ?? this.allDelayMs,
      fault: this.tileFaults.has(key) ? this.tileFaults.get(key)! : this.allFault,
    };
  }
}
