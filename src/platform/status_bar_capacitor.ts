import type { Style, StatusBarPlugin } from "@capacitor/status-bar";
import type { StatusBar, StatusBarStyle } from "./status_bar";

/** The plugin's styles name the bar's background: a dark bar has light icons. */
const pluginStyles: Readonly<Record<StatusBarStyle, `${Style}`>> = {
  lightIcons: "DARK",
  darkIcons: "LIGHT",
};

/** The phone's status bar through the status-bar plugin. */
export class CapacitorStatusBar implements StatusBar {
  constructor(private readonly plugin: Pick<StatusBarPlugin, "setStyle">) {}

  async setStyle(style: StatusBarStyle): Promise<void> {
    await this.plugin.setStyle({ style: pluginStyles[style] as Style });
  }
}
