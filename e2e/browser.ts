/*
 * Launches a phone-like Chromium on a temporary profile and hands back its browser, context and
 * page, with a `close` that also removes the profile.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { execFileSync } from "node:child_process";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";

/** Debian's Chromium from PATH, or CHROMIUM_PATH. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    // `which` ends its output with a newline, which would corrupt the path; when it finds nothing
    // it exits with an error, and so lands in the catch.
    return execFileSync("which", ["chromium"], { encoding: "utf8" }).trim();
  } catch {
    throw new Error("Chromium was not found: install Debian's chromium or set CHROMIUM_PATH");
  }
}

export interface MobileSession {
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
  close(): Promise<void>;
}

/** A fresh Chromium profile with a 412×915 touch viewport. */
export async function openMobilePage(): Promise<MobileSession> {
  const profile = mkdtempSync(join(tmpdir(), "kesa-chromium-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const browser = context.browser();
  // A persistent context normally starts with a tab of its own; reusing it avoids a second, idle
  // one.
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    browser: browser as Browser,
    context,
    page,
    async close() {
      // The browser must be gone before its profile is deleted, as it keeps files open there.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
