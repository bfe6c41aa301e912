import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import type { GeoPoint } from "../src/models/geo_point";
import { animationsDone, screenshotPath } from "../test_support/browser_session";
import type { HarnessFix } from "../test_support/record_harness_contract";
import { offset, openSignedIn, useHarnessSession, useRecordHarness } from "./record_harness";

// What a runner sees over the record tab: the countdown, the finish question and the cards of a
// recording, on the record harness page (the whole app on a clock of the page's own).
const harness = useRecordHarness();
let context: BrowserContext;
let page: Page;
const { errors } = useHarnessSession(harness, (open) => {
  ({ context, page } = open);
});

const start: GeoPoint = { lat: 61.4978, lng: 23.761 };

function panel() {
  return page.getByRole("region", { name: "Workout" });
}

async function openRecordTab(): Promise<void> {
  await context.setGeolocation({ latitude: start.lat, longitude: start.lng, accuracy: 5 });
  await page
    .getByRole("navigation", { name: "Tabs" })
    .getByRole("button", { name: "Record" })
    .click();
  await page.getByRole("button", { name: /^START / }).waitFor();
}

/** Starts through the countdown (which runs on real time) and waits for the recording. */
async function startRun(): Promise<void> {
  await page.getByRole("button", { name: "START RUN" }).click();
  await panel().waitFor({ timeout: 15_000 });
  await expect
    .poll(() => page.evaluate(() => window.recordHarness.recording().isRecording))
    .toBe(true);
}

/** A fix at `at` as a browser gives it: no speed. */
function fix(at: GeoPoint): Omit<HarnessFix, "at"> {
  return { latitude: at.lat, longitude: at.lng, accuracy: 5, altitude: 120, speed: -1 };
}

/** One fix a second from `startMs + 1 s`, each `metres` on from the last, eastwards. */
function eastwards(startMs: number, from: GeoPoint, count: number, metres: number): HarnessFix[] {
  return Array.from({ length: count }, (_, i) => ({
    ...fix(offset(from, metres * i, 0)),
    at: startMs + 1000 * (i + 1),
  }));
}

/**
 * The texts and controls of the page under the countdown that stand in the rows of its own
 * texts ("Cancel" and "Skip" at the top, "Get ready" at the bottom), across the whole width.
 */
function collisions(): Promise<string[]> {
  return page.evaluate(() => {
    const layer = document.querySelector(".kesa-countdown-route")!;
    const own = ["Cancel", "Skip", "Get ready"].map((text) =>
      [...layer.querySelectorAll("button, div")]
        .find((element) => element.textContent === text)!
        .getBoundingClientRect(),
    );
    const content = (element: Element) =>
      element.matches("button, a, input, svg") ||
      [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== "",
      );
    const seen: string[] = [];
    for (const element of document.querySelectorAll("body *")) {
      // The map shows through the shade by design; only its controls would collide.
      if (layer.contains(element) || element.closest(".leaflet-pane") !== null) continue;
      if (!content(element)) continue;
      if (!element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (own.some((row) => box.top < row.bottom && box.bottom > row.top)) {
        seen.push(`${element.tagName.toLowerCase()} "${element.textContent!.trim()}"`);
      }
    }
    return seen;
  });
}

describe("over the record tab", () => {
  test("the countdown covers the start view: nothing of it stands beside Cancel, Skip or Get ready", async () => {
    await openSignedIn(harness, page, "counter");
    await openRecordTab();
    await page.getByRole("button", { name: "START RUN" }).click();
    await page.getByTestId("countdown-number").filter({ hasText: /^3$/ }).waitFor();
    await animationsDone(page);
    expect(await collisions()).toEqual([]);
    await page.screenshot({ path: screenshotPath("record_countdown.png") });

    // Cancelled, the start view has its controls back.
    await page.getByRole("button", { name: "Cancel" }).click();
    await page.getByTestId("countdown-number").waitFor({ state: "detached" });
    await page.getByRole("button", { name: "START RUN" }).waitFor();
    expect(await page.getByRole("navigation", { name: "Tabs" }).isVisible()).toBe(true);
    expect(errors).toEqual([]);
  }, 60_000);

  test("the finish question says the distance the panel shows, also before the first checkpoint", async () => {
    const startMs = Date.now();
    await openSignedIn(harness, page, "finisher", { clockMs: startMs });
    await openRecordTab();
    await startRun();
    // 12 s at 5 m/s: 55 m, short of the first checkpoint at 20 s.
    await page.evaluate(
      (fixes) => window.recordHarness.feed(fixes),
      eastwards(startMs, start, 12, 5),
    );
    const distance = panel().getByRole("group", { name: /^Distance, / });
    await expect
      .poll(() => distance.getAttribute("aria-label"))
      .not.toBe("Distance, 0.00 kilometres");
    const km = /^Distance, (\d+\.\d\d) kilometres$/.exec(
      (await distance.getAttribute("aria-label"))!,
    )![1]!;
    // The figure is read as one text, its label and value together.
    expect(await distance.textContent()).toBe(`DISTANCE${km}km`);

    await panel().getByRole("button", { name: "Finish" }).click();
    const question = page.getByRole("dialog", { name: "Finish this workout?" });
    expect(await question.textContent()).toContain(`Recorded ${km} km in `);
    await question.getByRole("button", { name: "Keep going" }).click();
    expect(errors).toEqual([]);
  }, 60_000);

  test("leaving the planned route is announced in a polite live region", async () => {
    const startMs = Date.now();
    await openSignedIn(harness, page, "wanderer", { clockMs: startMs });
    await openRecordTab();
    const line = await page.evaluate(
      ([lat, lng]) => window.recordHarness.planRoute({ lat: lat!, lng: lng! }, 2, "OUT_AND_BACK"),
      [start.lat, start.lng],
    );
    await page.getByRole("button", { name: /^Change route, / }).waitFor();
    await startRun();
    const region = page.locator('.kesa-tracking-view [aria-live="polite"]');
    // There before the card, so that the card's coming is heard.
    expect(await region.textContent()).toBe("");

    // On the route's start, then straight off to the side of its first stretch at 8 m/s: three
    // fixes past 40 m make the card, well before an automatic re-plan would clear it.
    const [first, second] = [line[0]!, line[1]!];
    const east = (second.lng - first.lng) * Math.cos((first.lat * Math.PI) / 180);
    const north = second.lat - first.lat;
    const length = Math.hypot(east, north);
    const fixes = Array.from({ length: 9 }, (_, i) => {
      const at = offset(first, (north / length) * 8 * i, (-east / length) * 8 * i);
      return { ...fix(at), at: startMs + 1000 * (i + 1) };
    });
    await page.evaluate((list) => window.recordHarness.feed(list), fixes);
    await expect.poll(() => region.textContent()).toMatch(/^Off route\d+ m back to your route/);
    expect(errors).toEqual([]);
  }, 60_000);
});
