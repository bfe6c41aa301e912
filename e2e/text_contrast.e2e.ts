/*
 * Measures the contrast of texts across the app's screens in both themes, and walks the workout
 * detail by keyboard to see that focus is visible. Both tests first sign in and record a jog, so
 * that there is a workout to open. `lowTexts` returns descriptions instead of failing on the first
 * poor text, and the test gathers them in one list that must end up empty. Each theme's round
 * starts from the tabs and returns to them, because the next round begins by clicking there.
 */
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { animationsDone } from "../test_support/browser_session";
import { textContrasts, type TextContrast } from "../test_support/text_contrast";
import { openSignedIn, recordJog, useHarnessSession, useRecordHarness } from "./record_harness";

// Every text of the app's screens, as a signed-in runner with one workout sees them, in both
// themes: each at 4.5:1 or more against what is drawn behind it.
const harness = useRecordHarness();
let context: BrowserContext;
let page: Page;
const { errors } = useHarnessSession(harness, (open) => {
  ({ context, page } = open);
});

/**
 * A function, because `page` has no value until the session has opened.
 */
const tabs = () => page.getByRole("navigation", { name: "Tabs" });
const tab = (name: string) => tabs().getByRole("button", { name });

const routes = [
  "/history",
  "/stats",
  "/steps",
  "/saved-routes",
  "/route-generation",
  "/marked-spots",
  "/voice-settings",
  "/login",
  "/forgot-password",
];

/** The views whose maps lie beside their texts rather than around them. */
const mapUnder = ".kesa-start-view, .kesa-tracking-map-area, .kesa-detail-map-area";

/** The texts below 4.5:1 in `root`, each as "where «text» ratio". */
async function lowTexts(screen: string, root: string): Promise<string[]> {
  // Text caught halfway through a fade would measure too low.
  await animationsDone(page);
  const all: TextContrast[] = await textContrasts(page, root, { mapUnder });
  // A selector that matches nothing would otherwise count as a screen without faults.
  expect(all.length, screen).toBeGreaterThan(0);
  // Exactly 4.5 passes; 4.49 is listed.
  return all
    .filter((entry) => entry.ratio < 4.5)
    .map((entry) => `${screen}: ${entry.where} «${entry.text}» ${entry.ratio}`);
}

describe("text contrast", () => {
  test("every text on every screen reads at 4.5:1 or more in both themes", async () => {
    const startMs = Date.now();
    await openSignedIn(harness, page, "reader", { clockMs: startMs });
    const low: string[] = [];
    // The tracking view is measured from inside the callback, since the loop below expects the
    // Record tab to offer its START button again.
    await recordJog(page, context, startMs, 60, async () => {
      for (const scheme of ["light", "dark"] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        low.push(...(await lowTexts(`${scheme} tracking`, '.kesa-shell-tab[data-active="true"]')));
      }
    });
    for (const scheme of ["light", "dark"] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      for (const name of ["Home", "Routes", "Record", "Activity", "Settings"]) {
        await tab(name).click();
        await expect.poll(() => tab(name).getAttribute("aria-pressed")).toBe("true");
        const shown = page.locator('.kesa-shell-tab[data-active="true"]');
        // The Record tab is known to be ready by its START button, the others by their first
        // heading.
        await (
          name === "Record"
            ? shown.getByRole("button", { name: /^START / })
            : shown.getByRole("heading").first()
        ).waitFor();
        low.push(...(await lowTexts(`${scheme} ${name}`, '.kesa-shell-tab[data-active="true"]')));
      }

      // The detail and then the editor are looked up inside the active page only, so texts on
      // pages behind them are not measured.
      await page.evaluate(() => window.recordHarness.openLatestWorkout());
      const detail = '.kesa-page[data-active="true"] .kesa-detail-screen';
      await page.locator(detail).getByRole("heading").first().waitFor();
      low.push(...(await lowTexts(`${scheme} detail`, detail)));
      await page.locator(detail).getByRole("button", { name: "Edit this workout" }).click();
      const editor = '.kesa-page[data-active="true"] .kesa-edit-workout';
      await page.locator(editor).waitFor();
      low.push(...(await lowTexts(`${scheme} edit`, editor)));

      for (const route of routes) {
        // A change after the # alone does not reload, so the explicit reload makes each screen
        // start afresh.
        await page.goto(new URL(`#${route}`, page.url()).href);
        await page.reload();
        const shown = `.kesa-page[data-route="${route}"][data-active="true"]`;
        await page.locator(shown).getByRole("heading").first().waitFor();
        low.push(...(await lowTexts(`${scheme} ${route}`, shown)));
      }
      // The tabs must be in front again before the second theme's round clicks them.
      await page.goto(new URL("#/", page.url()).href);
      await page.reload();
      await tab("Home").waitFor();
    }
    // Compared as a list, so a failure prints the poor texts of both themes together.
    expect(low).toEqual([]);
    expect(errors).toEqual([]);
  }, 240_000);

  test("on the workout detail every keyboard stop shows its focus, and the map credit is no stop", async () => {
    const startMs = Date.now();
    await openSignedIn(harness, page, "tabber", { clockMs: startMs });
    await recordJog(page, context, startMs, 60);
    await page.evaluate(() => window.recordHarness.openLatestWorkout());
    const detail = page.locator(".kesa-detail-screen");
    await detail.getByRole("heading").first().waitFor();
    // The map's code arrives after the heading; until it has, the walk would start past it.
    await detail.locator(".kesa-map-view[tabindex]").waitFor();
    const attribution = detail.locator(".kesa-map-attribution");
    expect(await attribution.locator("a, button, [tabindex]").count()).toBe(0);
    const stops: string[] = [];
    // Six presses, one for each stop expected below, in the order of the page.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press("Tab");
      stops.push(
        await page.evaluate(() => {
          const focused = document.activeElement!;
          // A ring on the control or on the part of it that draws it.
          const ring = [focused, ...focused.querySelectorAll("*")].some((element) => {
            // Only an outline of some width counts as a ring; a focus style made of a shadow or a
            // colour would be reported as "no ring".
            const style = getComputedStyle(element);
            return style.outlineStyle !== "none" && parseFloat(style.outlineWidth) > 0;
          });
          // The label's first word is kept, so "Edit this workout" becomes "Edit". A control
          // without a label goes by its first class, as the map does.
          const name = focused.getAttribute("aria-label") ?? focused.className;
          return `${name.split(" ")[0]}: ${ring ? "ring" : "no ring"}`;
        }),
      );
    }
    expect(stops).toEqual([
      "kesa-map-view: ring",
      "Back: ring",
      "Make: ring",
      "Edit: ring",
      "Share: ring",
      "Delete: ring",
    ]);
    expect(errors).toEqual([]);
  }, 60_000);
});
