/** The names of the app's text styles, from the largest display figures to the smallest label. */
export const textStyleNames = [
  "displayLarge",
  "displayMedium",
  "displaySmall",
  "headlineLarge",
  "headlineMedium",
  "headlineSmall",
  "titleLarge",
  "titleMedium",
  "titleSmall",
  "bodyLarge",
  "bodyMedium",
  "bodySmall",
  "labelLarge",
  "labelMedium",
  "labelSmall",
] as const;

export type TextStyleName = (typeof textStyleNames)[number];

/** Sizes and letter spacing in CSS pixels; line height as a multiple of the size. */
export interface TextStyleSpec {
  readonly fontSize: number;
  /** Null: the typeface's regular weight. */
  readonly fontWeight: number | null;
  /** Null: the typeface's own line height. */
  readonly lineHeight: number | null;
  /** Null: the typeface's own spacing. */
  readonly letterSpacing: number | null;
  /** Digits of one width, so that running numbers do not jitter. */
  readonly tabularFigures: boolean;
}

function style(
  fontSize: number,
  fontWeight: number | null,
  lineHeight: number | null,
  letterSpacing: number | null,
  tabularFigures = false,
): TextStyleSpec {
  return Object.freeze({ fontSize, fontWeight, lineHeight, letterSpacing, tabularFigures });
}

export const typeScale: Readonly<Record<TextStyleName, TextStyleSpec>> = Object.freeze({
  displayLarge: style(68, 700, 1.0, -2.5, true),
  displayMedium: style(48, 700, 1.0, -1.8, true),
  displaySmall: style(34, 700, 1.05, -1.0, true),
  headlineLarge: style(28, 700, 1.15, -0.6),
  headlineMedium: style(23, 700, 1.2, -0.4, true),
  headlineSmall: style(20, 700, 1.2, -0.3),
  titleLarge: style(17, 700, 1.25, -0.2),
  titleMedium: style(15, 600, 1.3, -0.1),
  titleSmall: style(13.5, 600, 1.3, null),
  bodyLarge: style(15, null, 1.45, null),
  bodyMedium: style(14, null, 1.45, null),
  bodySmall: style(12.5, null, 1.4, null),
  labelLarge: style(15, 700, null, 0.1),
  labelMedium: style(12.5, 600, null, null),
  labelSmall: style(11, 700, null, 0.9),
});

/** The typeface of all text, with the system's sans-serif while it loads. */
export const appFontFamily =
  '"Figtree Variable", Figtree, system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';
