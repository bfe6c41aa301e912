/*
 * Takes the app as a guest from its first start to the shell, then through the tabs, pages opened
 * by address and both colour schemes. The first group needs a profile that has not completed the
 * onboarding, so it has to run before the others. The shell group is opened once and its tests
 * share one page, so they finish back on the shell for the next one. Waiting is done on visible
 * elements and on the address, since a bare count does not wait.
 */
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, inject, test } from "vitest";
import { animationsDone, screenshotPath, useMobileSession } from "../test_support/browser_session";

let page: Page;
const { errors } = useMobileSession({
  prepare: (open) => {
    page = open.page;
  },
});

function tabButton(name: string) {
  return page.getByRole("navigation", { name: "Tabs" }).getByRole("button", { name });
}

/** The shell's tab in front. */
function activeTab() {
  return page.locator('.kesa-shell-tab[data-active="true"]');
}

const settled = () => animationsDone(page);

/** Opens the app at the shell, completing the onboarding when this profile has not yet. */
async function openShell(): Promise<void> {
  await page.goto(inject("appUrl"));
  const skip = page.getByRole("button", { name: "Skip" });
  // Waits for whichever of the two turns up, because isVisible answers at once; asked earlier, it
  // would report no Skip button while the splash is still showing.
  await skip.or(tabButton("Home")).waitFor();
  if (await skip.isVisible()) await skip.click();
  await tabButton("Home").waitFor();
}

describe("first start on a fresh profile", () => {
  test("shows the splash, then the onboarding, then the shell; a reload skips the onboarding", async () => {
    await page.goto(inject("appUrl"));
    await page.locator(".kesa-splash .kesa-brand-animation").waitFor();
    await page.getByRole("heading", { name: "Every run starts with better decisions" }).waitFor();
    // The onboarding heading has been awaited first, so this immediate count sees the page after
    // the splash has gone.
    expect(await page.locator(".kesa-splash").count()).toBe(0);

    await page.getByRole("button", { name: "Skip" }).click();
    await tabButton("Home").waitFor();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe("#/");

    // A reload keeps the browser's storage but loses everything in memory, so skipping the
    // onboarding now depends on what was stored.
    await page.reload();
    await page.locator(".kesa-splash").waitFor();
    await tabButton("Home").waitFor();
    expect(await page.getByRole("button", { name: "Skip" }).count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe("main shell", () => {
  beforeAll(openShell);

  test("switches between the five tabs and keeps each tab's state", async () => {
    await tabButton("Settings").click();
    await activeTab().getByRole("heading", { name: "Settings" }).waitFor();
    await activeTab().getByText("No account yet").waitFor();

    // The entries are functions so that each locator is made on its turn, after its tab was
    // clicked. Settings, the fifth tab, is visited before and after this loop.
    const shown = {
      Home: () => activeTab().getByText("Ready to move?"),
      Routes: () => activeTab().getByRole("heading", { name: "Routes" }),
      Record: () => activeTab().getByRole("button", { name: /^START / }),
      Activity: () => activeTab().getByRole("heading", { name: "Activity" }),
    };
    for (const [label, content] of Object.entries(shown)) {
      await tabButton(label).click();
      await expect.poll(() => tabButton(label).getAttribute("aria-pressed")).toBe("true");
      await content().waitFor();
    }
    // Scoped to the tab in front and resolved at each use, so the same locator finds Totals again
    // after the visit to Settings.
    const totals = activeTab().getByRole("tab", { name: "Totals" });
    await totals.click();
    await activeTab().getByText("No totals yet").waitFor();

    await tabButton("Settings").click();
    await activeTab().getByText("No account yet").waitFor();
    await tabButton("Activity").click();
    // Totals still being selected shows that the Activity tab kept its state while another tab was
    // in front.
    expect(await totals.getAttribute("aria-selected")).toBe("true");
    expect(errors).toEqual([]);
  });

  test("a guest's routes tab asks to sign in and opens the sign-in page", async () => {
    await tabButton("Routes").click();
    await activeTab().getByText("Plan routes with an account").waitFor();
    await activeTab().getByRole("button", { name: "Sign in to plan routes" }).click();
    await page.getByRole("heading", { name: "Welcome back" }).waitFor();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe("#/login");

    // The browser's back returns to the Routes tab, not to Home, so the guest lands where the
    // sign-in was asked for.
    await page.goBack();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe("#/");
    await activeTab().getByText("Plan routes with an account").waitFor();
  });

  test("opens a named route by its address", async () => {
    await page.goto(new URL("#/history", inject("appUrl")).href);
    // A change after # alone does not load a new document; the reload makes the app start from
    // this address as if it had been opened there.
    await page.reload();
    await page.getByRole("heading", { name: "History" }).waitFor();
    await page.getByRole("button", { name: "Back" }).click();
    await tabButton("Home").waitFor();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe("#/");
  });

  test.each(["/map", "/voice-settings"])("opens the built screen of %s", async (route) => {
    await page.goto(new URL(`#${route}`, inject("appUrl")).href);
    await page.reload();
    // Both attributes are needed: the route must have its page, and that page must be the one in
    // front.
    await page.locator(`.kesa-page[data-route="${route}"][data-active="true"]`).waitFor();
    await page.goBack();
    await tabButton("Home").waitFor();
    expect(errors).toEqual([]);
  });
});

describe("themes", () => {
  // The const assertion keeps the values as the literal types emulateMedia accepts instead of
  // widening them to string.
  test.each(["light", "dark"] as const)("draws the shell in the %s theme", async (scheme) => {
    await page.emulateMedia({ colorScheme: scheme });
    try {
      await openShell();
      await settled();
      await page.screenshot({ path: screenshotPath(`shell_home_${scheme}.png`) });
      await tabButton("Routes").click();
      await settled();
      await page.screenshot({ path: screenshotPath(`shell_routes_${scheme}.png`) });
      await tabButton("Record").click();
      await settled();
      await page.screenshot({ path: screenshotPath(`shell_record_${scheme}.png`) });
      const background = await page
        .locator(".kesa-app")
        .evaluate((element) => getComputedStyle(element).backgroundColor);
      expect(background).toBe(scheme === "dark" ? "rgb(14, 16, 12)" : "rgb(245, 245, 240)");
    } finally {
      // Null removes the emulation, even after a failure, and gives the scheme back to the
      // browser's default.
      await page.emulateMedia({ colorScheme: null });
    }
  });
});
