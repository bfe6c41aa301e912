import type { SystemUi, SystemUiMode } from "./system_ui_mode";

/**
 * A browser shows a page without system bars of its own to hide, and its full-screen mode needs
 * a tap of the user's, so the modes change nothing here.
 */
export class WebSystemUi implements SystemUi {
  async setMode(_mode: SystemUiMode): Promise<void> {}
}
