import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";

/** Screenshots and other images for review land here (git-ignored), from any test. */
export const screenshotDir = resolve(import.meta.dirname, "../e2e/screenshots");

/** Where the screenshot `name` is written; the folder is made when missing. */
export function screenshotPath(name: string): string {
  mkdirSync(screenshotDir, { recursive: true });
  return join(screenshotDir, name);
}
