import { Hct, MaterialDynamicColors, SchemeTonalSpot } from "@material/material-color-utilities";
import { colorSchemeRoles } from "../config/app_theme";
import type { Color } from "../config/color";

/** The Material 3 tonal-spot scheme of a seed colour, as "#RRGGBB" per role, in role order. */
export function materialScheme(seed: Color, isDark: boolean): string[] {
  const scheme = new SchemeTonalSpot(Hct.fromInt(0xff000000 | seed.rgb), isDark, 0);
  return colorSchemeRoles.map((role) => {
    const rgb = MaterialDynamicColors[role].getArgb(scheme) & 0xffffff;
    return `#${rgb.toString(16).padStart(6, "0").toUpperCase()}`;
  });
}
