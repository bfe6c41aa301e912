/*
 * Draws the settings card that picks the theme mode and the accent colour. The card holds no
 * state: it reads the current mode and accent from the theme it is given and marks the matching
 * option and swatch. A tap calls the theme's setter through a logged action, and the change shows
 * once the theme notifies and the card renders again.
 */
import { AccentPalette } from "../../config/accent_palette";
import { themeModeLabels } from "../../providers/profile_figures";
import { ThemeMode, type ThemeController } from "../../providers/theme_controller";
import { loggedAction } from "../../utils/log";
import { AppCard } from "../common/app_card";
import { AppIcon } from "../common/app_icon";
import { useListenable, type Listenable } from "../common/use_listenable";
import { _AccentSwatch } from "./accent_swatch";

export type AppearanceTheme = Listenable &
  Pick<ThemeController, "mode" | "accent" | "setMode" | "setAccent">;

/**
 * Keyed by the mode's name, as the labels are; a mode needs an entry in both to show an icon and a
 * text.
 */
const modeIcons: Readonly<Record<ThemeMode["name"], string>> = {
  system: "brightness_auto",
  light: "light_mode",
  dark: "dark_mode",
};

function _CardHeading({ icon, title, value }: { icon: string; title: string; value: string }) {
  return (
    <div className="kesa-settings-heading">
      <AppIcon name={icon} size={20} color="var(--kesa-muted)" />
      <span className="kesa-t-title-small kesa-settings-heading-title">{title}</span>
      <span className="kesa-t-body-small kesa-muted">{value}</span>
    </div>
  );
}

function _AppearanceOption({
  mode,
  selected,
  onTap,
}: {
  mode: ThemeMode;
  selected: boolean;
  onTap: () => void;
}) {
  // The choice is exposed through the pressed state, so the icon and label stay the same whether
  // or not the option is current.
  return (
    <button
      type="button"
      className="kesa-appearance-option"
      aria-pressed={selected}
      onClick={onTap}
    >
      <AppIcon name={modeIcons[mode.name]} size={18} />
      {themeModeLabels[mode.name]}
    </button>
  );
}

/** The theme mode and the accent colour. */
export function _AppearanceCard({ theme }: { theme: AppearanceTheme }) {
  // Without this subscription a tap would store the choice but leave the old option marked.
  useListenable(theme);
  // Modes are matched by identity but accents by id, so a separate accent object with the same id
  // still marks its swatch.
  return (
    <AppCard>
      <_CardHeading icon="contrast" title="Appearance" value={themeModeLabels[theme.mode.name]} />
      <div className="kesa-appearance-options" role="group" aria-label="Appearance">
        {ThemeMode.values.map((mode) => (
          <_AppearanceOption
            key={mode.name}
            mode={mode}
            selected={mode === theme.mode}
            onTap={loggedAction("Could not store the theme", () => theme.setMode(mode))}
          />
        ))}
      </div>
      <_CardHeading icon="palette" title="Accent colour" value={theme.accent.label} />
      <div className="kesa-accent-swatches" role="group" aria-label="Accent colour">
        {AccentPalette.options.map((option) => (
          <_AccentSwatch
            key={option.id}
            option={option}
            selected={option.id === theme.accent.id}
            onTap={loggedAction("Could not store the accent", () => theme.setAccent(option))}
          />
        ))}
      </div>
      <p className="kesa-t-body-small kesa-muted kesa-settings-note">
        The app icon changes to match. Your launcher may take a moment to update.
      </p>
    </AppCard>
  );
}
