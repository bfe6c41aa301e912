import { AccentPalette, type AccentOption } from "../config/accent_palette";
import { AppTheme } from "../config/app_theme";
import {
  kesaApplicationId,
  MissingPlatformChannelError,
  PlatformChannelError,
  type AppChannels,
} from "../platform/app_channels";
import type { PlatformBrightness } from "../platform/platform_brightness";
import type { StatusBar } from "../platform/status_bar";
import type { SettingsOf } from "../services/app_settings_store";
import { ChangeNotifier } from "../utils/change_notifier";
import { logFailure } from "../utils/log";

/** How the app picks light or dark; `name` is what the store keeps. */
export class ThemeMode {
  static readonly system = new ThemeMode("system");
  static readonly light = new ThemeMode("light");
  static readonly dark = new ThemeMode("dark");

  static readonly values: readonly ThemeMode[] = Object.freeze([
    ThemeMode.system,
    ThemeMode.light,
    ThemeMode.dark,
  ]);

  private constructor(readonly name: "system" | "light" | "dark") {
    Object.freeze(this);
  }

  /** Light or dark for exactly those names; system for anything else. */
  static fromName(name: string | null | undefined): ThemeMode {
    if (name === "light") return ThemeMode.light;
    if (name === "dark") return ThemeMode.dark;
    return ThemeMode.system;
  }
}

/** The stored theme settings ("theme_mode" and "accent_colour"). */
export type ThemeStore = SettingsOf<"themeMode" | "accentColour">;

/** What the theme asks of the platform. */
export interface ThemePlatform {
  readonly statusBar: StatusBar;
  readonly brightness: PlatformBrightness;
  readonly channels: AppChannels;
}

export const appIconChannel = `${kesaApplicationId}/app_icon`;

/** The user's theme mode and accent: loaded, stored, and shown by the status bar and icon. */
export class ThemeController extends ChangeNotifier {
  private currentMode: ThemeMode;
  private currentAccent: AccentOption;
  private readonly onBrightnessChanged = (): void => {
    if (this.currentMode !== ThemeMode.system) return;
    this.applyStatusBarStyle();
    this.notifyListeners();
  };

  constructor(
    private readonly store: ThemeStore,
    private readonly platform: ThemePlatform,
  ) {
    super();
    this.currentAccent = AccentPalette.byId(store.get("accentColour"));
    AppTheme._accent = this.currentAccent.color;
    this.currentMode = ThemeMode.fromName(store.get("themeMode"));
    this.applyStatusBarStyle();
    platform.brightness.addListener(this.onBrightnessChanged);
  }

  get mode(): ThemeMode {
    return this.currentMode;
  }

  get accent(): AccentOption {
    return this.currentAccent;
  }

  /** True when the dark theme is in force: chosen, or followed from the platform. */
  get isDark(): boolean {
    if (this.currentMode === ThemeMode.system) return this.platform.brightness.isDark();
    return this.currentMode === ThemeMode.dark;
  }

  async setMode(mode: ThemeMode): Promise<void> {
    if (mode === this.currentMode) return;
    this.currentMode = mode;
    this.notifyListeners();
    this.applyStatusBarStyle();
    await this.store.set("themeMode", mode.name);
  }

  /** Shows the new accent first, then stores it, then asks for the matching launcher icon. */
  async setAccent(option: AccentOption): Promise<void> {
    if (option.id === this.currentAccent.id) return;
    this.currentAccent = option;
    AppTheme._accent = option.color;
    // The frame rebuilds on this, and with it every view that reads AppTheme.accent.
    this.notifyListeners();
    await this.store.set("accentColour", option.id);
    await this.switchLauncherIcon(option.id);
  }

  override dispose(): void {
    this.platform.brightness.removeListener(this.onBrightnessChanged);
    super.dispose();
  }

  /** True when the platform switched the icon; the icon is a nicety, so failures answer false. */
  private async switchLauncherIcon(accentId: string): Promise<boolean> {
    try {
      const answer = await this.platform.channels.invokeMethod(appIconChannel, "setIcon", accentId);
      return answer === true;
    } catch (error) {
      if (error instanceof MissingPlatformChannelError) return false;
      if (error instanceof PlatformChannelError) {
        logFailure("Could not switch app icon", error);
        return false;
      }
      throw error;
    }
  }

  private applyStatusBarStyle(): void {
    // A missing or failing status bar changes nothing the user needs.
    this.platform.statusBar.setStyle(this.isDark ? "lightIcons" : "darkIcons").catch(() => {});
  }
}
