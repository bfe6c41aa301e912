import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, type BrowserContext, type Locator, type Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";

import { launchMobileChromium } from "./mobile_chromium";

export { screenshotDir, screenshotPath } from "./screenshots";

export interface MobileSession {
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
  /** What the page's Content-Security-Policy refused, in any page of the session. */
  readonly cspViolations: string[];
  /** Closes the browser; throws when a refusal was recorded and nobody took it. */
  close(): Promise<void>;
}

/** One line per refusal, written by the page itself: the event fires where our code runs. */
function reportPolicyViolations(): void {
  window.addEventListener("securitypolicyviolation", (event) => {
    const blocked = event.blockedURI === "" ? "(inline)" : event.blockedURI;
    console.error(
      `Content Security Policy violation: ${event.effectiveDirective} refused ${blocked}` +
        ` at ${event.sourceFile}:${event.lineNumber}`,
    );
  });
}

/** Takes the refusals recorded so far and fails when there were any. */
export function expectNoCspViolations(violations: string[]): void {
  const found = violations.splice(0);
  if (found.length > 0) throw new Error(`The page broke its policy:\n${found.join("\n")}`);
}

/** A fresh Chromium profile with a 412×915 touch viewport. */
export async function openMobilePage(): Promise<MobileSession> {
  const profile = mkdtempSync(join(tmpdir(), "kesa-chromium-"));
  const context = await launchMobileChromium(profile);
  const cspViolations: string[] = [];
  await context.addInitScript(reportPolicyViolations);
  // Chromium's own report of a refusal, also for what no page script sees.
  context.on("console", (message) => {
    if (message.text().includes("Content Security Policy")) cspViolations.push(message.text());
  });
  const browser = context.browser();
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    browser: browser as Browser,
    context,
    page,
    cspViolations,
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
      expectNoCspViolations(cspViolations);
    },
  };
}

/** The open session of a file's tests, with the script errors its page has thrown. */
export interface TestSession {
  readonly page: Page;
  readonly context: BrowserContext;
  /** Messages of "pageerror" events since the session opened. */
  readonly errors: string[];
}

/**
 * Opens a fresh mobile session before the file's tests (or before each test with `each`) and
 * closes it after. `prepare` runs once the page is open, before any test uses it.
 */
export function useMobileSession(
  options: { each?: boolean; prepare?: (session: MobileSession) => Promise<void> | void } = {},
): TestSession {
  let open: MobileSession | null = null;
  const errors: string[] = [];
  const current = () => {
    if (open === null) throw new Error("The browser session is not open");
    return open;
  };
  const start = async () => {
    open = await openMobilePage();
    errors.length = 0;
    open.page.on("pageerror", (error) => errors.push(error.message));
    await options.prepare?.(open);
  };
  const stop = async () => {
    await open?.close();
    open = null;
  };
  // The test that made the page break its policy fails, not only the file.
  afterEach(() => {
    if (open !== null) expectNoCspViolations(open.cspViolations);
  });
  if (options.each === true) {
    beforeEach(start);
    afterEach(stop);
  } else {
    beforeAll(start);
    afterAll(stop);
  }
  return {
    get page() {
      return current().page;
    },
    get context() {
      return current().context;
    },
    errors,
  };
}

/** The page's fonts have loaded and every finite CSS animation and transition has run. */
export async function animationsDone(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ).then(() => undefined),
  );
}

/** A pull down from the top of the list in front, as a finger would. */
export async function pullToRefresh(list: Locator): Promise<void> {
  await list.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const touch = (y: number) =>
      new Touch({ identifier: 1, target: element, clientX: box.left + 100, clientY: y });
    const top = box.top + 40;
    element.dispatchEvent(
      new TouchEvent("touchstart", {
        bubbles: true,
        touches: [touch(top)],
        changedTouches: [touch(top)],
      }),
    );
    element.dispatchEvent(
      new TouchEvent("touchend", {
        bubbles: true,
        touches: [],
        changedTouches: [touch(top + 160)],
      }),
    );
  });
}
