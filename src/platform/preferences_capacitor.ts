import type { PreferencesPlugin } from "@capacitor/preferences";
import { logFailure } from "../utils/log";
import { CachedPreferences, type PreferenceValue, type PreferenceWrite } from "./preferences";
import { decodePreference, encodePreference, webPreferencesPrefix } from "./preferences_web";

export type PreferencesCalls = Pick<PreferencesPlugin, "get" | "set" | "remove" | "keys">;

/**
 * Preferences in the phone's shared preferences (the preferences plugin), under the same
 * "kesa." names and typed values as in a browser, so that every context of the app, the
 * background one included, reads what another wrote. The plugin writes one key at a time: a
 * write it refuses undoes the batch's earlier entries, so the batch leaves all or nothing.
 */
export class CapacitorPreferences extends CachedPreferences {
  constructor(private readonly plugin: PreferencesCalls) {
    super();
  }

  async reload(): Promise<void> {
    const { keys } = await this.plugin.keys();
    const ours = keys.filter((name) => name.startsWith(webPreferencesPrefix));
    const stored = await Promise.all(ours.map((key) => this.plugin.get({ key })));
    const cache = new Map<string, PreferenceValue>();
    ours.forEach((name, index) => {
      const text = stored[index]?.value ?? null;
      const value = text === null ? null : decodePreference(text);
      if (value !== null) cache.set(name.slice(webPreferencesPrefix.length), value);
    });
    this.cache = cache;
  }

  async setMany(writes: readonly PreferenceWrite[]): Promise<void> {
    const written: Array<{ key: string; before: string | null }> = [];
    try {
      for (const { key, value } of writes) {
        const name = webPreferencesPrefix + key;
        const { value: before } = await this.plugin.get({ key: name });
        written.push({ key: name, before });
        if (value === null) await this.plugin.remove({ key: name });
        else await this.plugin.set({ key: name, value: encodePreference(value) });
      }
    } catch (error) {
      await this.undo(written.reverse());
      throw error;
    }
    this.cacheWrites(writes);
  }

  private async undo(
    written: ReadonlyArray<{ key: string; before: string | null }>,
  ): Promise<void> {
    for (const { key, before } of written) {
      try {
        if (before === null) await this.plugin.remove({ key });
        else await this.plugin.set({ key, value: before });
      } catch (error) {
        logFailure("Preference undo failed", error);
      }
    }
  }
}
