import type { SettingsBox } from "../src/services/app_settings_store";
import type { BoxValue } from "../src/services/box_store/box_value";

/**
 * "app_meta" as plain values, as an older app version or a damaged entry might have left them;
 * it counts reads, keeps every write and can be told to fail them.
 */
export class MemorySettingsBox implements SettingsBox {
  readonly values: Map<string, BoxValue>;
  /** Each write in order: the key and the value stored, undefined for a delete. */
  readonly writes: [string, BoxValue | undefined][] = [];
  reads = 0;
  failWrites = false;

  constructor(values: Readonly<Record<string, BoxValue | undefined>> = {}) {
    this.values = new Map();
    for (const [key, value] of Object.entries(values)) {
      if (value !== undefined) this.values.set(key, value);
    }
  }

  get(key: string): BoxValue {
    this.reads++;
    return this.values.get(key) ?? null;
  }

  async put(key: string, value: BoxValue): Promise<void> {
    if (this.failWrites) throw new Error("disk full");
    this.writes.push([key, value]);
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    if (this.failWrites) throw new Error("disk full");
    this.writes.push([key, undefined]);
    this.values.delete(key);
  }

  /** The values written under `key`, in order. */
  writtenTo(key: string): (BoxValue | undefined)[] {
    return this.writes.filter(([written]) => written === key).map(([, value]) => value);
  }
}
