/*
 * Measures the contrast of the start view's texts over the map in both colour schemes and fails on
 * a ratio under 4.5. The session's prepare step hands over the page, pins the position and cuts
 * off the backend. The test then opens the Record tab and measures only once the offline banner is
 * up.
 */
import type { Page } from "playwright-core";
import { describe, expect, inject, test } from "vitest";
import { useMobileSession } from "../test_support/browser_session";
import { textContrasts } from "../test_support/text_contrast";

let page: Page;
useMobileSession({
  prepare: async (open) => {
    page = open.page;
    const origin = new URL(inject("appUrl")).origin;
    // Permissions are granted per origin, so a path in the app URL is dropped first.
    await open.context.grantPermissions(["geolocation"], { origin });
    await open.context.setGeolocation({ latitude: 61.4978, longitude: 23.761, accuracy: 5 });
    // No backend: the connection probe fails and the offline banner shows over the map.
    await open.context.route(/\/api\//, (route) => route.abort());
  },
});

describe("text over the record tab's map", () => {
  test.each(["light", "dark"] as const)(
    "reads at 4.5:1 or more in the %s theme: the offline banner, the captions and the rest",
    async (colorScheme) => {
      await page.emulateMedia({ colorScheme });
      await page.goto(inject("appUrl"));
      const skip = page.getByRole("button", { name: "Skip" });
      const tabs = page.getByRole("navigation", { name: "Tabs" });
      // The app may open on either one. isVisible does not wait, so without this it could miss a
      // button still to come.
      await skip.or(tabs).waitFor();
      if (await skip.isVisible()) await skip.click();
      await tabs.getByRole("button", { name: "Record" }).click();
      await page.getByRole("button", { name: /^START / }).waitFor();
      await page.locator(".kesa-start-view .kesa-offline-banner").waitFor();
      // Without this check, an ignored scheme would measure one theme twice and pass.
      expect(await page.locator(".kesa-theme").first().getAttribute("data-brightness")).toBe(
        colorScheme,
      );

      // The start view's texts, its map under them wherever their backing lets it show.
      const contrasts = await textContrasts(page, ".kesa-start-view", {
        mapUnder: ".kesa-start-view",
      });
      const shown = contrasts.map((entry) => entry.where);
      // A text missing from the list cannot fail the ratio check below, so these two must be
      // present.
      for (const selector of ["kesa-offline-banner-text", "kesa-satellite-caption"]) {
        expect(
          shown.some((where) => where.includes(selector)),
          selector,
        ).toBe(true);
      }
      expect(contrasts.filter((entry) => entry.ratio < 4.5)).toEqual([]);
    },
  );
});
