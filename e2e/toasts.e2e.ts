/*
 * Drives the record harness page through a workout edit and share, a sign-up and a sign-in, and
 * checks where toasts are drawn and when they are gone. The session callback assigns the shared
 * context and page, which the locators and helpers below then use. Each test waits for its toast's
 * text before it judges the toast, and ends by requiring an empty error list.
 */
import type { BrowserContext, Locator, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { register } from "../test_support/backend/stand_in_client";
import { animationsDone, screenshotPath } from "../test_support/browser_session";
import { openSignedIn, recordJog, useHarnessSession, useRecordHarness } from "./record_harness";

// Where and when toasts show: above the pages' own controls, and gone with the failure they
// told of, on the record harness page against stand-ins of this file's own.
const harness = useRecordHarness();
let context: BrowserContext;
let page: Page;
const { errors } = useHarnessSession(harness, (open) => {
  ({ context, page } = open);
});

/**
 * These locators are functions because page is assigned only when a session opens.
 */
const tabs = () => page.getByRole("navigation", { name: "Tabs" });
/**
 * Limits a search to the active page, so that a like-named control on another page in the DOM
 * cannot match.
 */
const topPage = () => page.locator('.kesa-page[data-active="true"]');
const toast = () => page.locator(".kesa-toast");

/** Records two minutes of a jog on the page's clock, finishes it and opens its detail. */
async function recordAndOpen(startMs: number): Promise<Locator> {
  await recordJog(page, context, startMs, 120);
  await page.evaluate(() => window.recordHarness.openLatestWorkout());
  const detail = page.locator(".kesa-detail-screen");
  // Attached rather than visible: the layer is a container without a size, which Playwright counts
  // as hidden.
  await detail.locator('.kesa-tile-layer[data-state="loaded"]').waitFor({ state: "attached" });
  return detail;
}

/** Whether the middle of each of `targets`' boxes that the toast covers shows the toast. */
function toastOnTop(targets: Locator): Promise<{ covered: number; drawnAbove: number }> {
  // This callback runs in the browser and sees only its own locals. With no toast in the DOM it
  // throws, so callers wait for one first.
  return targets.evaluateAll((elements) => {
    const card = document.querySelector(".kesa-toast")!;
    const toastBox = card.getBoundingClientRect();
    let covered = 0;
    let drawnAbove = 0;
    for (const element of elements) {
      const box = element.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      // A button from 300 to 348 has its middle at 324, which a toast spanning 16 to 396 covers
      // across; the height is tested likewise. A middle exactly on the edge counts as covered.
      if (x < toastBox.left || x > toastBox.right || y < toastBox.top || y > toastBox.bottom) {
        continue;
      }
      covered++;
      // The topmost element may be the card or something inside it, and contains accepts both.
      if (card.contains(document.elementFromPoint(x, y))) drawnAbove++;
    }
    return { covered, drawnAbove };
  });
}

/**
 * Boxes that only touch do not overlap: with a from 0 to 10 and b starting at 10, the test 10 < 10
 * is false. A null box overlaps nothing.
 */
function overlaps(a: DOMRect | null, b: DOMRect | null): boolean {
  if (a === null || b === null) return false;
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** The login page, as a guest opens it from the settings tab. */
async function openLogin(): Promise<void> {
  await page.goto(harness.url);
  await page.getByRole("button", { name: "Skip" }).click();
  await tabs().getByRole("button", { name: "Settings" }).click();
  await page
    .locator('.kesa-shell-tab[data-active="true"]')
    .getByRole("button", { name: "Create account or sign in" })
    .click();
  await topPage().getByRole("heading", { name: "Welcome back" }).waitFor();
}

describe("toasts", () => {
  test("on the workout detail, the toast draws above the map's buttons, which leave the end marker clear", async () => {
    const startMs = Date.now();
    await openSignedIn(harness, page, "detailer", { clockMs: startMs });
    const detail = await recordAndOpen(startMs);
    const buttons = detail.locator(".kesa-detail-chrome button");
    // Results leave the browser by value, so toJSON reduces each box to plain numbers.
    const dots = await detail
      .locator(".kesa-detail-end-dot")
      .evaluateAll((all) => all.map((dot) => dot.getBoundingClientRect().toJSON() as DOMRect));
    const chrome = await buttons.evaluateAll((all) =>
      all.map((button) => button.getBoundingClientRect().toJSON() as DOMRect),
    );
    const map = (await detail.locator(".kesa-detail-map").boundingBox())!;
    // An empty list would skip the loop below and pass.
    expect(dots).toHaveLength(2);
    // The limit of 71.5 allows half a pixel for rounding. With the map's top at 0, a 14 px dot at
    // y 65 has its middle at 72 and passes.
    for (const dot of dots) {
      expect(chrome.filter((button) => overlaps(dot, button))).toEqual([]);
      // The camera keeps the line 72 px below the map's top, under the row of buttons.
      expect(dot.y + dot.height / 2 - map.y).toBeGreaterThanOrEqual(71.5);
    }

    await detail.getByRole("button", { name: "Edit this workout" }).click();
    const editor = page.locator(".kesa-edit-workout");
    await editor.getByRole("textbox", { name: "Name" }).fill("Harbour jog");
    await editor.getByRole("button", { name: "Save changes" }).click();
    await toast().getByText("Workout updated").waitFor();
    // Boxes read during an animation would not be the final ones.
    await animationsDone(page);
    const over = await toastOnTop(buttons);
    // With nothing covered, the next check would compare 0 with 0 and prove nothing.
    expect(over.covered).toBeGreaterThan(0);
    expect(over.drawnAbove).toBe(over.covered);
    await page.screenshot({ path: screenshotPath("workout_detail_toast.png") });

    // A browser without a share sheet downloads the card, and says so.
    const download = page.waitForEvent("download");
    // The download wait is registered before this click, as an event fired earlier would be
    // missed.
    await detail.getByRole("button", { name: "Share this run" }).click();
    await download;
    await toast().getByText("Picture saved").waitFor();
    expect(errors).toEqual([]);
  }, 120_000);

  test("a failed sign-up's toast goes once the next attempt there succeeds", async () => {
    await openLogin();
    await topPage().getByRole("button", { name: "Don't have an account? Sign up" }).click();
    // The clock's last six digits vary the name between runs: 1700000123456 gives signup123456.
    // They repeat after 1,000 seconds.
    const name = `signup${Date.now() % 1_000_000}`;
    await topPage().getByLabel("Username").fill(name);
    await topPage().getByLabel("Email").fill(`${name}@example.com`);
    await topPage().getByLabel("Password", { exact: true }).fill("short");
    await topPage().getByRole("button", { name: "Create account" }).click();
    await toast().getByText("Could not create your account").waitFor();

    // Only the password is replaced; the name and email stay in the form from the first attempt.
    await topPage().getByLabel("Password", { exact: true }).fill("long enough now");
    await topPage().getByRole("button", { name: "Create account" }).click();
    await tabs().getByRole("button", { name: "Home" }).waitFor();
    await topPage().getByRole("heading").first().waitFor();
    // count does not wait, so the waits above must first show that the signed-in page is up.
    expect(await page.getByText("Could not create your account").count()).toBe(0);
    expect(errors).toEqual([]);
  });

  test("a failed sign-in's toast does not follow onto the password reset", async () => {
    const name = `forgetful${Date.now() % 1_000_000}`;
    // The account has to exist, so that the wrong password is what fails the sign-in.
    await register(harness.standIns.buildEnv.VITE_API_BASE_URL!, name);
    await openLogin();
    await topPage().getByLabel("Username or email").fill(name);
    await topPage().getByLabel("Password", { exact: true }).fill("not the password");
    await topPage().getByRole("button", { name: "Log in" }).click();
    await toast().getByText("Sign-in failed").waitFor();

    await topPage().getByRole("button", { name: "Forgot password?" }).click();
    await page.locator('.kesa-page[data-route="/forgot-password"][data-active="true"]').waitFor();
    // Counted once without a retry, so a toast still fading out in the DOM would fail here.
    expect(await toast().count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
