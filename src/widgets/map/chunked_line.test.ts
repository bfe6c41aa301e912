/*
 * Tests how a growing line is split into chunks, using a target that records calls instead of
 * drawing on a map. `RecordedChunks` numbers its chunks from 0 and never reuses a number, so the
 * tests can tell a redrawn chunk from a newly made one. The chunk size is 4 throughout, which lets
 * short lists cross several chunk borders.
 */
import { describe, expect, it } from "vitest";
import { geoPoint, type GeoPoint } from "../../models/geo_point";
import { ChunkedLine, type LineChunkTarget } from "./chunked_line";

/** Chunks as numbered lists of points, with every draw and removal noted. */
class RecordedChunks implements LineChunkTarget<number> {
  readonly shown = new Map<number, GeoPoint[]>();
  draws: number[] = [];
  private next = 0;

  add(): number {
    this.shown.set(this.next, []);
    return this.next++;
  }

  draw(chunk: number, points: readonly GeoPoint[]): void {
    // The line goes on pushing to the list it passes, so a copy is kept; otherwise a chunk would
    // seem to gain points without being drawn.
    this.shown.set(chunk, [...points]);
    this.draws.push(chunk);
  }

  remove(chunk: number): void {
    this.shown.delete(chunk);
  }

  /** The drawn line with each chunk's first point, the last of the chunk before, left out. */
  joined(): GeoPoint[] {
    // Neighbouring chunks share a point, so with chunks 0 to 3 and 3 to 6 the second 3 is dropped
    // and the line reads 0 to 6 once.
    return [...this.shown.values()].flatMap((points, i) => (i === 0 ? points : points.slice(1)));
  }
}

function points(count: number, from = 0): GeoPoint[] {
  return Array.from({ length: count }, (_, i) => geoPoint(from + i, 0));
}

describe("ChunkedLine", () => {
  // The counts lie around the borders: 4 points fill one chunk, 5 open a second, and 7 and 10
  // exactly fill two and three, as each later chunk adds only 3 new points.
  it.each([0, 1, 3, 4, 5, 7, 10])("draws %i points as joined chunks of at most 4", (count) => {
    const target = new RecordedChunks();
    const line = new ChunkedLine(target, 4);
    const list = points(count);
    line.follow(list);
    expect(target.joined()).toEqual(list);
    expect([...target.shown.values()].every((chunk) => chunk.length <= 4)).toBe(true);
    // Every chunk is drawn once.
    expect(target.draws).toEqual([...target.shown.keys()]);
  });

  it("redraws only the last chunk when points are added", () => {
    const target = new RecordedChunks();
    const line = new ChunkedLine(target, 4);
    const list: GeoPoint[] = [];
    for (const point of points(12)) {
      list.push(point);
      target.draws = [];
      line.follow(list);
      // Nothing is removed while the list grows, so the last chunk's number is the count less one.
      // The fifth point opens chunk 1 and draws that alone, since chunk 0 was drawn in full by the
      // call before.
      expect(target.draws).toEqual([target.shown.size - 1]);
    }
    expect(target.joined()).toEqual(list);
    target.draws = [];
    // The same list at the same length returns before any drawing.
    line.follow(list);
    expect(target.draws).toEqual([]);
  });

  it.each([
    ["another list", () => points(6, 100)],
    [
      "the same list shortened",
      (list: GeoPoint[]) => {
        list.length = 3;
        return list;
      },
    ],
    [
      "the same list with its last point changed",
      (list: GeoPoint[]) => {
        // The length stays 9, so only the comparison with the last drawn point can notice this
        // change.
        list[list.length - 1] = geoPoint(-1, -1);
        return list;
      },
    ],
  ])("draws %s anew", (_case, replace) => {
    const target = new RecordedChunks();
    const line = new ChunkedLine(target, 4);
    const list = points(9);
    line.follow(list);
    const next = replace(list);
    line.follow(next);
    expect(target.joined()).toEqual([...next]);
    // Nine points made chunks 0, 1 and 2, so a lowest number above 2 proves that all of them were
    // removed and replaced.
    expect(Math.min(...target.shown.keys())).toBeGreaterThan(2);
  });

  it("takes every chunk off when cleared", () => {
    const target = new RecordedChunks();
    const line = new ChunkedLine(target, 4);
    line.follow(points(9));
    line.clear();
    expect(target.shown.size).toBe(0);
  });
});
