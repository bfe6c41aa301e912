import { CachedPreferences, type PreferenceValue, type PreferenceWrite } from "./preferences";

/** Every key is stored under this prefix, apart from what else the origin keeps. */
export const webPreferencesPrefix = "kesa.";

/** The parts of `Storage` the preferences use. */
export type PreferenceStorage = Pick<
  Storage,
  "length" | "key" | "getItem" | "setItem" | "removeItem"
>;

/** "i:12", "b:true" or "t:any text": the type travels with the value. */
export function encodePreference(value: PreferenceValue): string {
  switch (value.type) {
    case "text":
      return `t:${value.value}`;
    case "integer":
      return `i:${value.value}`;
    case "boolean":
      return `b:${value.value}`;
  }
}

/** The stored value, or none for text that is not one (it then reads as absent). */
export function decodePreference(stored: string): PreferenceValue | null {
  const payload = stored.slice(2);
  switch (stored.slice(0, 2)) {
    case "t:":
      return { type: "text", value: payload };
    case "i:": {
      const value = Number(payload);
      return /^-?\d+$/.test(payload) && Number.isSafeInteger(value)
        ? { type: "integer", value }
        : null;
    }
    case "b:":
      return payload === "true" || payload === "false"
        ? { type: "boolean", value: payload === "true" }
        : null;
    default:
      return null;
  }
}

/**
 * Preferences in the origin's `localStorage`. A batch is written within one task, which a
 * closing page cannot cut in two; a write the storage refuses (it is full) is undone entry by
 * entry, so the batch leaves all or nothing.
 */
export class WebPreferences extends CachedPreferences {
  private readonly storage: PreferenceStorage;

  constructor(storage: PreferenceStorage = localStorage) {
    super();
    this.storage = storage;
  }

  async reload(): Promise<void> {
    const cache = new Map<string, PreferenceValue>();
    for (let index = 0; index < this.storage.length; index++) {
      const name = this.storage.key(index);
      if (name === null || !name.startsWith(webPreferencesPrefix)) continue;
      const stored = this.storage.getItem(name);
      const value = stored === null ? null : decodePreference(stored);
      if (value !== null) cache.set(name.slice(webPreferencesPrefix.length), value);
    }
    this.cache = cache;
  }

  async setMany(writes: readonly PreferenceWrite[]): Promise<void> {
    const written: Array<{ name: string; before: string | null }> = [];
    try {
      for (const { key, value } of writes) {
        const name = webPreferencesPrefix + key;
        written.push({ name, before: this.storage.getItem(name) });
        if (value === null) this.storage.removeItem(name);
        else this.storage.setItem(name, encodePreference(value));
      }
    } catch (error) {
      for (const { name, before } of written.reverse()) {
        if (before === null) this.storage.removeItem(name);
        else this.storage.setItem(name, before);
      }
      throw error;
    }
    this.cacheWrites(writes);
  }
}
