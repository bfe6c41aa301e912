import type { StatusBar, StatusBarStyle } from "./status_bar";

/** A browser page has no status bar of its own to style. */
export class WebStatusBar implements StatusBar {
  async setStyle(_style: StatusBarStyle): Promise<void> {}
}
