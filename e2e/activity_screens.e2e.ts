import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import type { GeoPoint } from "../src/models/geo_point";
import { call, register } from "../test_support/backend/stand_in_client";
import type { RecordedRequest } from "../test_support/backend/request_log";
import { startStandIns, type RunningStandIns } from "../test_support/stand_ins";
import { openMobilePage, pullToRefresh, type MobileSession } from "../test_support/browser_session";
import { serveHarnessPage, type ServedApp as HarnessApp } from "../test_support/app_server";
import type { HarnessFix, RecordWorkoutHarness } from "./pages/record_workout_page";

declare global {
  interface Window {
    recordHarness: RecordWorkoutHarness;
  }
}

// The whole app with the record harness's sign-in hook and its clock, so that two workouts
// are recorded from fed fixes faster than real time, against stand-ins of this file's own.
const screenshotDir = join(import.meta.dirname, "screenshots");
const password = "correct horse";
const start: GeoPoint = { lat: 60.1699, lng: 24.9384 };

let standIns: RunningStandIns;
let app: HarnessApp;
let session: MobileSession;
let context: BrowserContext;
let page: Page;
let errors: string[];

beforeAll(async () => {
  mkdirSync(screenshotDir, { recursive: true });
  standIns = await startStandIns();
  app = await serveHarnessPage("record_workout", { env: standIns.buildEnv });
}, 120_000);

afterAll(async () => {
  await app?.close();
  await standIns?.close();
});

beforeEach(async () => {
  session = await openMobilePage();
  context = session.context;
  page = session.page;
  errors = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await context.grantPermissions(["geolocation", "notifications"], {
    origin: new URL(app.url).origin,
  });
  await context.setGeolocation({ latitude: start.lat, longitude: start.lng, accuracy: 5 });
});

afterEach(async () => {
  await session?.close();
  await control("/reset-faults", {});
});

async function control(path: string, body: object): Promise<void> {
  const reply = await fetch(`${standIns.backendControlUrl}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`Stand-in control ${path} failed: ${reply.status}`);
}

async function backendRequests(method: string, path: string): Promise<RecordedRequest[]> {
  const reply = await fetch(`${standIns.backendControlUrl}/requests`);
  const all = (await reply.json()) as RecordedRequest[];
  return all.filter((entry) => entry.method === method && entry.path === path);
}

/** A new account on the stand-in, signed in through the app on a clock of the page's own. */
async function openSignedIn(prefix: string, startMs: number): Promise<string> {
  const username = `${prefix}${Date.now() % 1_000_000}`;
  const { token } = await register(standIns.buildEnv.VITE_API_BASE_URL!, username);
  await page.goto(`${app.url}?clock=${startMs}`);
  await page.getByRole("button", { name: "Skip" }).click();
  await tab("Home").waitFor();
  const failure = await page.evaluate(
    ([name, secret]) => window.recordHarness.signIn(name!, secret!),
    [username, password],
  );
  if (failure !== null) throw new Error(`Signing in as ${username} failed: ${failure}`);
  return token;
}

function tab(name: string): Locator {
  return page.getByRole("navigation", { name: "Tabs" }).getByRole("button", { name });
}

/** The shell's tab in front, or the top page. */
function front(): Locator {
  return page.locator(
    '.kesa-page[data-active="true"] :is(.kesa-activity-screen, .kesa-shell-tab[data-active="true"])',
  );
}

function panel(): Locator {
  return page.getByRole("region", { name: "Workout" });
}

async function settled(): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ).then(() => undefined),
  );
}

/** The theme follows the scheme and its colour change has run its course. */
async function showScheme(scheme: "light" | "dark"): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme });
  await page.locator(`.kesa-theme[data-brightness="${scheme}"]`).first().waitFor();
  // The frame after the new theme, so that its colour transitions have begun.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
  await settled();
}

async function snap(name: string): Promise<void> {
  await settled();
  await page.screenshot({ path: join(screenshotDir, `${name}_light.png`) });
  await showScheme("dark");
  await page.screenshot({ path: join(screenshotDir, `${name}_dark.png`) });
  await showScheme("light");
}

/** One fix a second eastwards at `speed` m/s, from `fromMs` on. */
function eastwards(from: GeoPoint, fromMs: number, seconds: number, speed: number): HarnessFix[] {
  const metresPerDegree = 111_320;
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
  if (type === "Walk") {
    await page.getByRole("button", { name: "Workout type, Run. Tap to change." }).click();
    await page.getByRole("button", { name: "Walk", exact: true }).click();
  }
  await page.getByRole("button", { name: `START ${type.toUpperCase()}` }).click();
  await panel().waitFor({ timeout: 15_000 });
  await expect
    .poll(() => page.evaluate(() => window.recordHarness.recording().isRecording))
    .toBe(true);
  const now = await page.evaluate(() => window.recordHarness.recording().now);
  const state = await page.evaluate(
    (fixes) => window.recordHarness.feed(fixes),
    eastwards(start, now, seconds, speed),
  );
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
    const token = await openSignedIn("active", startMs);
    const home = front();
    await home.getByText("No workouts yet").waitFor();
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

    await control("/reset-faults", {});
    await pullToRefresh(history.locator(".kesa-activity-list"));
    await expect.poll(() => badges.count(), { timeout: 20_000 }).toBe(0);
    expect(await history.locator(".kesa-workout-tile").count()).toBe(2);
    const stored = await call<{ activityType: string }[]>(
      standIns.buildEnv.VITE_API_BASE_URL!,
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
    const totals = front().locator(".kesa-activity-page").nth(1);
    await totals.getByRole("heading", { name: "All time" }).waitFor();
    const cards = totals.locator(".kesa-activity-stats-head");
    expect(await cards.allTextContents()).toEqual(["RunToday", "WalkToday"]);
    await snap("activity_totals");
    expect(errors).toEqual([]);
  }, 180_000);

  test("the statistics and history pages open by address", async () => {
    const startMs = Date.now();
    await openSignedIn("pages", startMs);
    await page.goto(`${app.url}?clock=${startMs}#/stats`);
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
    await page.getByRole("button", { name: "Back" }).click();
    await tab("Home").waitFor();
    expect(errors).toEqual([]);
  }, 60_000);
});
