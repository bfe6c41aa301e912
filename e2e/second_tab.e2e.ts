import type { Page } from "playwright-core";
import { describe, expect, inject, test } from "vitest";
import { animationsDone, screenshotPath, useMobileSession } from "../test_support/browser_session";

const session = useMobileSession({ each: true });

/** The app in `page` as far as its first screen: the onboarding or the shell. */
async function openApp(page: Page): Promise<void> {
  await page.goto(inject("appUrl"));
  await page
    .getByRole("button", { name: "Skip" })
    .or(page.getByRole("navigation", { name: "Tabs" }))
    .waitFor();
}

/** Taps "Try again" and waits for the fresh start it makes. */
async function tryAgain(page: Page): Promise<void> {
  await Promise.all([
    page.waitForEvent("load"),
    page.getByRole("button", { name: "Try again" }).click(),
  ]);
}

const heading = (page: Page) => page.getByRole("heading", { name: "Kesa is open in another tab" });

describe("a second tab", () => {
  test.each(["light", "dark"] as const)(
    "says in the %s theme that Kesa is open in another tab, and starts once that one has closed",
    async (colorScheme) => {
      const first = session.page;
      await openApp(first);
      const second = await session.context.newPage();
      await second.emulateMedia({ colorScheme });
      await second.goto(inject("appUrl"));
      await heading(second).waitFor();
      expect(await second.locator(".kesa-theme").getAttribute("data-brightness")).toBe(colorScheme);
      // The page is drawn with the theme's page colour and typeface, not the browser's defaults.
      const look = await heading(second).evaluate((element) => ({
        font: getComputedStyle(element).fontFamily,
        page: getComputedStyle(element.closest("main")!).backgroundColor,
      }));
      expect(look.font).toMatch(/^"?Figtree/);
      expect(look.page).toBe(colorScheme === "light" ? "rgb(245, 245, 240)" : "rgb(14, 16, 12)");
      await animationsDone(second);
      await second.screenshot({ path: screenshotPath(`second_tab_${colorScheme}.png`) });

      // While the first tab is open, trying again (a fresh start) lands on the same page.
      await tryAgain(second);
      await heading(second).waitFor();

      await first.close();
      await tryAgain(second);
      await second
        .getByRole("button", { name: "Skip" })
        .or(second.getByRole("navigation", { name: "Tabs" }))
        .waitFor();
      expect(await heading(second).count()).toBe(0);
      expect(session.errors).toEqual([]);
    },
  );
});
