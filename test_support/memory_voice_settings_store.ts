import type { VoiceSettingsStore } from "../src/services/announcer_settings";
import type { JsonObject } from "../src/utils/json_reader";

/** Keeps the settings for this run only, in place of the local store. */
export class MemoryVoiceSettingsStore implements VoiceSettingsStore {
  constructor(public stored: JsonObject | null = null) {}

  voiceSettings(): JsonObject | null {
    return this.stored;
  }

  async saveVoiceSettings(settings: JsonObject): Promise<void> {
    this.stored = { ...settings };
  }
}
