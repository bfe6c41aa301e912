/** A stored preference: text, a whole number or a flag. */
export type PreferenceValue =
  | { readonly type: "text"; readonly value: string }
  | { readonly type: "integer"; readonly value: number }
  | { readonly type: "boolean"; readonly value: boolean };

/** One write of a batch: a new value, or none to remove the key. */
export interface PreferenceWrite {
  readonly key: string;
  readonly value: PreferenceValue | null;
}

export const textValue = (value: string): PreferenceValue => ({ type: "text", value });
export const booleanValue = (value: boolean): PreferenceValue => ({ type: "boolean", value });

export function integerValue(value: number): PreferenceValue {
  if (!Number.isSafeInteger(value)) throw new TypeError(`Not a whole number: ${value}`);
  return { type: "integer", value };
}

/**
 * The platform's persistent key-value preferences, as one execution context sees them: reads
 * answer from this context's cached copy, which `reload` refreshes from storage (another
 * context may have written since). Writes go to storage and to the cache; a read of a key
 * stored with another type answers none.
 */
export interface Preferences {
  getText(key: string): string | null;
  getInteger(key: string): number | null;
  getBoolean(key: string): boolean | null;
  setText(key: string, value: string): Promise<void>;
  setInteger(key: string, value: number): Promise<void>;
  setBoolean(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  /** Writes every entry as one update: a context that ends meanwhile leaves all or none. */
  setMany(writes: readonly PreferenceWrite[]): Promise<void>;
  reload(): Promise<void>;
}

/** The typed reads and single writes over a cache; implementations store the batches. */
export abstract class CachedPreferences implements Preferences {
  protected cache = new Map<string, PreferenceValue>();

  getText(key: string): string | null {
    const stored = this.cache.get(key);
    return stored?.type === "text" ? stored.value : null;
  }

  getInteger(key: string): number | null {
    const stored = this.cache.get(key);
    return stored?.type === "integer" ? stored.value : null;
  }

  getBoolean(key: string): boolean | null {
    const stored = this.cache.get(key);
    return stored?.type === "boolean" ? stored.value : null;
  }

  setText(key: string, value: string): Promise<void> {
    return this.setMany([{ key, value: textValue(value) }]);
  }

  async setInteger(key: string, value: number): Promise<void> {
    await this.setMany([{ key, value: integerValue(value) }]);
  }

  setBoolean(key: string, value: boolean): Promise<void> {
    return this.setMany([{ key, value: booleanValue(value) }]);
  }

  remove(key: string): Promise<void> {
    return this.setMany([{ key, value: null }]);
  }

  abstract setMany(writes: readonly PreferenceWrite[]): Promise<void>;
  abstract reload(): Promise<void>;

  /** Puts written entries into the cache once storage has taken them. */
  protected cacheWrites(writes: readonly PreferenceWrite[]): void {
    for (const { key, value } of writes) {
      if (value === null) this.cache.delete(key);
      else this.cache.set(key, value);
    }
  }
}
