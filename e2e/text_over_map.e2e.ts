/*
 * Measures whether the text laid over the record tab's map stays readable in both themes. The
 * session is prepared with a position and with the backend calls cut off, so that the offline
 * banner appears. The test then walks to the record tab, and `lowestContrasts` works out inside
 * the page the worst contrast of each matching element, without looking at the map's real pixels.
 */
import type { Page } from "playwright-core";
import { describe, expect, inject, test } from "vitest";
import { useMobileSession } from "../test_support/browser_session";

let page: Page;
useMobileSession({
  prepare: async (open) => {
    page = open.page;
    const origin = new URL(inject("appUrl")).origin;
    // Granted before the page opens, so that no permission prompt stands in the way.
    await open.context.grantPermissions(["geolocation"], { origin });
    await open.context.setGeolocation({ latitude: 61.4978, longitude: 23.761, accuracy: 5 });
    // No backend: the connection probe fails and the offline banner shows over the map.
    await open.context.route(/\/api\//, (route) => route.abort());
  },
});

/**
 * The lowest contrast of each element's text against its backing, the backing laid over the
 * lightest and the darkest map there could be (white and black), by the WCAG formula.
 */
function lowestContrasts(selector: string): Promise<number[]> {
  // The callback is sent to the page as source, so its helpers have to be defined inside it. A
  // selector without a match gives an empty list.
  return page.locator(selector).evaluateAll((elements) => {
    type Rgba = [number, number, number, number];
    // Reads both forms of computed colour: "rgba(0, 0, 0, 0.72)" gives an alpha of 0.72, and
    // "color(srgb 1 0.5 0 / 0.5)" is scaled to 255, 127.5, 0 with an alpha of 0.5. Without an
    // alpha the colour is opaque.
    const parse = (text: string): Rgba => {
      const numbers = (text.match(/[\d.]+/g) ?? []).map(Number);
      const [r = 0, g = 0, b = 0] = numbers;
      const alpha = text.includes("/") || text.startsWith("rgba") ? (numbers[3] ?? 1) : 1;
      return text.startsWith("color(srgb") ? [r * 255, g * 255, b * 255, alpha] : [r, g, b, alpha];
    };
    // White at an alpha of 0.5 over black gives 127.5 in each channel. `under` must be opaque, as
    // the result is taken to be.
    const over = (top: Rgba, under: Rgba): Rgba => {
      const a = top[3];
      return [0, 1, 2].map((i) => top[i]! * a + under[i]! * (1 - a)).concat(1) as Rgba;
    };
    const luminance = (c: Rgba) =>
      [0, 1, 2]
        .map((i) => {
          const v = c[i]! / 255;
          return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
        })
        .reduce((sum, v, i) => sum + v * [0.2126, 0.7152, 0.0722][i]!, 0);
    const ratio = (a: Rgba, b: Rgba) => {
      // The lighter one goes on top, so the order of the arguments does not matter: black and
      // white give 1.05 / 0.05 = 21.
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (hi! + 0.05) / (lo! + 0.05);
    };
    return elements.map((element) => {
      // The nearest painted backing: the element's own or an ancestor's below the map's layer.
      let backing: Rgba = [0, 0, 0, 0];
      // Ends at the first element with a background that shows at all, or at the start view. If
      // none is painted, the map itself is the ground.
      for (let at: Element | null = element; at !== null; at = at.parentElement) {
        backing = parse(getComputedStyle(at).backgroundColor);
        if (backing[3] > 0 || at.classList.contains("kesa-start-view")) break;
      }
      const text = parse(getComputedStyle(element).color);
      const maps: Rgba[] = [
        [255, 255, 255, 1],
        [0, 0, 0, 1],
      ];
      return Math.min(
        ...maps.map((map) => {
          const ground = over(backing, map);
          // Text can be translucent too, so it is mixed with its ground before the two are
          // compared.
          return ratio(over(text, ground), ground);
        }),
      );
    });
  });
}

describe("text over the record tab's map", () => {
  test.each(["light", "dark"] as const)(
    "reads at 4.5:1 or more in the %s theme: the offline banner and the captions",
    async (colorScheme) => {
      await page.emulateMedia({ colorScheme });
      await page.goto(inject("appUrl"));
      const skip = page.getByRole("button", { name: "Skip" });
      const tabs = page.getByRole("navigation", { name: "Tabs" });
      // Either the first-run pages or the tabs may come up; whichever does, the check after it
      // need not wait.
      await skip.or(tabs).waitFor();
      if (await skip.isVisible()) await skip.click();
      await tabs.getByRole("button", { name: "Record" }).click();
      await page.getByRole("button", { name: /^START / }).waitFor();
      await page.locator(".kesa-start-view .kesa-offline-banner").waitFor();
      // Makes sure the app took the theme over, or both runs could measure the same colours.
      expect(await page.locator(".kesa-theme").first().getAttribute("data-brightness")).toBe(
        colorScheme,
      );

      const texts = [
        ".kesa-start-view .kesa-offline-banner-text",
        ".kesa-start-view .kesa-offline-banner-retry",
        ".kesa-start-view .kesa-satellite-caption",
      ];
      for (const selector of texts) {
        const contrasts = await lowestContrasts(selector);
        // With no match the loop below would check nothing and pass.
        expect(contrasts.length, selector).toBeGreaterThan(0);
        for (const contrast of contrasts) expect(contrast, selector).toBeGreaterThanOrEqual(4.5);
      }
    },
  );
});
