/**
 * Writes src/config/accent_schemes.ts, the colour schemes of the palette's accents:
 *   npx tsx src/dev/make_accent_schemes.ts && npx prettier --write src/config/accent_schemes.ts
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { AccentPalette } from "../config/accent_palette";
import { schemeSeed } from "../config/app_theme";
import { materialScheme } from "./material_scheme";

/**
 * One row per accent, in palette order. The key is the accent's own hex text, not the seed's, so a
 * lookup by the accent's colour finds its schemes.
 */
const rows = AccentPalette.options.map((option) => {
  const seed = schemeSeed(option.color);
  // JSON's array of strings is also a valid TypeScript literal, so the role order of
  // materialScheme passes unchanged into the generated source.
  const light = JSON.stringify(materialScheme(seed, false));
  const dark = JSON.stringify(materialScheme(seed, true));
  return `  "${option.color.hexText}": { light: ${light}, dark: ${dark} },`;
});

const text = `// Made by src/dev/make_accent_schemes.ts; a test holds it to the colour library.
/**
 * The Material 3 tonal-spot schemes of the palette's accents, light and dark, one "#RRGGBB" per
 * role of \`colorSchemeRoles\` in its order, by the accent's "#RRGGBB". Computed ahead: making one
 * at start-up took the colour library into the first page and milliseconds out of the first
 * frame.
 */
export const accentSchemes: Readonly<
  Record<string, { readonly light: readonly string[]; readonly dark: readonly string[] }>
> = {
${rows.join("\n")}
};
`;

// Resolved from the script's own folder, so the working directory does not matter; the earlier
// file is overwritten whole.
writeFileSync(join(import.meta.dirname, "../config/accent_schemes.ts"), text);
