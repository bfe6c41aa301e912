/*
 * Seeds a settings box with a theme mode and accent in stored form, bypassing the setting codecs,
 * then reads them back through the typed settings.
 */
import { MemorySettings } from "./memory_settings";
import { MemorySettingsBox } from "./memory_settings_box";

/** Theme settings that forget at exit. */
export class MemoryThemeStore extends MemorySettings {
  constructor(mode: string | null = null, accent: string | null = null) {
    // Null becomes undefined, which the box skips, so the entry is absent.
    super(
      {},
      new MemorySettingsBox({ theme_mode: mode ?? undefined, accent_colour: accent ?? undefined }),
    );
  }

  get storedMode(): string | null {
    return this.get("themeMode");
  }

  get storedAccent(): string | null {
    return this.get("accentColour");
  }
}
