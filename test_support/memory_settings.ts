import {
  AppSettingsStore,
  appSettingsSchema,
  type AppSettingKey,
  type AppSettings,
} from "../src/services/app_settings_store";
import { MemorySettingsBox } from "./memory_settings_box";

/** Settings to start with, by name, as `set` takes them. */
export type InitialSettings = { readonly [K in AppSettingKey]?: NonNullable<AppSettings[K]> };

/** The app's settings over an "app_meta" held in memory, which a test can look into. */
export class MemorySettings extends AppSettingsStore {
  readonly memory: MemorySettingsBox;

  constructor(initial: InitialSettings = {}, memory = new MemorySettingsBox()) {
    for (const setting of Object.keys(initial) as AppSettingKey[]) {
      const entry = appSettingsSchema[setting];
      memory.values.set(entry.key, entry.codec.write(initial[setting] as never));
    }
    super(memory);
    this.memory = memory;
  }

  /** Each value written to the setting, in order, as it reads back; none for a delete. */
  written<K extends AppSettingKey>(setting: K): AppSettings[K][] {
    const entry = appSettingsSchema[setting];
    // A delete reads as the setting absent.
    return this.memory
      .writtenTo(entry.key)
      .map((value) => entry.codec.read(value ?? null) ?? entry.fallback);
  }
}
