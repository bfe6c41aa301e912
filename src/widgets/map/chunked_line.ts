import type { GeoPoint } from "../../models/geo_point";

/** Points per chunk of a growing line: small enough that redrawing one costs little. */
export const lineChunkPoints = 256;

/** Where a chunked line draws: one polyline of the map per chunk. */
export interface LineChunkTarget<C> {
  add(): C;
  /** Draws `chunk` through `points`, a list the line goes on changing after the call. */
  draw(chunk: C, points: readonly GeoPoint[]): void;
  remove(chunk: C): void;
}

/**
 * A line that grows at its end, such as the live track, drawn as chunks of at most
 * `chunkPoints` points. The map redraws a whole polyline on every change, so an added point must
 * redraw only the last chunk. Each chunk starts at the last point of the one before, so the line
 * stays joined. Another list, or a shorter one, is drawn anew.
 */
export class ChunkedLine<C> {
  private source: readonly GeoPoint[] | null = null;
  private drawnCount = 0;
  private lastDrawn: GeoPoint | undefined = undefined;
  private readonly chunks: C[] = [];
  /** The points of the last chunk. */
  private tail: GeoPoint[] = [];

  constructor(
    private readonly target: LineChunkTarget<C>,
    private readonly chunkPoints = lineChunkPoints,
  ) {}

  /** Draws what `points` holds beyond what was drawn of it. */
  follow(points: readonly GeoPoint[]): void {
    const count = this.drawnCount;
    if (points !== this.source || points.length < count || points[count - 1] !== this.lastDrawn) {
      this.clear();
      this.source = points;
    }
    if (points.length === this.drawnCount) return;
    let chunk = this.chunks.at(-1);
    let changed = false;
    for (let i = this.drawnCount; i < points.length; i++) {
      if (chunk === undefined || this.tail.length === this.chunkPoints) {
        if (chunk !== undefined && changed) this.target.draw(chunk, this.tail);
        this.tail = chunk === undefined ? [] : [this.tail.at(-1)!];
        chunk = this.target.add();
        this.chunks.push(chunk);
      }
      this.tail.push(points[i]!);
      changed = true;
    }
    this.target.draw(chunk!, this.tail);
    this.drawnCount = points.length;
    this.lastDrawn = points.at(-1);
  }

  /** Takes every chunk off the map. */
  clear(): void {
    for (const chunk of this.chunks) this.target.remove(chunk);
    this.chunks.length = 0;
    this.tail = [];
    this.source = null;
    this.drawnCount = 0;
    this.lastDrawn = undefined;
  }
}
