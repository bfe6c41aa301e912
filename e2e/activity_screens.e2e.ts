/*
 * Checks that recorded workouts appear alike on the home tab, in the history and in the totals,
 * and that their badges go once the backend accepts them. A run and a walk are recorded by feeding
 * made-up fixes to the page, and the distances the app answers become the figures expected on the
 * tiles. Uploads are made to fail first and allowed later, so both sync states are seen in one
 * pass. A second test opens the statistics and history by address with nothing recorded.
 * Screenshots in both themes are taken along the way.
 */
import type { BrowserContext, Locator, Page } from "playwright-core";
import { afterEach, describe, expect, test } from "vitest";
import type { GeoPoint } from "../src/models/geo_point";
import { call } from "../test_support/backend/stand_in_client";
import { animationsDone, pullToRefresh, screenshotPath } from "../test_support/browser_session";
import type { HarnessFix } from "../test_support/record_harness_contract";
import { openSignedIn, useHarnessSession, useRecordHarness } from "./record_harness";

// The whole app with the record harness's sign-in hook and its clock, so that two workouts
// are recorded from fed fixes faster than real time, against stand-ins of this file's own.
const start: GeoPoint = { lat: 60.1699, lng: 24.9384 };

const app = useRecordHarness();
const { backendRequests } = app;
let context: BrowserContext;
let page: Page;

/**
 * The browser's own position is set to the point where the fed fixes begin, so the two sources
 * agree at the start.
 */
const { errors } = useHarnessSession(app, async (open) => {
  ({ context, page } = open);
  await context.setGeolocation({ latitude: start.lat, longitude: start.lng, accuracy: 5 });
});

// Runs after a failed test too, so that a long row of forced upload failures cannot reach the next
// test.
afterEach(async () => {
  await control("/reset-faults", {});
});

/**
 * The path starts with a slash here, as it is joined straight to the control address.
 */
async function control(path: string, body: object): Promise<void> {
  const reply = await fetch(`${app.standIns.backendControlUrl}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`Stand-in control ${path} failed: ${reply.status}`);
}

function tab(name: string): Locator {
  return page.getByRole("navigation", { name: "Tabs" }).getByRole("button", { name });
}

/** The shell's tab in front, or the top page. */
function front(): Locator {
  // Matches an activity screen or the selected shell tab, within the active page only. The locator
  // is resolved at each use, so one stored as "home" means the home tab only while that tab is
  // selected.
  return page.locator(
    '.kesa-page[data-active="true"] :is(.kesa-activity-screen, .kesa-shell-tab[data-active="true"])',
  );
}

function panel(): Locator {
  return page.getByRole("region", { name: "Workout" });
}

/** The theme follows the scheme and its colour change has run its course. */
async function showScheme(scheme: "light" | "dark"): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme });
  await page.locator(`.kesa-theme[data-brightness="${scheme}"]`).first().waitFor();
  // The frame after the new theme, so that its colour transitions have begun.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
  await animationsDone(page);
}

/**
 * Expects the light theme on entry and returns to it, so calls can follow one another without
 * setting the scheme.
 */
async function snap(name: string): Promise<void> {
  await animationsDone(page);
  await page.screenshot({ path: screenshotPath(`${name}_light.png`) });
  await showScheme("dark");
  await page.screenshot({ path: screenshotPath(`${name}_dark.png`) });
  await showScheme("light");
}

/** One fix a second eastwards at `speed` m/s, from `fromMs` on. */
function eastwards(from: GeoPoint, fromMs: number, seconds: number, speed: number): HarnessFix[] {
  // A degree of longitude shrinks with the cosine of the latitude: at 60.1699° it is about 55,374
  // m, so 3 m is about 0.000054°.
  const metresPerDegree = 111_320;
  // The first fix lies at the start point one second after fromMs, and the last falls exactly at
  // the end of the span. 240 fixes at 3 m/s therefore take 239 steps, 717 m. The speed argument
  // shapes the positions only; the fixes themselves carry -1.
  return Array.from({ length: seconds }, (_, second) => ({
    latitude: from.lat,
    longitude:
      from.lng + (second * speed) / (metresPerDegree * Math.cos((from.lat * Math.PI) / 180)),
    accuracy: 5,
    altitude: null,
    speed: -1,
    at: fromMs + (second + 1) * 1000,
  }));
}

/** Records a workout of `type` from the record tab and finishes it; answers its metres. */
async function record(type: "Run" | "Walk", seconds: number, speed: number): Promise<number> {
  await tab("Record").click();
  await page.getByRole("button", { name: /^START / }).waitFor();
  // Run is taken to be the type already chosen, and nothing here switches back to it, so the test
  // records its run before its walk.
  if (type === "Walk") {
    await page.getByRole("button", { name: "Workout type, Run. Tap to change." }).click();
    await page.getByRole("button", { name: "Walk", exact: true }).click();
  }
  await page.getByRole("button", { name: `START ${type.toUpperCase()}` }).click();
  await panel().waitFor({ timeout: 15_000 });
  // The panel can be on screen before recording has begun, so the fixes wait for the recording
  // itself to say so.
  await expect
    .poll(() => page.evaluate(() => window.recordHarness.recording().isRecording))
    .toBe(true);
  // Read from the page because it runs on its own clock; the test's own time could place the fixes
  // before the recording's present.
  const now = await page.evaluate(() => window.recordHarness.recording().now);
  const state = await page.evaluate(
    (fixes) => window.recordHarness.feed(fixes),
    eastwards(start, now, seconds, speed),
  );
  // The panel and the dialog both have a Finish button, so each click is scoped to its own
  // container.
  await panel().getByRole("button", { name: "Finish" }).click();
  await page
    .getByRole("dialog", { name: "Finish this workout?" })
    .getByRole("button", { name: "Finish" })
    .click();
  await page.getByRole("button", { name: /^START / }).waitFor();
  return state.distanceMetres;
}

/** A sync badge with its tooltip, as a screen reader reads it. */
const badge =
  "(On deviceSaved on this device, waiting to upload|Not uploadedThis workout could not be uploaded yet)";

describe("home and history", () => {
  test("show two recorded workouts and the week's figures, their badges turning to synced", async () => {
    const startMs = Date.now();
    const token = await openSignedIn(app, page, "active", { clockMs: startMs });
    const home = front();
    await home.getByText("No workouts yet").waitFor();
    // Text content joins the elements without spaces, so the greeting runs straight into the
    // user's name and its digits.
    expect(await home.locator(".kesa-home-header").textContent()).toMatch(
      /^Good (morning|afternoon|evening)active\d+/,
    );
    await snap("home_empty");

    // The backend takes no workout for now: both stay on the phone.
    await control("/fail-next", { count: 1000, path: "/workouts/sync" });
    const runMetres = await record("Run", 240, 3);
    const walkMetres = await record("Walk", 180, 1.5);

    await tab("Home").click();
    const tiles = home.locator(".kesa-workout-tile");
    await expect.poll(() => tiles.count()).toBe(2);
    // Newest first: the walk, then the run; both today.
    expect(await tiles.nth(0).textContent()).toMatch(
      new RegExp(`^WalkToday · \\d\\d:\\d\\d · 3m${badge}${(walkMetres / 1000).toFixed(2)}KM$`),
    );
    expect(await tiles.nth(1).textContent()).toMatch(
      new RegExp(`^RunToday · \\d\\d:\\d\\d · 4m${badge}${(runMetres / 1000).toFixed(2)}KM$`),
    );
    const week = await home
      .locator(".kesa-home-section")
      .first()
      .locator(".kesa-metric-tile")
      .allTextContents();
    // The week adds both workouts: 240 s and 180 s make the 7 minutes, and the metres are summed
    // before rounding, which can differ from the sum of the rounded tiles.
    expect(week).toEqual([
      `DISTANCE${((runMetres + walkMetres) / 1000).toFixed(1)}km`,
      "TIME7m",
      "WORKOUTS2",
    ]);
    await snap("home_two_workouts");

    await home.getByRole("button", { name: "See all" }).click();
    const history = front().locator(".kesa-activity-page").first();
    const month = new Date(startMs).toLocaleString("en-US", { month: "long", year: "numeric" });
    await history.getByRole("heading", { name: month.toUpperCase() }).waitFor();
    const badges = history.locator(".kesa-sync-badge");
    await expect.poll(() => badges.count()).toBe(2);
    await snap("history_on_device");

    // The fault has to be lifted before the pull, or the uploads it sets off would be refused
    // again.
    await control("/reset-faults", {});
    await pullToRefresh(history.locator(".kesa-activity-list"));
    // A synced workout carries no badge, so success is a count of zero; the tile count below rules
    // out that the workouts themselves vanished.
    await expect.poll(() => badges.count(), { timeout: 20_000 }).toBe(0);
    expect(await history.locator(".kesa-workout-tile").count()).toBe(2);
    // Asks the backend directly with the user's token, so the proof does not rest on what the app
    // shows. The types are sorted because their order does not matter here.
    const stored = await call<{ activityType: string }[]>(
      app.standIns.buildEnv.VITE_API_BASE_URL!,
      "GET",
      "/workouts/history",
      { token },
    );
    expect(stored.json.map((workout) => workout.activityType).sort()).toEqual([
      "RUNNING",
      "WALKING",
    ]);
    expect((await backendRequests("GET", "/workouts/history")).length).toBeGreaterThan(0);
    await snap("history_synced");

    await front().getByRole("tab", { name: "Totals" }).click();
    // The screen's pages share one class, with the history first and the totals second, hence the
    // index.
    const totals = front().locator(".kesa-activity-page").nth(1);
    await totals.getByRole("heading", { name: "All time" }).waitFor();
    const cards = totals.locator(".kesa-activity-stats-head");
    expect(await cards.allTextContents()).toEqual(["RunToday", "WalkToday"]);
    await snap("activity_totals");
    expect(errors).toEqual([]);
  }, 180_000);

  test("the statistics and history pages open by address", async () => {
    const startMs = Date.now();
    await openSignedIn(app, page, "pages", { clockMs: startMs });
    await page.goto(`${app.url}?clock=${startMs}#/stats`);
    // Changing only the part after the hash keeps the running document; the reload tests a real
    // start at this address, on the same clock.
    await page.reload();
    await page.getByRole("heading", { name: "Statistics" }).waitFor();
    await page.getByText("No totals yet").waitFor();
    await snap("stats_empty");
    await page.goto(`${app.url}?clock=${startMs}#/history`);
    await page.reload();
    await page.getByRole("heading", { name: "History" }).waitFor();
    await page.getByText("Nothing recorded yet").waitFor();
    await page.getByRole("button", { name: "Browse saved routes" }).waitFor();
    await snap("history_empty");
    // The history was opened by address, yet Back still has to lead to the shell with its tabs.
    await page.getByRole("button", { name: "Back" }).click();
    await tab("Home").waitFor();
    expect(errors).toEqual([]);
  }, 60_000);
});
