/*
 * Checks the steps screen on a harness page: the ring, the bar chart in its three ranges, the view
 * on a device without a step counter, and the goal dialog. The page is served once for all tests,
 * while each test opens its own browser session and collects its own page errors. The query string
 * picks the device and the theme, so changing either means loading the page again. Pictures go to
 * a folder that is made before the first test.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { openMobilePage, type MobileSession } from "../test_support/browser_session";
import { serveHarnessPage, type ServedApp as HarnessApp } from "../test_support/app_server";

// The steps screen over a tracker with 90 days of counts (a goal of 8,000, today 1 June 2026),
// as a phone that counts steps shows it.
const screenshotDir = join(import.meta.dirname, "screenshots");

let app: HarnessApp;
let session: MobileSession;
let page: Page;
let errors: string[];

beforeAll(async () => {
  mkdirSync(screenshotDir, { recursive: true });
  app = await serveHarnessPage("steps_screen");
}, 120_000);

afterAll(async () => {
  // Optional, as this hook also runs when serving the page failed and `app` was never set.
  await app?.close();
});

beforeEach(async () => {
  session = await openMobilePage();
  page = session.page;
  // A new array for each test, set before the listener that pushes into it is attached.
  errors = [];
  page.on("pageerror", (error) => errors.push(error.message));
});

afterEach(async () => {
  await session?.close();
});

/**
 * The number of days is part of the chart's accessible name, so waiting for `chart(30)` also
 * proves that the range has changed.
 */
function chart(days: number) {
  return page.getByRole("img", { name: `Bar chart of daily steps for the last ${days} days` });
}

/** The date labels under the bars, oldest first. */
function dayLabels(): Promise<string[]> {
  return page.locator(".kesa-steps-day-label").allTextContents();
}

describe("the steps screen", () => {
  test("today's ring, the trend in three ranges with their labels, and a touched bar's day", async () => {
    await page.goto(app.url);
    // 5,230 of 8,000 steps is 65.4 percent, shown as 65.
    await page.getByRole("img", { name: "65 percent of the daily goal" }).waitFor();
    await page.getByText("of 8,000 steps").waitFor();
    await page.getByText("Counts might be missing steps").waitFor();
    await chart(7).waitFor();
    // Seven days that end today, a Monday, so the first is a Tuesday.
    expect(await dayLabels()).toEqual(["Tue", "Wed", "Thu", "Fri", "Sat", "Sun", "Mon"]);
    // The best of the week is 12,139: the axis reaches 15,000 in steps of 5,000.
    expect(await page.locator(".kesa-steps-axis-label").allTextContents()).toEqual([
      "0",
      "5k",
      "10k",
      "15k",
    ]);
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await page.screenshot({ path: join(screenshotDir, "steps_7_days_light.png"), fullPage: true });

    await page.getByRole("radio", { name: "30 days" }).click();
    await chart(30).waitFor();
    // Every fifth day, counted back from today. The range starts on 3 May, so the next one back, 2
    // May, falls just outside.
    expect(await dayLabels()).toEqual(["7 May", "12 May", "17 May", "22 May", "27 May", "1 Jun"]);
    await page.getByRole("radio", { name: "90 days" }).click();
    await chart(90).waitFor();
    // Every fifteenth day, again back from today. The range starts on 4 March, so 3 March gets no
    // label.
    expect(await dayLabels()).toEqual(["18 Mar", "2 Apr", "17 Apr", "2 May", "17 May", "1 Jun"]);

    const bars = page.getByTestId("steps-bar");
    expect(await bars.count()).toBe(90);
    // Sent straight to the bar, since with 90 of them each is too narrow to rely on a touch at a
    // point. The last bar is today.
    await bars.last().dispatchEvent("pointerdown");
    // `innerText` keeps the line break between the day and the count, which `textContent` would
    // lose.
    expect(await page.locator(".kesa-steps-tooltip").innerText()).toBe("Mon 1 Jun\n5,230 steps");
    await page.screenshot({ path: join(screenshotDir, "steps_90_days_light.png"), fullPage: true });

    await page.goto(`${app.url}?theme=dark`);
    await chart(7).waitFor();
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await page.screenshot({ path: join(screenshotDir, "steps_7_days_dark.png"), fullPage: true });
    expect(errors).toEqual([]);
  });

  test("in a browser, which has no step counter, it says the device cannot count steps", async () => {
    await page.goto(`${app.url}?device=browser`);
    await page.getByText("This device cannot count steps").waitFor();
    // `count` does not wait, so it comes after the message above has shown that the screen is
    // drawn.
    expect(await page.getByText("Count your daily steps", { exact: true }).count()).toBe(0);
    expect(await page.getByRole("switch", { name: "Track daily steps" }).isDisabled()).toBe(true);
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await page.screenshot({ path: join(screenshotDir, "steps_browser_light.png") });
    await page.emulateMedia({ colorScheme: "dark" });
    await page.goto(`${app.url}?device=browser&theme=dark`);
    await page.getByText("This device cannot count steps").waitFor();
    await page.screenshot({ path: join(screenshotDir, "steps_browser_dark.png") });
    expect(errors).toEqual([]);
  });

  test("the goal dialog keeps an out-of-range goal and takes one in range", async () => {
    await page.goto(app.url);
    await page.getByText("Daily goal").click();
    const dialog = page.getByRole("dialog", { name: "Daily step goal" });
    const field = dialog.getByRole("textbox", { name: "Daily step goal" });
    // One above the upper limit. Enter submits it, and the dialog must stay open with the message,
    // as the next steps type into the same field.
    await field.fill("100001");
    await field.press("Enter");
    await dialog.getByText("Enter a number between 1,000 and 100,000.").waitFor();
    await page.screenshot({ path: join(screenshotDir, "steps_goal_dialog_light.png") });
    await field.fill("12000");
    await dialog.getByRole("button", { name: "Save" }).click();
    // Only a goal in range closes the dialog; the ring's caption must then show the new goal.
    await dialog.waitFor({ state: "detached" });
    await page.getByText("of 12,000 steps").waitFor();
    expect(errors).toEqual([]);
  });
});
