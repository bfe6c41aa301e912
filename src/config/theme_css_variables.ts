/*
 * Flattens a theme into a record of CSS custom properties. Colours go through one helper that
 * turns the camel-case role into a kebab-case name, and each text style adds three properties. The
 * result depends on the theme passed in, not on the accent current at the time.
 */
import { AppColors } from "./app_colors";
import { AppTheme, type AppThemeData } from "./app_theme";
import type { Color } from "./color";
import { textStyleNames, type TextStyleName } from "./type_scale";

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
}

function textStyleVariables(theme: AppThemeData, name: TextStyleName): Record<string, string> {
  const style = theme.textTheme[name];
  const id = kebab(name);
  const lineHeight = style.lineHeight === null ? "normal" : String(style.lineHeight);
  // The `font` shorthand has no place for letter spacing or tabular figures, so they get
  // properties of their own.
  return {
    [`--kesa-font-${id}`]: `${style.fontWeight ?? 400} ${style.fontSize}px/${lineHeight} ${style.fontFamily}`,
    [`--kesa-ls-${id}`]: style.letterSpacing === null ? "normal" : `${style.letterSpacing}px`,
    [`--kesa-fnv-${id}`]: style.tabularFigures ? "tabular-nums" : "normal",
  };
}

/**
 * The theme as CSS custom properties on the element that holds the app, so that the component
 * looks in theme.css follow the theme and the current accent.
 */
export function themeCssVariables(theme: AppThemeData): Record<string, string> {
  const variables: Record<string, string> = {};
  const put = (name: string, color: Color) => {
    variables[`--kesa-${kebab(name)}`] = color.css;
  };
  put("accent", theme.accent);
  put("onAccent", theme.onAccent);
  // Derived from the theme's own accent, because `AppTheme.accentDeep` would follow a later change
  // of accent and no longer match this theme.
  put("accentDeep", AppTheme.deepOf(theme.accent));
  put("accentBright", AppTheme.brightOf(theme.accent));
  put("page", theme.page);
  put("card", theme.card);
  put("raised", theme.raised);
  put("ink", theme.ink);
  put("inputFill", theme.inputFill);
  put("primary", theme.scheme.primary);
  put("onPrimary", theme.scheme.onPrimary);
  put("secondary", theme.scheme.secondary);
  put("onSecondary", theme.scheme.onSecondary);
  put("error", theme.scheme.error);
  // These names share one namespace with those above, so a field with the same name would
  // overwrite the earlier value.
  for (const field of AppColors.fields) put(field, theme.appColors[field]);
  for (const name of textStyleNames) Object.assign(variables, textStyleVariables(theme, name));
  variables["--kesa-font-family"] = theme.textTheme.bodyMedium.fontFamily;
  return variables;
}
