/*
 * Pins the colours and type of the app's two themes: the accent palette, the colours derived from
 * the accent, the schemes built on it, the state colours and the CSS variables. Many cases first
 * assign AppTheme._accent and then read getters that derive their result from it on access. That
 * field is process-wide, so a value would carry over into later tests if the hook did not put lime
 * back. Building a theme also looks the accent up in a table made ahead, so theme cases stay with
 * palette accents, while arbitrary hex colours serve only where ink or lightness is derived.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AccentPalette } from "./accent_palette";
import { AppColors } from "./app_colors";
import { AppTheme } from "./app_theme";
import { Color } from "./color";
import { themeCssVariables } from "./theme_css_variables";
import { typeScale } from "./type_scale";

// Without this reset, the #0A0A0A left by the clamping test would reach the theme tests, where
// forBrightness throws for an accent with no generated scheme. Tests that set no accent rely on
// lime for the same reason.
afterEach(() => {
  AppTheme._accent = AccentPalette.lime.color;
});

describe("AccentPalette", () => {
  it("lists the eight accents in swatch order", () => {
    expect(
      AccentPalette.options.map((option) => [option.id, option.label, option.color.hexText]),
    ).toEqual([
      ["lime", "Lime", "#B6FF3B"],
      ["sky", "Sky", "#3BA7FF"],
      ["violet", "Violet", "#A377FF"],
      ["pink", "Pink", "#FF5CA8"],
      ["orange", "Orange", "#FF8A3B"],
      ["red", "Red", "#FF4B4B"],
      ["teal", "Teal", "#2EE6C0"],
      ["gold", "Gold", "#FFD93B"],
    ]);
  });

  // Ids match exactly, including case, so "Teal" falls back to lime just as an unknown, empty or
  // absent id does. Callers therefore get a usable accent for any of these inputs.
  it.each([
    ["teal", "teal"],
    ["gold", "gold"],
    ["Teal", "lime"],
    ["", "lime"],
    ["purple", "lime"],
    [null, "lime"],
    [undefined, "lime"],
  ])("byId(%j) gives %s", (id, expected) => {
    expect(AccentPalette.byId(id).id).toBe(expected);
  });
});

describe("accent derivatives", () => {
  it("gives every palette accent the dark ink, since all lie above 0.18 luminance", () => {
    for (const option of AccentPalette.options) {
      AppTheme._accent = option.color;
      expect(AppTheme.onAccent.hexText).toBe("#14170D");
    }
    // Red is the darkest of the eight at about 0.268, so it is the accent nearest the 0.18
    // threshold. A new accent below that line would get white ink and fail the loop above.
    expect(AccentPalette.byId("red").color.relativeLuminance).toBeCloseTo(0.27, 2);
  });

  it.each([
    ["#203040", "#FFFFFF"],
    ["#757575", "#FFFFFF"], // luminance 0.178, just under the line
    ["#FFFFFF", "#14170D"],
  ])("ink on %s is %s", (accent, ink) => {
    // Colours outside the palette work here because onAccent reads nothing but the luminance and
    // builds no scheme.
    AppTheme._accent = Color.hex(accent);
    expect(AppTheme.onAccent.hexText).toBe(ink);
  });

  it("lowers the lightness by 0.07 for the deep end and raises it by 0.15 for the bright end", () => {
    AppTheme._accent = AccentPalette.byId("sky").color;
    // Sky's lightness is about 0.616, giving roughly 0.546 and 0.766, so neither end reaches the
    // clamp. Six digits of agreement also mean the channels must not be rounded to whole bytes
    // along the way.
    const lightness = AppTheme.accent.lightness;
    expect(AppTheme.accentDeep.lightness).toBeCloseTo(lightness - 0.07, 6);
    expect(AppTheme.accentBright.lightness).toBeCloseTo(lightness + 0.15, 6);
  });

  it("clamps the ends to 0..1", () => {
    // #F0F0F0 has lightness 0.941, and adding 0.15 gives 1.091, which must stop at 1. Likewise
    // #0A0A0A has 0.039, and taking off 0.07 gives -0.031, which must stop at 0.
    AppTheme._accent = Color.hex("#F0F0F0");
    expect(AppTheme.accentBright.hexText).toBe("#FFFFFF");
    AppTheme._accent = Color.hex("#0A0A0A");
    expect(AppTheme.accentDeep.hexText).toBe("#000000");
  });
});

describe("the light and dark themes", () => {
  it.each([
    ["light", "#F5F5F0", "#FAFAF7", "#ECECE6", "#14160F", "#62675A", "#B9531B"],
    ["dark", "#0E100C", "#181B14", "#22261C", "#F1F3EA", "#A3AA96", "#FFB068"],
  ] as const)(
    "%s has the fixed neutrals",
    (brightness, page, card, raised, ink, muted, secondary) => {
      const theme = AppTheme.forBrightness(brightness);
      const s = theme.scheme;
      // Several container roles share one neutral, so the pairs are checked together: overriding
      // just one of them would leave the other with its generated, accent-tinted colour.
      expect([s.surface, s.surfaceContainerLowest].map((c) => c.hexText)).toEqual([page, page]);
      expect([s.surfaceContainerLow, s.surfaceContainer].map((c) => c.hexText)).toEqual([
        card,
        card,
      ]);
      expect([s.surfaceContainerHigh, s.surfaceContainerHighest].map((c) => c.hexText)).toEqual([
        raised,
        raised,
      ]);
      expect(s.onSurface.hexText).toBe(ink);
      // This value comes from AppColors.muted and not from the neutrals table, so a change to
      // either source can break this row.
      expect(s.onSurfaceVariant.hexText).toBe(muted);
      expect(s.secondary.hexText).toBe(secondary);
      expect(theme.textTheme.titleLarge.color.hexText).toBe(ink);
    },
  );

  it("uses a darkened accent as primary in light and the accent itself in dark", () => {
    AppTheme._accent = AccentPalette.byId("violet").color;
    // Violet meets the contrast target at the first lightness tried, so the search stops at 0.26
    // without darkening further.
    expect(AppTheme.light.scheme.primary.lightness).toBeCloseTo(0.26, 6);
    expect(AppTheme.light.scheme.onPrimary.hexText).toBe("#FFFFFF");
    expect(AppTheme.dark.scheme.primary.hexText).toBe("#A377FF");
    expect(AppTheme.dark.scheme.onPrimary.hexText).toBe("#14170D");
    // In dark, the ink on the secondary follows the accent's luminance, not that of the secondary
    // colour itself.
    expect(AppTheme.dark.scheme.onSecondary.hexText).toBe("#14170D");
  });

  it.each(AccentPalette.options.map((option) => [option.id, option.color] as const))(
    "gives text in the light primary of %s 4.5:1 on the light surfaces and on its tints",
    (_, color) => {
      AppTheme._accent = color;
      const theme = AppTheme.light;
      const primary = theme.scheme.primary;
      const ratio = (ground: Color) => {
        // Sorting puts the lighter colour first, so the ratio is at least 1 whichever way round
        // the two colours are.
        const [a, b] = [primary.relativeLuminance, ground.relativeLuminance].sort((x, y) => y - x);
        return (a! + 0.05) / (b! + 0.05);
      };
      for (const ground of [theme.page, theme.card, theme.raised]) {
        expect(ratio(ground)).toBeGreaterThanOrEqual(4.5);
        // The 0.16 repeats primaryTintOpacity, which is not exported, so the two must change
        // together. The search aims for 4.6, which leaves a margin over the 4.5 asserted here.
        expect(ratio(Color.lerp(ground, primary, 0.16))).toBeGreaterThanOrEqual(4.5);
      }
      // Never lighter than the darkened accent, and the same hue.
      expect(primary.lightness).toBeLessThanOrEqual(0.26 + 1e-9);
      // Bringing both colours to the same lightness cancels any extra darkening, so equal hex
      // texts show that hue and saturation were kept.
      expect(primary.withLightness(0.26).hexText).toBe(color.withLightness(0.26).hexText);
    },
  );

  it("keeps the generated roles that are not replaced, such as error", () => {
    const light = AppTheme.light.scheme.error;
    const dark = AppTheme.dark.scheme.error;
    // Differing values show that each brightness reads its own generated list; red exceeding green
    // is a loose check that the colours landed on the right role, since they are assigned by
    // position.
    expect(light.equals(dark)).toBe(false);
    expect(light.red).toBeGreaterThan(light.green);
  });

  it("builds afresh from the current accent", () => {
    // Themes are cached by brightness and accent, so the pink accent gets its own entry and the
    // lime theme taken here keeps its colours.
    const lime = AppTheme.dark;
    AppTheme._accent = AccentPalette.byId("pink").color;
    expect(AppTheme.dark.accent.hexText).toBe("#FF5CA8");
    expect(lime.accent.hexText).toBe("#B6FF3B");
  });

  it("carries AppColors for its brightness, with the neutrals' muted and hairline", () => {
    // Identity matters here: a theme carries the shared AppColors instance, not a copy of it.
    expect(AppColors.of(AppTheme.light)).toBe(AppColors.light);
    expect(AppColors.of(AppTheme.dark)).toBe(AppColors.dark);
    expect(AppColors.light.hairline.css).toBe("rgba(0, 0, 0, 0.06)");
    expect(AppColors.dark.hairline.css).toBe("rgba(255, 255, 255, 0.1)");
    expect(AppTheme.dark.hairline).toBe(AppColors.dark.hairline);
  });

  it("takes the type scale in Figtree", () => {
    const theme = AppTheme.light;
    // A partial match is needed because each built style adds a font family and a colour to the
    // entry from the scale.
    expect(theme.textTheme.displayLarge).toMatchObject({ ...typeScale.displayLarge });
    expect(theme.textTheme.bodySmall.fontFamily).toMatch(/^"Figtree Variable"/);
  });

  it("fills inputs with the raised neutral in dark and the card colour in light", () => {
    expect(AppTheme.dark.inputFill.hexText).toBe("#22261C");
    expect(AppTheme.light.inputFill.hexText).toBe("#FAFAF7");
  });
});

describe("AppColors", () => {
  it.each([
    [
      "light",
      AppColors.light,
      0.12,
      0.1,
      ["#C2560F", "#15803D", "#B45309", "#C0342E", "#2D6CFF", "#12A150"],
    ],
    [
      "dark",
      AppColors.dark,
      0.18,
      0.16,
      ["#FF9D4D", "#4ADE80", "#FBBF24", "#FF6B60", "#5AA0FF", "#64E88C"],
    ],
  ] as const)(
    "%s: state colours, soft fills and aliases",
    (_name, colors, highlightSoft, soft, hexes) => {
      // The names are bound by position, so the hex lists in the table must keep this order.
      const [highlight, success, warning, danger, route, track] = hexes;
      expect(
        [
          colors.highlight,
          colors.success,
          colors.warning,
          colors.danger,
          colors.route,
          colors.track,
        ].map((c) => c.hexText),
      ).toEqual([highlight, success, warning, danger, route, track]);
      // The highlight has its own, stronger opacity (0.12 light, 0.18 dark), while the other three
      // soft fills share one (0.1 and 0.16).
      expect(colors.highlightSoft).toEqual(colors.highlight.withOpacity(highlightSoft));
      expect(colors.successSoft).toEqual(colors.success.withOpacity(soft));
      expect(colors.warningSoft).toEqual(colors.warning.withOpacity(soft));
      expect(colors.dangerSoft).toEqual(colors.danger.withOpacity(soft));
      expect(colors.highlightAlt).toBe(colors.highlight);
      expect(colors.routeStart).toBe(colors.success);
      expect(colors.routeEnd).toBe(colors.danger);
    },
  );

  it("interpolates every colour halfway at t = 0.5", () => {
    const half = AppColors.light.lerp(AppColors.dark, 0.5);
    // Looping over AppColors.fields covers a newly listed colour without a change here. Alpha is
    // averaged too, which matters for the translucent soft fills and hairline.
    for (const field of AppColors.fields) {
      const a = AppColors.light[field];
      const b = AppColors.dark[field];
      expect(half[field]).toEqual(
        new Color(
          (a.red + b.red) / 2,
          (a.green + b.green) / 2,
          (a.blue + b.blue) / 2,
          (a.alpha + b.alpha) / 2,
        ),
      );
    }
    // Worked through: #62675A and #A3AA96 average to 130.5, 136.5 and 120, and the halves round up
    // to 131, 137 and 120, which is #838978.
    expect(half.muted.hexText).toBe("#838978");
  });

  it("stays unchanged without another set, and gives each end at t = 0 and 1", () => {
    // With no other set the same instance comes back, whereas the two ends need only be equal in
    // value.
    expect(AppColors.light.lerp(null, 0.5)).toBe(AppColors.light);
    expect(AppColors.light.lerp(AppColors.dark, 0)).toEqual(AppColors.light);
    expect(AppColors.light.lerp(AppColors.dark, 1)).toEqual(AppColors.dark);
  });
});

describe("themeCssVariables", () => {
  it("exposes the accent, neutrals, state colours and text styles", () => {
    AppTheme._accent = AccentPalette.byId("teal").color;
    const vars = themeCssVariables(AppTheme.dark);
    // Other variables may be present, as this is a partial match. The soft warning is #FBBF24
    // written as 251, 191, 36 at the dark opacity of 0.16.
    expect(vars).toMatchObject({
      "--kesa-accent": "#2EE6C0",
      "--kesa-on-accent": "#14170D",
      "--kesa-page": "#0E100C",
      "--kesa-hairline": "rgba(255, 255, 255, 0.1)",
      "--kesa-warning-soft": "rgba(251, 191, 36, 0.16)",
      "--kesa-ls-display-large": "-2.5px",
      "--kesa-fnv-headline-medium": "tabular-nums",
      "--kesa-fnv-headline-large": "normal",
    });
    // The value is a CSS font shorthand, so the order is fixed: weight, size with line height,
    // then family.
    expect(vars["--kesa-font-title-small"]).toMatch(/^600 13.5px\/1.3 "Figtree Variable"/);
    expect(vars["--kesa-font-label-large"]).toMatch(/^700 15px\/normal /);
  });
});
