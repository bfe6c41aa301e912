/*
 * Checks the start countdown on a development page that shows the start view and prints the answer
 * the countdown gave. One test follows a whole count with its look and vibrations, the others end
 * a count early by button. The session's prepare step sets the shared page and replaces the
 * vibration call, so it has to run before a test opens the page.
 */
import type { Page } from "playwright-core";
import { beforeEach, describe, expect, inject, test } from "vitest";
import { screenshotPath, useMobileSession } from "../test_support/browser_session";

let page: Page;
const { errors } = useMobileSession({
  prepare: async (open) => {
    page = open.page;
    // Records every vibration the page asks for.
    await page.addInitScript(() => {
      // Init scripts run before the page's own on every load, so each opening of the page starts
      // with an empty list.
      const taps: unknown[] = [];
      Object.assign(window, { kesaTaps: taps });
      Object.defineProperty(Navigator.prototype, "vibrate", {
        configurable: true,
        value: (pattern: unknown) => {
          taps.push(pattern);
          return true;
        },
      });
    });
  },
});

beforeEach(() => {
  // Emptied in place, because `errors` is a constant reference to the array the session shares.
  errors.length = 0;
});

async function openCountdown(seconds: number): Promise<void> {
  await page.goto(new URL(`dev/coaching.html?seconds=${seconds}`, inject("appUrl")).href);
  await page.getByRole("heading", { name: "Start view" }).waitFor();
  // Mapped to undefined, so that no font set has to be sent back to the test process.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

const number = () => page.getByTestId("countdown-number");
const answer = () => page.getByTestId("answer").textContent();

describe("start countdown page", () => {
  test("counts 3, 2, 1, GO over the start view with a pulse and a tap each, then starts", async () => {
    await openCountdown(3);
    await page.getByRole("button", { name: "START" }).click();
    await number().filter({ hasText: /^3$/ }).waitFor();
    // Read in one call, while the 3 is still up and its pulse is running.
    const look = await number().evaluate((element) => {
      const style = getComputedStyle(element);
      const layer = element.closest(".kesa-countdown")!;
      return {
        color: style.color,
        accent: getComputedStyle(element).getPropertyValue("--kesa-accent").trim(),
        animations: element.getAnimations().map((a) => (a as CSSAnimation).animationName),
        backdrop: getComputedStyle(layer).backgroundColor,
        covers: layer.getBoundingClientRect().height === window.innerHeight,
      };
    });
    expect(look.animations).toEqual(["kesa-countdown-pulse"]);
    expect(look.backdrop).toBe("rgba(0, 0, 0, 0.72)");
    expect(look.covers).toBe(true);
    // The computed colour comes in rgb form and the custom property as hex, hence the conversion.
    expect(look.color).toBe(hexToRgb(look.accent));
    await page.screenshot({ path: screenshotPath("countdown_3.png") });

    await number().filter({ hasText: /^2$/ }).waitFor();
    await number().filter({ hasText: /^1$/ }).waitFor();
    await number().filter({ hasText: "GO" }).waitFor();
    await page.getByText("Go time").waitFor();
    expect(await page.getByRole("button", { name: "Skip" }).count()).toBe(0);
    await page.screenshot({ path: screenshotPath("countdown_go.png") });

    await expect.poll(answer).toBe("Answer: true");
    await number().waitFor({ state: "detached" });
    // One tap of 20 for each of 3, 2 and 1, then one of 40 for GO.
    expect(
      await page.evaluate(() => (window as unknown as { kesaTaps: unknown[] }).kesaTaps),
    ).toEqual([20, 20, 20, 40]);
    expect(errors).toEqual([]);
  });

  test.each([
    ["Cancel", "Answer: false"],
    ["Skip", "Answer: true"],
  ])("%s during the count closes the page with its answer", async (button, expected) => {
    // Ten seconds leave time to press the button, so the answer comes from it and not from the end
    // of the count.
    await openCountdown(10);
    await page.getByRole("button", { name: "START" }).click();
    await number().filter({ hasText: /^10$/ }).waitFor();
    await page.getByRole("button", { name: button }).click();
    await expect.poll(answer).toBe(expected);
    await number().waitFor({ state: "detached" });
    expect(errors).toEqual([]);
  });
});

/**
 * Turns "#1a2b3c" into "rgb(26, 43, 60)", spaced as computed styles are. It needs six digits; an
 * alpha pair after them is cut off.
 */
function hexToRgb(hex: string): string {
  const value = Number.parseInt(hex.replace("#", "").slice(0, 6), 16);
  return `rgb(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255})`;
}
