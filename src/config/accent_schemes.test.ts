/*
 * Compares the stored colour schemes with ones generated afresh from each palette accent, so a
 * changed accent or generator shows up as a failing case. The last case goes through the theme
 * itself, which reads a shared static accent.
 */
import { describe, expect, it } from "vitest";
import { materialScheme } from "../dev/material_scheme";
import { AccentPalette } from "./accent_palette";
import { accentSchemes } from "./accent_schemes";
import { AppTheme, schemeSeed } from "./app_theme";

describe("the accents' colour schemes made ahead", () => {
  it.each(AccentPalette.options.map((option) => [option.id, option.color] as const))(
    "%s: light and dark as the colour library makes them",
    (_, color) => {
      const seed = schemeSeed(color);
      expect(accentSchemes[color.hexText]).toEqual({
        light: materialScheme(seed, false),
        dark: materialScheme(seed, true),
      });
    },
  );

  it("holds the palette's accents and nothing else", () => {
    // Both sides are sorted, so only a missing or surplus accent fails, not a different order.
    expect(Object.keys(accentSchemes).sort()).toEqual(
      AccentPalette.options.map((option) => option.color.hexText).sort(),
    );
  });

  it("gives a theme the generated roles it does not set itself", () => {
    const sky = AccentPalette.byId("sky").color;
    AppTheme._accent = sky;
    const generated = materialScheme(schemeSeed(sky), true);
    // tertiary is the first role no override replaces.
    expect(AppTheme.dark.scheme.tertiary.hexText).toBe(generated[8]);
    // The accent is static and would otherwise stay sky for later code in this run.
    AppTheme._accent = AccentPalette.lime.color;
  });
});
