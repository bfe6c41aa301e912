import { AccentPalette } from "./accent_palette";
import { accentSchemes } from "./accent_schemes";
import { AppColors } from "./app_colors";
import { Color } from "./color";
import {
  appFontFamily,
  textStyleNames,
  typeScale,
  type TextStyleName,
  type TextStyleSpec,
} from "./type_scale";

export type Brightness = "light" | "dark";

/** The roles of the colour scheme that the app's looks read. */
export const colorSchemeRoles = [
  "primary",
  "onPrimary",
  "primaryContainer",
  "onPrimaryContainer",
  "secondary",
  "onSecondary",
  "secondaryContainer",
  "onSecondaryContainer",
  "tertiary",
  "onTertiary",
  "tertiaryContainer",
  "onTertiaryContainer",
  "error",
  "onError",
  "errorContainer",
  "onErrorContainer",
  "surface",
  "onSurface",
  "onSurfaceVariant",
  "surfaceContainerLowest",
  "surfaceContainerLow",
  "surfaceContainer",
  "surfaceContainerHigh",
  "surfaceContainerHighest",
  "outline",
  "outlineVariant",
  "inverseSurface",
  "inverseOnSurface",
  "inversePrimary",
  "shadow",
  "scrim",
] as const;

export type ColorSchemeRole = (typeof colorSchemeRoles)[number];
export type AppColorScheme = Readonly<Record<ColorSchemeRole, Color>>;

export interface AppTextStyle extends TextStyleSpec {
  readonly fontFamily: string;
  readonly color: Color;
}

export type AppTextTheme = Readonly<Record<TextStyleName, AppTextStyle>>;

/** One brightness of the app's look, built from the accent. */
export interface AppThemeData {
  readonly brightness: Brightness;
  readonly accent: Color;
  readonly onAccent: Color;
  readonly scheme: AppColorScheme;
  /** Scaffold, app bar, lowest surface. */
  readonly page: Color;
  /** Cards, dialogs, sheets, navigation bar. */
  readonly card: Color;
  /** Chips, progress tracks. */
  readonly raised: Color;
  /** Text and icons on surfaces. */
  readonly ink: Color;
  readonly muted: Color;
  readonly hairline: Color;
  /** The fill of input fields. */
  readonly inputFill: Color;
  readonly textTheme: AppTextTheme;
  readonly appColors: AppColors;
}

const darkInk = Color.hex("#14170D");

const neutrals = {
  light: {
    page: Color.hex("#F5F5F0"),
    card: Color.hex("#FAFAF7"),
    raised: Color.hex("#ECECE6"),
    ink: Color.hex("#14160F"),
    secondary: Color.hex("#B9531B"),
  },
  dark: {
    page: Color.hex("#0E100C"),
    card: Color.hex("#181B14"),
    raised: Color.hex("#22261C"),
    ink: Color.hex("#F1F3EA"),
    secondary: Color.hex("#FFB068"),
  },
} as const;

/** WCAG's 4.5:1 for text, with a little to spare for the rounding of rendered colours. */
const textContrastTarget = 4.6;
/** The strongest tint of the primary that text in the primary stands on (chips, tiles). */
const primaryTintOpacity = 0.16;

function contrast(a: Color, b: Color): number {
  const [high, low] = [a.relativeLuminance, b.relativeLuminance].sort((x, y) => y - x);
  return (high! + 0.05) / (low! + 0.05);
}

/**
 * The light theme's primary: the accent at HSL lightness 0.26, or darker where text in it would
 * read below 4.5:1 on the light surfaces or on its own tints over them (lime is the one).
 */
function lightPrimary(accent: Color): Color {
  const { page, card, raised } = neutrals.light;
  for (let lightness = 0.26; lightness > 0; lightness -= 0.01) {
    const primary = accent.withLightness(lightness);
    const tints = [page, card, raised].map((ground) =>
      Color.lerp(ground, primary, primaryTintOpacity),
    );
    const grounds = [page, card, raised, ...tints];
    if (grounds.every((ground) => contrast(primary, ground) >= textContrastTarget)) return primary;
  }
  return accent.withLightness(0);
}

/** The accent and the two themes built from it. */
export class AppTheme {
  /** The current accent, process-wide; only `ThemeController` sets it. */
  static _accent: Color = AccentPalette.lime.color;

  private static cache = new Map<string, AppThemeData>();

  static get accent(): Color {
    return AppTheme._accent;
  }

  /** The ink on an accent fill: dark on light accents, else white. */
  static get onAccent(): Color {
    return AppTheme.onAccentFor(AppTheme._accent);
  }

  /** The dark end of the accent gradients. */
  static get accentDeep(): Color {
    return AppTheme.deepOf(AppTheme._accent);
  }

  /** The bright end of the accent gradients. */
  static get accentBright(): Color {
    return AppTheme.brightOf(AppTheme._accent);
  }

  static get light(): AppThemeData {
    return AppTheme.forBrightness("light");
  }

  static get dark(): AppThemeData {
    return AppTheme.forBrightness("dark");
  }

  static deepOf(accent: Color): Color {
    return accent.withLightness(accent.lightness - 0.07);
  }

  static brightOf(accent: Color): Color {
    return accent.withLightness(accent.lightness + 0.15);
  }

  static onAccentFor(accent: Color): Color {
    return accent.relativeLuminance > 0.18 ? darkInk : Color.white;
  }

  /** The theme of `brightness` for the current accent. */
  static forBrightness(brightness: Brightness): AppThemeData {
    const accent = AppTheme._accent;
    // Generating the scheme is costly and the result depends only on these two.
    const key = `${brightness}:${accent.css}`;
    let theme = AppTheme.cache.get(key);
    if (theme === undefined) {
      theme = buildTheme(brightness, accent);
      AppTheme.cache.set(key, theme);
    }
    return theme;
  }
}

function buildTheme(brightness: Brightness, accent: Color): AppThemeData {
  const isDark = brightness === "dark";
  const base = isDark ? neutrals.dark : neutrals.light;
  const appColors = isDark ? AppColors.dark : AppColors.light;
  const onAccent = AppTheme.onAccentFor(accent);
  const overrides: Partial<Record<ColorSchemeRole, Color>> = {
    surface: base.page,
    surfaceContainerLowest: base.page,
    surfaceContainerLow: base.card,
    surfaceContainer: base.card,
    surfaceContainerHigh: base.raised,
    surfaceContainerHighest: base.raised,
    onSurface: base.ink,
    onSurfaceVariant: appColors.muted,
    outlineVariant: appColors.hairline,
    primary: isDark ? accent : lightPrimary(accent),
    onPrimary: isDark ? onAccent : Color.white,
    secondary: base.secondary,
    onSecondary: isDark ? onAccent : Color.white,
  };
  const scheme = { ...generatedScheme(accent, isDark), ...overrides };
  return Object.freeze({
    brightness,
    accent,
    onAccent,
    scheme: Object.freeze(scheme),
    page: base.page,
    card: base.card,
    raised: base.raised,
    ink: base.ink,
    muted: appColors.muted,
    hairline: appColors.hairline,
    inputFill: isDark ? base.raised : base.card,
    textTheme: textTheme(base.ink),
    appColors,
  });
}

/** The colour the accent's Material 3 scheme is made from. */
export function schemeSeed(accent: Color): Color {
  return accent.withLightness(0.35);
}

/** The Material 3 scheme of a palette accent, made ahead (accent_schemes.ts). */
function generatedScheme(accent: Color, isDark: boolean): Record<ColorSchemeRole, Color> {
  const made = accentSchemes[accent.hexText];
  if (made === undefined) throw new Error(`No colour scheme for ${accent.hexText}: not an accent`);
  const colors = isDark ? made.dark : made.light;
  const roles = {} as Record<ColorSchemeRole, Color>;
  colorSchemeRoles.forEach((role, i) => (roles[role] = Color.hex(colors[i]!)));
  return roles;
}

function textTheme(ink: Color): AppTextTheme {
  const styles = {} as Record<TextStyleName, AppTextStyle>;
  for (const name of textStyleNames) {
    styles[name] = Object.freeze({ ...typeScale[name], fontFamily: appFontFamily, color: ink });
  }
  return Object.freeze(styles);
}
