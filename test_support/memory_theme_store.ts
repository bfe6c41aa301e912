import type { ThemeStore } from "../src/providers/theme_controller";

/** A theme store that forgets at exit. */
export class MemoryThemeStore implements ThemeStore {
  constructor(
    public storedMode: string | null = null,
    public storedAccent: string | null = null,
  ) {}

  themeMode(): string | null {
    return this.storedMode;
  }

  async setThemeMode(mode: string): Promise<void> {
    this.storedMode = mode;
  }

  accentColour(): string | null {
    return this.storedAccent;
  }

  async setAccentColour(key: string): Promise<void> {
    this.storedAccent = key;
  }
}
