/*
 * Keeps the styles in a list instead of touching a screen, so the current style is the last entry.
 */
import type { StatusBar, StatusBarStyle } from "./status_bar";

export class MemoryStatusBar implements StatusBar {
  /** Every style set, in order. */
  readonly styles: StatusBarStyle[] = [];

  /**
   * Undefined until a style has been set.
   */
  get current(): StatusBarStyle | undefined {
    return this.styles.at(-1);
  }

  async setStyle(style: StatusBarStyle): Promise<void> {
    this.styles.push(style);
  }
}
