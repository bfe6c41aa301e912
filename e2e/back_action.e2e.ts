/*
 * Opens sheets, dialogs, a countdown and a page in the guest app and goes back with the browser
 * each time, checking that the topmost view closes and what lies beneath stays. The prepare hook
 * grants the permissions and brings the app past the onboarding to the shell once. The tests then
 * run on that one page in order, each beginning where the one before left it. Along the way a
 * helper measures the touch targets of icon buttons by hit testing.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, inject, test } from "vitest";
import { animationsDone, useMobileSession } from "../test_support/browser_session";

// The whole app as a guest, with the browser's own back: each kind of view over the pages is
// closed first, with the answer its other dismissals give, and the app is never left.

let page: Page;
const { errors } = useMobileSession({
  prepare: async (open) => {
    page = open.page;
    const origin = new URL(inject("appUrl")).origin;
    // Granted ahead, for the app's origin, so that no permission prompt stands in the way when a
    // recording starts.
    await open.context.grantPermissions(["geolocation", "notifications"], { origin });
    await open.context.setGeolocation({ latitude: 52.52, longitude: 13.405, accuracy: 5 });
    await page.goto(inject("appUrl"));
    // Needs a fresh profile: without the onboarding there would be no Skip button and the session
    // would fail here.
    await page.getByRole("button", { name: "Skip" }).click();
    await tabs().getByRole("button", { name: "Home" }).waitFor();
  },
});

function tabs(): Locator {
  return page.getByRole("navigation", { name: "Tabs" });
}

function panel(): Locator {
  return page.getByRole("region", { name: "Workout" });
}

const settled = () => animationsDone(page);

/** The browser's back; the app stays on its own address. */
async function back(): Promise<void> {
  await page.goBack();
  // Going back past the first entry of the app would end on a blank page, whose origin differs, so
  // leaving the app fails here.
  expect(new URL(page.url()).origin).toBe(new URL(inject("appUrl")).origin);
}

async function hash(): Promise<string> {
  return page.evaluate(() => location.hash);
}

/**
 * The icon buttons in `scope` whose touch target is less than 44 × 44 around their centre:
 * a tap 21 px off the centre in any corner's direction must still land on the button.
 */
async function smallTouchTargets(scope: Locator): Promise<string[]> {
  return scope.locator(".kesa-icon-button").evaluateAll((buttons) =>
    buttons.flatMap((button) => {
      const box = button.getBoundingClientRect();
      // A button without width is not laid out, so it has no target to measure and is passed over.
      if (box.width === 0) return [];
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const corners = [
        [-21, -21],
        [21, -21],
        [-21, 21],
        [21, 21],
      ];
      // The topmost element at each point must be the button or lie inside it, such as its icon. A
      // 36 px button with no larger touch area reaches 18 px from its centre and is listed, while
      // a 44 px square reaches 22 px and passes. A corner covered by another element or lying
      // outside the viewport also counts as missed.
      const missed = corners.some(
        ([dx, dy]) => document.elementFromPoint(x + dx!, y + dy!)?.closest("button") !== button,
      );
      // Answers labels instead of a count, so a failed comparison with the empty list names the
      // buttons.
      return missed ? [button.getAttribute("aria-label") ?? button.outerHTML] : [];
    }),
  );
}

describe("the browser's back with a view open", () => {
  test("closes the workout type and pace goal sheets of the record tab, which stays", async () => {
    await tabs().getByRole("button", { name: "Record" }).click();
    await page.getByRole("button", { name: "START RUN" }).waitFor();
    const cases: [string, string][] = [
      ["Workout type, Run", "Workout type"],
      ["Pace goal", "Pace goal"],
    ];
    for (const [control, sheetName] of cases) {
      await page.getByRole("button", { name: control, exact: true }).click();
      const sheet = page.getByRole("dialog", { name: sheetName });
      await sheet.waitFor();
      // Back is pressed once the sheet has come to rest, not in the middle of its entrance.
      await settled();
      await back();
      await sheet.waitFor({ state: "detached" });
      expect(await hash()).toBe("#/");
      await page.getByRole("button", { name: "START RUN" }).waitFor();
    }
    // The type is still a run, so closing the sheet by back has chosen nothing.
    expect(await page.locator(".kesa-type-banner-name").textContent()).toBe("A run");
    expect(errors).toEqual([]);
  });

  test("the countdown is a modal dialog holding the focus; back cancels it and starts nothing", async () => {
    await page.getByRole("button", { name: "START RUN" }).click();
    const countdown = page.getByRole("dialog", { name: "Get ready" });
    await countdown.waitFor();
    expect(await countdown.getAttribute("aria-modal")).toBe("true");
    // Looks at the focus before each Tab: first where the dialog put it on opening, then after
    // one, two and three presses. The loop has to finish before the countdown does.
    for (let i = 0; i < 4; i++) {
      expect(await countdown.evaluate((dialog) => dialog.contains(document.activeElement))).toBe(
        true,
      );
      await page.keyboard.press("Tab");
    }
    await back();
    await page.getByTestId("countdown-number").waitFor({ state: "detached" });
    await page.getByRole("button", { name: "START RUN" }).waitFor();
    // The start button has been awaited just before, so an absent panel here means that no workout
    // began.
    expect(await panel().count()).toBe(0);
    expect(errors).toEqual([]);
  });

  test("a toast's message is reached by keyboard; its close button is a full touch target", async () => {
    await page.getByRole("button", { name: "Select route" }).click();
    const toast = page.getByRole("status").filter({ hasText: "Sign in to select a route" });
    await toast.waitFor();
    const opener = toast.getByRole("button", { name: /^Sign in to select a route/ });
    let reached = false;
    // Stops as soon as the message has the focus; the limit of 40 presses keeps an unreachable one
    // from looping for ever.
    for (let i = 0; i < 40 && !reached; i++) {
      await page.keyboard.press("Tab");
      reached = await opener.evaluate((button) => button === document.activeElement);
    }
    expect(reached).toBe(true);
    await page.keyboard.press("Enter");
    await toast
      .getByText("Recording works as a guest. Planning and following a route needs an account.")
      .waitFor();
    expect(await smallTouchTargets(toast)).toEqual([]);
    // The focus has not been moved since the message opened, and a second Enter makes the toast
    // go.
    await page.keyboard.press("Enter");
    await toast.waitFor({ state: "detached" });
  });

  test("closes the voice picker and keeps the voice settings page, then leaves that page", async () => {
    await page.goto(new URL("#/voice-settings", inject("appUrl")).href);
    await page.reload();
    const voicePage = page.locator('.kesa-page[data-route="/voice-settings"][data-active="true"]');
    await voicePage.waitFor();
    expect(await smallTouchTargets(voicePage)).toEqual([]);
    await page.getByRole("button", { name: /^Voice/ }).click();
    const sheet = page.getByRole("dialog", { name: "Choose a voice" });
    await sheet.waitFor();
    await settled();
    await back();
    await sheet.waitFor({ state: "detached" });
    expect(await hash()).toBe("#/voice-settings");
    await voicePage.waitFor();
    // The page still names the device default, so back has picked no voice.
    expect(await voicePage.getByText("Device default").count()).toBe(1);

    // With the sheet gone, the next back leaves the page itself: one step for each view.
    await back();
    await tabs().getByRole("button", { name: "Home" }).waitFor();
    expect(await hash()).toBe("#/");
    expect(errors).toEqual([]);
  });

  test("while recording, closes the layout sheet and the finish dialog, and the recording runs on", async () => {
    await tabs().getByRole("button", { name: "Record" }).click();
    await page.getByRole("button", { name: "START RUN" }).click();
    // The panel comes after the countdown, hence the longer wait.
    await panel().waitFor({ timeout: 15_000 });
    expect(await smallTouchTargets(panel())).toEqual([]);

    await panel().getByRole("button", { name: "Customize what you see" }).click();
    const sheet = page.getByRole("dialog", { name: "Customize this screen" });
    await sheet.waitFor();
    // Hit testing uses positions on the screen, so the sheet must have stopped moving before its
    // buttons are measured.
    await settled();
    expect(await smallTouchTargets(sheet)).toEqual([]);
    await back();
    await sheet.waitFor({ state: "detached" });
    await panel().waitFor();

    await panel().getByRole("button", { name: "Finish" }).click();
    const dialog = page.getByRole("dialog", { name: "Finish this workout?" });
    await dialog.waitFor();
    await back();
    await dialog.waitFor({ state: "detached" });
    // A Pause button means the workout is still running, so back counted as declining to finish.
    // The recording goes on when this test ends, and a test added after it would start from there.
    await panel().getByRole("button", { name: "Pause" }).waitFor();
    expect(await hash()).toBe("#/");
    expect(errors).toEqual([]);
  });
});
