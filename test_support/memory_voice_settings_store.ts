import type { JsonObject } from "../src/utils/json_reader";
import { MemorySettings } from "./memory_settings";

/** Keeps the voice settings for this run only, in place of the local store. */
export class MemoryVoiceSettingsStore extends MemorySettings {
  constructor(stored: JsonObject | null = null) {
    super(stored === null ? {} : { voiceSettings: stored });
  }

  get stored(): JsonObject | null {
    return this.get("voiceSettings");
  }
}
