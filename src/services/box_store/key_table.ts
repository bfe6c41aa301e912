import type { BoxKey } from "./box_value";
import { compareKeys } from "./key_codec";

/** Where a key's newest frame lies in the data file. */
export interface FrameLocation {
  offset: number;
  length: number;
}

/** The keys of a box with their entries, listed in box order. */
export class KeyTable<E extends FrameLocation> {
  private readonly entries = new Map<BoxKey, E>();
  /** The keys in box order; rebuilt on demand after a bulk load, then kept in order. */
  private sorted: BoxKey[] | undefined;

  get size(): number {
    return this.entries.size;
  }

  get(key: BoxKey): E | undefined {
    return this.entries.get(key);
  }

  has(key: BoxKey): boolean {
    return this.entries.has(key);
  }

  /** Sets the entry; answers whether it replaced one. */
  set(key: BoxKey, entry: E): boolean {
    const replaced = this.entries.has(key);
    this.entries.set(key, entry);
    if (!replaced && this.sorted !== undefined) {
      this.sorted.splice(this.insertionPoint(key), 0, key);
    }
    return replaced;
  }

  /** Removes the entry; answers whether there was one. */
  delete(key: BoxKey): boolean {
    if (!this.entries.delete(key)) return false;
    if (this.sorted !== undefined) this.sorted.splice(this.insertionPoint(key), 1);
    return true;
  }

  clear(): void {
    this.entries.clear();
    this.sorted = [];
  }

  /** The keys in box order; the array is shared, callers copy it. */
  orderedKeys(): readonly BoxKey[] {
    this.sorted ??= [...this.entries.keys()].sort(compareKeys);
    return this.sorted;
  }

  /** Every entry with its key, in file order. */
  byOffset(): [BoxKey, E][] {
    return [...this.entries].sort((a, b) => a[1].offset - b[1].offset);
  }

  /** Forgets the order after a bulk load, so that it is sorted once instead of per key. */
  startBulkLoad(): void {
    this.sorted = undefined;
  }

  private insertionPoint(key: BoxKey): number {
    const keys = this.sorted!;
    let low = 0;
    let high = keys.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (compareKeys(keys[middle]!, key) < 0) low = middle + 1;
      else high = middle;
    }
    return low;
  }
}
