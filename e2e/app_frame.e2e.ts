/*
 * Checks the controls page and the onboarding in a mobile browser session, both served from one
 * development page whose query picks view, theme and accent. The prepare hook hands over a page
 * that the tests share, so media settings changed by one test are put back for those that follow.
 * Tests load their own address first, then act by clicks, key names or raw touch input, and read
 * results from texts the page writes out. Pictures are taken after fonts, and where needed
 * animations, have come to rest.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, test } from "vitest";
import { animationsDone, screenshotPath, useMobileSession } from "../test_support/browser_session";

let page: Page;
const { errors } = useMobileSession({
  prepare: (open) => {
    page = open.page;
  },
});

function controlsUrl(query: string): string {
  // The path has no leading slash, so it is resolved beneath the directory of the app's address
  // instead of at the root of the host.
  return new URL(`dev/controls.html?${query}`, inject("appUrl")).href;
}

async function openControls(query: string): Promise<void> {
  await page.goto(controlsUrl(query));
  await page.getByRole("heading", { name: /^Controls/ }).waitFor();
  // Text measured or pictured before the fonts arrive would have other widths. The promise yields
  // a FontFaceSet, which is mapped to undefined because the test has no use for it on its side.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/** Swipes across the element with real touch input, as a finger would. */
async function swipe(selector: string, fromX: number, toX: number): Promise<void> {
  // The x values are viewport pixels, not offsets into the element; the box supplies just the
  // height of the stroke, through the middle. A hidden element has no box and stops the swipe with
  // a named error.
  const box = await page.locator(selector).boundingBox();
  if (box === null) throw new Error(`${selector} is not shown`);
  const y = box.y + box.height / 2;
  // Touch events are dispatched through the DevTools protocol, so this helper needs a Chromium
  // browser.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", {
    type: "touchStart",
    touchPoints: [{ x: fromX, y }],
  });
  const steps = 8;
  // Starts at step 1, as touchStart already covered the first point, and ends exactly on toX. From
  // 340 to 60 each step moves 35 px to the left: 305, 270 and so on down to 60.
  for (let step = 1; step <= steps; step++) {
    const x = fromX + ((toX - fromX) * step) / steps;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
  }
  // A touchEnd carries no points, since no finger is left on the screen.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/**
 * Reads page when called; at this point in loading the variable is still unset.
 */
const settled = () => animationsDone(page);

async function shownPage(): Promise<string | null> {
  // The attribute is text and counts from zero, so the second page answers "1" and comparisons
  // need strings.
  return page.locator(".kesa-onboarding-viewport").getAttribute("data-page");
}

describe("controls page", () => {
  test.each([
    ["light", "lime"],
    ["dark", "lime"],
    ["light", "violet"],
    ["dark", "violet"],
  ])("draws every control in %s with the %s accent", async (theme, accent) => {
    await openControls(`theme=${theme}&accent=${accent}`);
    // The one-shot brand animations report their end once played.
    await page.getByTestId("brand-done").filter({ hasText: "splash" }).waitFor();
    await page.getByTestId("brand-done").filter({ hasText: "logo" }).waitFor();
    await page.getByRole("button", { name: "Success" }).click();
    await page.getByRole("status").filter({ hasText: "Thanks" }).click();
    await page.getByText("Rating: good").waitFor();
    await page.screenshot({
      path: screenshotPath(`controls_${theme}_${accent}.png`),
      fullPage: true,
    });
    const background = await page
      .locator(".kesa-theme")
      .first()
      .evaluate((element) => getComputedStyle(element).backgroundColor);
    // The expected colour depends on the theme alone, so both accents must leave the background as
    // it is. Computed colours come back in rgb() form however the stylesheet writes them.
    expect(background).toBe(theme === "dark" ? "rgb(14, 16, 12)" : "rgb(245, 245, 240)");
    expect(errors).toEqual([]);
  });

  test("keeps a long metric value on one line by scaling it down, whole", async () => {
    await openControls("theme=light&accent=lime");
    // An inline element has one client rectangle for each line it occupies, so a single one means
    // the value did not wrap. The bounding boxes include transforms, which makes them the sizes
    // after scaling; half a pixel is allowed for rounding.
    const fit = await page.getByText("123:45:06").evaluate((value) => {
      const box = value.closest(".kesa-fit-width")!.getBoundingClientRect();
      const text = value.getBoundingClientRect();
      return { lines: value.getClientRects().length, box, text };
    });
    expect(fit.lines).toBe(1);
    expect(fit.text.width).toBeLessThanOrEqual(fit.box.width + 0.5);
    // Scaled, not clipped: the whole line stays inside its box.
    expect(fit.text.height).toBeGreaterThan(20);
    expect(fit.box.height).toBeGreaterThanOrEqual(fit.text.height - 0.5);
  });

  test("answers false when the dialog is dismissed by a tap outside it, true on confirm", async () => {
    await openControls("theme=dark&accent=lime");
    await page.getByRole("button", { name: "Ask to finish" }).click();
    const dialog = page.getByRole("dialog", { name: "Finish this workout?" });
    await dialog.waitFor();
    await page.screenshot({ path: screenshotPath("dialog_dark_lime.png") });
    // The point lies near the top edge, clear of the dialog; a layout that reached up there would
    // turn this into a tap inside.
    await page.mouse.click(200, 40);
    await dialog.waitFor({ state: "detached" });
    await expect.poll(() => page.getByTestId("answer").textContent()).toBe("Answer: false");

    await page.getByRole("button", { name: "Ask to delete" }).click();
    // Names match by substring and without regard to case, so a plain "Delete" would also fit the
    // "Ask to delete" button beneath.
    await page.getByRole("button", { name: "Delete", exact: true }).click();
    await expect.poll(() => page.getByTestId("answer").textContent()).toBe("Answer: true");
  });

  test("opens a bottom sheet and takes its answer", async () => {
    await openControls("theme=light&accent=violet");
    await page.getByRole("button", { name: "Open a sheet" }).click();
    const sheet = page.getByRole("dialog", { name: "Pick an activity" });
    await sheet.waitFor();
    // Lets the sheet finish its entrance, so the picture does not show it halfway.
    await settled();
    await page.screenshot({ path: screenshotPath("sheet_light_violet.png") });
    await sheet.getByRole("button", { name: "Hike" }).click();
    // The answer is the activity's value, HIKING, not the Hike label on the button.
    await expect.poll(() => page.getByTestId("answer").textContent()).toBe("Answer: HIKING");
  });

  test("with reduced motion the brand animations stand still and end at once", async () => {
    // Set before the page loads, so that the animations find the preference in force from their
    // first frame.
    await page.emulateMedia({ reducedMotion: "reduce" });
    try {
      await openControls("theme=light&accent=lime");
      // Either order is accepted, because two animations that end at once may report in any
      // sequence.
      await page
        .getByTestId("brand-done")
        .filter({ hasText: /splash.*logo|logo.*splash/ })
        .waitFor();
      await page.locator('[data-motion="kesa_runner_loader"] svg').waitFor();
      const stillAfterTenFrames = await page.evaluate(async () => {
        const pose = () =>
          [...document.querySelectorAll('[data-motion="kesa_runner_loader"] svg [transform]')]
            .map((element) => element.getAttribute("transform"))
            .join("|");
        const before = pose();
        for (let frame = 0; frame < 10; frame++) {
          await new Promise((resolve) => requestAnimationFrame(resolve));
        }
        // The empty check matters: if no element matched, both poses would be empty strings and
        // equal, and the test would pass without looking at anything.
        return before !== "" && pose() === before;
      });
      expect(stillAfterTenFrames).toBe(true);
    } finally {
      // In a finally block, so that a failure above does not leave reduced motion on for later
      // tests.
      await page.emulateMedia({ reducedMotion: "no-preference" });
    }
  });
});

describe("onboarding", () => {
  // The logo intro then stands on its last frame, so that the pictures do not catch it mid-play.
  beforeAll(async () => {
    // Holds for both onboarding tests, which load new addresses in the same page; afterAll lifts
    // it again.
    await page.emulateMedia({ reducedMotion: "reduce" });
  });
  afterAll(async () => {
    await page.emulateMedia({ reducedMotion: "no-preference" });
  });

  test("is swiped through and completed, and the flag is stored", async () => {
    await page.goto(controlsUrl("view=onboarding&theme=light&accent=lime"));
    await page.getByRole("heading", { name: "Every run starts with better decisions" }).waitFor();
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await page.locator(".kesa-brand-animation svg").waitFor();
    await page.screenshot({ path: screenshotPath("onboarding_1_light_lime.png") });

    // A finger moving left brings the next page, and moving right the previous one.
    await swipe(".kesa-onboarding-viewport", 340, 60);
    await expect.poll(shownPage).toBe("1");
    await settled();
    await page.screenshot({ path: screenshotPath("onboarding_2_light_lime.png") });

    await page.getByRole("button", { name: "Continue" }).click();
    await expect.poll(shownPage).toBe("2");
    await page.getByRole("button", { name: "Start Running" }).waitFor();

    // Goes back from the last page to see its button turn from Start Running into Continue again,
    // then forward once more for the picture.
    await swipe(".kesa-onboarding-viewport", 60, 340);
    await expect.poll(shownPage).toBe("1");
    await page.getByRole("button", { name: "Continue" }).waitFor();
    await swipe(".kesa-onboarding-viewport", 340, 60);
    await expect.poll(shownPage).toBe("2");
    await settled();
    await page.screenshot({ path: screenshotPath("onboarding_3_light_lime.png") });

    await page.getByRole("button", { name: "Start Running" }).click();
    await expect
      .poll(() => page.getByTestId("onboarding-flag").textContent())
      .toBe("onboarding_completed: true");
    expect(errors).toEqual([]);
  });

  test("looks the same in the dark theme with another accent, and Skip completes it", async () => {
    await page.goto(controlsUrl("view=onboarding&theme=dark&accent=sky"));
    await page.getByRole("heading", { name: "Every run starts with better decisions" }).waitFor();
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await page.locator(".kesa-brand-animation svg").waitFor();
    await page.screenshot({ path: screenshotPath("onboarding_1_dark_sky.png") });
    await page.getByRole("button", { name: "Skip" }).click();
    await expect
      .poll(() => page.getByTestId("onboarding-flag").textContent())
      .toBe("onboarding_completed: true");
  });
});
