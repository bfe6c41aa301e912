import { Geodesic } from "geographiclib-geodesic";
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import type { GeoPoint } from "../src/models/geo_point";
import { call } from "../test_support/backend/stand_in_client";
import { animationsDone, screenshotPath } from "../test_support/browser_session";
import { makeGpsTrackFixture, type GpsFix } from "../test_support/gps_track_fixture";
import type { HarnessFix, RecordWorkoutHarness } from "../test_support/record_harness_contract";
import {
  feedFixes,
  fixAt,
  harnessFix,
  offset,
  openSignedIn,
  useHarnessSession,
  useRecordHarness,
} from "./record_harness";

/**
 * Types for the code inside page.evaluate and the init script. That code runs in the browser and
 * cannot close over this file's variables, so whatever it needs comes as an argument or from
 * window.
 */
declare global {
  interface Window {
    recordHarness: RecordWorkoutHarness;
    /**
     * Texts in the order the app asked for them, kept by the init script below; a page load starts
     * the list empty again.
     */
    spokenLines: string[];
  }
}

// The harness page is the whole app with a sign-in hook, built and served on its own against
// stand-ins of its own, so that this test can read the backend's request log.
const harness = useRecordHarness();
/**
 * Only this method may be taken out here. The harness's url and standIns are getters that throw
 * until beforeAll has served the page, so they are read through harness inside the tests.
 */
const { backendRequests } = harness;
/**
 * Both are replaced before each test, because the session is a fresh one every time; a value kept
 * from an earlier test would point at an old session.
 */
let context: BrowserContext;
let page: Page;

const { errors } = useHarnessSession(harness, async (open) => {
  ({ context, page } = open);
  // Chromium has no voices here, so every line fails at once; what was asked is what counts.
  await context.addInitScript(() => {
    window.spokenLines = [];
    // The native method needs speechSynthesis as its receiver, so it is bound before being
    // replaced; called bare it would throw.
    const speak = speechSynthesis.speak.bind(speechSynthesis);
    speechSynthesis.speak = (utterance) => {
      // The text is noted before the real call, so a line counts even when speaking it fails.
      window.spokenLines.push(utterance.text);
      speak(utterance);
    };
  });
});

/**
 * Replaces the one position the browser reports; positions do not queue, so callers wait between
 * two calls or the page may miss the first. The accuracy is in metres.
 */
async function feed(point: GeoPoint, accuracy = 5): Promise<void> {
  await context.setGeolocation({ latitude: point.lat, longitude: point.lng, accuracy });
}

/** A new account signed in; every sign-in brings the account's step totals back. */
async function signIn(prefix: string, clockMs?: number): Promise<string> {
  // This loads the page as well, so it comes before any other step on it. Without clockMs the
  // address carries no clock parameter.
  const token = await openSignedIn(harness, page, prefix, { clockMs });
  await expect.poll(async () => (await backendRequests("GET", "/steps")).length).toBeGreaterThan(0);
  return token;
}

async function openRecordTab(): Promise<void> {
  await page
    .getByRole("navigation", { name: "Tabs" })
    .getByRole("button", { name: "Record" })
    .click();
  // The rest of the label depends on the chosen activity, as in START RUN, so only its beginning
  // is matched.
  await page.getByRole("button", { name: /^START / }).waitFor();
}

/** Every finite animation has run and the map's tiles have been drawn. */
async function settled(): Promise<void> {
  await animationsDone(page);
  // The list must equal a single "loaded": a tab without a tile layer gives an empty list and
  // keeps the poll waiting, just as a layer still loading does.
  await expect
    .poll(() =>
      page
        .locator('.kesa-shell-tab[data-active="true"] .kesa-tile-layer')
        .evaluateAll((layers) => layers.map((layer) => layer.getAttribute("data-state"))),
    )
    .toEqual(["loaded"]);
}

/**
 * A locator is looked up anew at each use, so this may be called before the tracking view exists
 * and stays right when the view is redrawn.
 */
function panel() {
  return page.getByRole("region", { name: "Workout" });
}

/** The page's recording has begun, so that fixes handed to it count. */
async function recordingStarted(): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => window.recordHarness.recording().isRecording))
    .toBe(true);
}

async function startThroughCountdown(label: string): Promise<void> {
  await page.getByRole("button", { name: label }).click();
  // The countdown's numbers, then the tracking view once it has said GO.
  await page.getByText("3", { exact: true }).first().waitFor();
  // The panel appears only after the countdown has run out, hence a limit of its own.
  await panel().waitFor({ timeout: 15_000 });
}

describe("recording a workout", () => {
  test("starts through the countdown, measures a kilometre aloud, pauses, finishes and uploads", async () => {
    // The recording runs on the page's own clock, which each fix moves on.
    const startMs = Date.now();
    const token = await signIn("runner", startMs);
    // A brisk pace, so that a kilometre passes in under two minutes of fixes.
    const track = makeGpsTrackFixture({
      start: new Date(startMs + 1000),
      speedMetresPerSecond: 10,
      speedReporting: "browser",
    });
    const bad = new Set(track.badFixes.map((fix) => fix.index));
    const fixes: GpsFix[] = track.fixes.filter(
      (fix, index) => !bad.has(index) && index < track.stop.firstIndex,
    );
    const at = (fix: GpsFix): GeoPoint => ({ lat: fix.latitude, lng: fix.longitude });

    await feed(at(fixes[0]!));
    await openRecordTab();
    await page.getByTestId("position-dot").waitFor();
    expect(await page.locator(".kesa-type-banner-name").textContent()).toBe("A run");
    await settled();
    await page.screenshot({ path: screenshotPath("record_start_view.png") });

    await startThroughCountdown("START RUN");
    await recordingStarted();
    const hand = (fix: GpsFix) => feedFixes(page, [harnessFix(fix)]);
    let next = 1;
    const spokeKilometre = () =>
      page.evaluate(() =>
        window.spokenLines.some((line) => line.startsWith("You have run 1 kilometre in")),
      );
    // The fix that completes the kilometre speaks it; the speech itself comes a moment later.
    for (let state = await hand(fixes[0]!); state.distanceMetres < 1000; next++) {
      if (next >= fixes.length) throw new Error("The track ran out before a kilometre");
      state = await hand(fixes[next]!);
    }
    await expect.poll(spokeKilometre).toBe(true);
    const distance = await panel()
      .locator(".kesa-tracking-hero .kesa-metric-tile")
      .nth(1)
      .textContent();
    expect(distance).toMatch(/^DISTANCE1\.\d\dkm$/);
    expect(
      await panel()
        .getByText(/^PACE NOW$/i)
        .count(),
    ).toBe(1);
    await panel().getByRole("button", { name: "1 km split" }).click();
    const split = await panel().locator(".kesa-split-row").first().textContent();
    expect(split).toMatch(/^1\d:\d\d \/km/);

    await panel().getByRole("button", { name: "Pause" }).click();
    await panel().getByRole("button", { name: "Resume" }).waitFor();
    await expect
      .poll(() => page.evaluate(() => window.spokenLines.at(-1)))
      .toMatch(/^Workout paused\./);
    for (let i = 0; i < 3; i++, next++) await hand(fixes[next]!);
    await panel().getByRole("button", { name: "Resume" }).click();
    await panel().getByRole("button", { name: "Pause" }).waitFor();
    for (let i = 0; i < 6; i++, next++) await hand(fixes[next]!);
    await settled();
    await page.screenshot({ path: screenshotPath("record_tracking_view.png") });

    await panel().getByRole("button", { name: "Finish" }).click();
    const dialog = page.getByRole("dialog", { name: "Finish this workout?" });
    await dialog.waitFor();
    expect(await dialog.textContent()).toMatch(
      /Recorded \d\.\d\d km in \d+m\. It will be saved to your history and uploaded when you have a connection\./,
    );
    await settled();
    await page.screenshot({ path: screenshotPath("record_finish_dialog.png") });
    await dialog.getByRole("button", { name: "Finish" }).click();
    await page.getByRole("button", { name: "START RUN" }).waitFor();

    await expect
      .poll(async () => (await backendRequests("POST", "/workouts/sync")).length, {
        timeout: 20_000,
      })
      .toBeGreaterThan(0);
    const history = await call<
      { endTime: string | null; distanceCovered: number; activityType: string }[]
    >(harness.standIns.buildEnv.VITE_API_BASE_URL!, "GET", "/workouts/history", { token });
    expect(history.json).toHaveLength(1);
    expect(history.json[0]).toMatchObject({ activityType: "RUNNING" });
    expect(history.json[0]!.endTime).toEqual(expect.any(String));
    expect(history.json[0]!.distanceCovered).toBeGreaterThanOrEqual(1);
    expect(errors).toEqual([]);
  }, 240_000);

  test("following a planned route, leaving it shows the off-route card and a new route is planned", async () => {
    // In the dark theme, so that its fills over the map are seen too.
    await page.emulateMedia({ colorScheme: "dark" });
    const startMs = Date.now();
    await signIn("hiker", startMs);
    const start: GeoPoint = { lat: 61.4978, lng: 23.761 };
    await feed(start);
    // The record tab reads the route provider, which the app makes on first use.
    await openRecordTab();
    const line = await page.evaluate(
      ([lat, lng]) => window.recordHarness.planRoute({ lat: lat!, lng: lng! }, 2, "OUT_AND_BACK"),
      [start.lat, start.lng],
    );
    expect(line.length).toBeGreaterThan(2);
    await page.getByText(/ · 2\.\d\d km$/).waitFor();
    expect(await page.locator(".kesa-type-banner-name").textContent()).toBe("A run");
    await page.getByRole("button", { name: /^Change route, / }).waitFor();
    await settled();
    await page.screenshot({ path: screenshotPath("record_start_route_dark.png") });

    await startThroughCountdown("START RUN");
    await recordingStarted();
    // Along the route's first stretch, then straight off to its side at 8 m/s.
    const first = line[0]!;
    const second = line[1]!;
    const east = (second.lng - first.lng) * 111_320 * Math.cos((first.lat * Math.PI) / 180);
    const north = (second.lat - first.lat) * 111_320;
    const length = Math.hypot(east, north);
    let here = first;
    let atMs = startMs;
    const step = async (alongMetres: number, sideMetres: number) => {
      here = offset(
        here,
        (east / length) * alongMetres + (north / length) * sideMetres,
        (north / length) * alongMetres - (east / length) * sideMetres,
      );
      atMs += 1000;
      await feedFixes(page, [fixAt(here, atMs)]);
    };
    for (let i = 0; i < 4; i++) await step(8, 0);
    const card = page.locator(".kesa-tracking-bottom-card");
    for (let i = 0; i < 15 && !(await card.isVisible()); i++) await step(0, 8);
    await card.getByText("Off route").waitFor();
    expect(await card.textContent()).toMatch(/\d+ m back to your route/);
    await settled();
    await page.screenshot({ path: screenshotPath("record_off_route_dark.png") });

    await card.getByRole("button", { name: "Recalculate route" }).click();
    await page.getByText("Route updated").waitFor({ timeout: 15_000 });
    await card.waitFor({ state: "detached" });
    expect(await backendRequests("POST", "/routes/reroute")).toHaveLength(1);

    await page.getByRole("button", { name: "Discard this workout" }).click();
    await page
      .getByRole("dialog", { name: "Discard this workout?" })
      .getByRole("button", { name: "Discard" })
      .click();
    await page.getByRole("button", { name: /^START / }).waitFor();
    expect(errors).toEqual([]);
  }, 120_000);
});

/** The harness page on a clock of its own, started at `startMs`. */
function clockedUrl(startMs: number): string {
  // For coming back to the page in the same browser context, where the account is already signed
  // in; openSignedIn builds the same address for the first visit.
  return `${harness.url}?clock=${startMs}`;
}

/** Geodesic metres along consecutive points, unrounded. */
function geodesicSum(points: readonly GeoPoint[]): number {
  // Fewer than two points give 0. The sum follows the WGS84 ellipsoid, so it is a reference
  // independent of the app's own distance code.
  let metres = 0;
  for (let i = 1; i < points.length; i++) {
    const [a, b] = [points[i - 1]!, points[i]!];
    metres += Geodesic.WGS84.Inverse(a.lat, a.lng, b.lat, b.lng).s12!;
  }
  return metres;
}

async function panelKilometres(): Promise<number> {
  // The second tile of the hero holds the distance, shown to two decimals, so the result is exact
  // to 10 m only.
  const text = await panel().locator(".kesa-tracking-hero .kesa-metric-tile").nth(1).textContent();
  const km = /^DISTANCE(\d+\.\d\d)km$/.exec(text ?? "")?.[1];
  if (km === undefined) throw new Error(`No distance on the panel: ${text}`);
  return Number(km);
}

/**
 * A jog at 2.8 m/s (5:57 per kilometre) fed once a second from the start: 560 s, a stop of 90 s,
 * 560 s more. Positions as a browser hands them over: no speed, an error that drifts slowly.
 */
function jog(startMs: number) {
  // Each leg is 560 × 2.8 = 1568 m and both make 3136 m. The 3 km mark therefore lies in the
  // second leg, about 1160 s after the start, so a run to 3 km passes through the whole stop.
  const track = makeGpsTrackFixture({
    seed: 3,
    start: new Date(startMs + 1000),
    legSeconds: 560,
    speedMetresPerSecond: 2.8,
    speedReporting: "browser",
    positionErrorSeconds: 300,
  });
  // Fixes that do not survive the page's serialisation (NaN) are left out; the others stay.
  const unsendable = new Set(
    track.badFixes
      .filter((bad) => bad.kind === "nanAccuracy" || bad.kind === "nanLatitude")
      .map((bad) => bad.index),
  );
  const bad = new Set(track.badFixes.map((fix) => fix.index));
  // The fed list still holds the other bad fixes, which the app has to cope with; the good list
  // drops them all and serves only for comparison.
  const fed = track.fixes.filter((_, index) => !unsendable.has(index));
  const good = track.fixes.filter((_, index) => !bad.has(index));
  return { track, fed, good };
}

describe("a run fed faster than real time", () => {
  test("is measured right from the first fix: distance after 3 km, no early prompt, a prompt pause at the stop", async () => {
    const startMs = Date.now();
    await signIn("jogger", startMs);
    const { track, fed, good } = jog(startMs);
    await feed({ lat: fed[0]!.latitude, lng: fed[0]!.longitude });
    await openRecordTab();
    await startThroughCountdown("START RUN");
    await recordingStarted();

    // The browser hands over a cached first fix, taken 10.2 s before the start.
    const stale: HarnessFix = { ...harnessFix(fed[0]!), at: startMs - 10_200, accuracy: 8 };
    await page.evaluate((fix) => window.recordHarness.feed([fix]), stale);

    const firstMinute = fed.filter((fix) => fix.timestamp.getTime() <= startMs + 60_000);
    const afterMinute = await page.evaluate(
      (list) => window.recordHarness.feed(list),
      firstMinute.map(harnessFix),
    );
    expect(afterMinute.firstPrompt).toBeNull();
    expect(
      await page.evaluate(() => window.spokenLines.filter((line) => line.includes("stopped"))),
    ).toEqual([]);

    // On to 3 km, in batches so that the view keeps drawing.
    let next = firstMinute.length;
    let state = afterMinute;
    while (state.distanceMetres < 3000) {
      if (next >= fed.length) throw new Error("The track ran out before 3 km");
      const batch = fed.slice(next, next + 30).map(harnessFix);
      next += batch.length;
      state = await page.evaluate((list) => window.recordHarness.feed(list), batch);
    }
    // Against the track the fixes measure; the fixes' own sum also holds their wander.
    const lastFed = fed[next - 1]!;
    const reference = geodesicSum(track.truePath.filter((at) => at.timestamp <= lastFed.timestamp));
    const fixesMetres = geodesicSum(
      good
        .filter((fix) => fix.timestamp <= lastFed.timestamp)
        .map((fix) => ({ lat: fix.latitude, lng: fix.longitude })),
    );
    await expect.poll(panelKilometres).toBe(Number((state.distanceMetres / 1000).toFixed(2)));
    const km = await panelKilometres();
    const error = (km * 1000) / reference - 1;

    // The stop: the user stands from the last second of the first leg.
    const stoodAt = track.truePath[track.options.legSeconds - 1]!.timestamp.getTime();
    const pauses = state.automaticPauses;
    const atStop = pauses.find((pause) => pause.openedAt >= stoodAt);
    const figures = {
      panelKm: km,
      filterMetres: state.distanceMetres,
      trackGeodesicMetres: reference,
      fixesGeodesicMetres: fixesMetres,
      error,
      firstPromptSeconds: state.firstPrompt && (state.firstPrompt.at - startMs) / 1000,
      firstPrompt: state.firstPrompt?.prompt,
      standingNoticedAfterStopSeconds:
        state.firstAutoPausedAt === null ? null : (state.firstAutoPausedAt - stoodAt) / 1000,
      autoPauseOpenedAfterStopSeconds: atStop && (atStop.openedAt - stoodAt) / 1000,
      autoPauseDatedAfterStopSeconds: atStop && (atStop.start - stoodAt) / 1000,
      // Each automatic pause: its start and when it opened, in seconds after the stop.
      automaticPauses: pauses.map((pause) => [
        (pause.start - stoodAt) / 1000,
        (pause.openedAt - stoodAt) / 1000,
      ]),
      movingSeconds: state.movingSeconds,
      elapsedSeconds: state.elapsedSeconds,
    };
    console.log(`Fast run at 3 km: ${JSON.stringify(figures)}`);

    expect(Math.abs(error)).toBeLessThan(0.005);
    expect(pauses.filter((pause) => pause.openedAt < stoodAt)).toEqual([]);
    expect(atStop).toBeDefined();
    expect(atStop!.openedAt - stoodAt).toBeLessThanOrEqual(5000);
    expect(state.firstPrompt?.prompt).toBe("suggestPause");
    expect(state.firstPrompt!.at - stoodAt).toBeLessThanOrEqual(5000);
    expect(errors).toEqual([]);
  }, 180_000);

  test("comes back paused after a reload, with its distance and the offer to add the gap", async () => {
    const startMs = Date.now();
    await signIn("reloader", startMs);
    const { fed } = jog(startMs);
    await feed({ lat: fed[0]!.latitude, lng: fed[0]!.longitude });
    await openRecordTab();
    await startThroughCountdown("START RUN");
    await recordingStarted();
    const minute = fed.filter((fix) => fix.timestamp.getTime() <= startMs + 60_000);
    await page.evaluate((list) => window.recordHarness.feed(list), minute.map(harnessFix));
    // Past the next checkpoint, then the page is gone as if the phone had killed it.
    const before = await page.evaluate(() => window.recordHarness.advance(21_000));
    await page.evaluate(() => window.recordHarness.saved());
    const killedAt = before.now;

    const backAt = killedAt + 60_000;
    await page.goto(clockedUrl(backAt));
    await panel().getByRole("button", { name: "Resume" }).waitFor();
    expect(await page.getByRole("button", { name: /^START / }).count()).toBe(0);
    const restored = await page.evaluate(() => window.recordHarness.recording());
    expect([restored.isRecording, restored.isPaused]).toEqual([true, true]);
    expect(restored.distanceMetres).toBeCloseTo(before.distanceMetres, 6);
    expect(await panelKilometres()).toBe(Number((before.distanceMetres / 1000).toFixed(2)));

    // The first good fix, where the runner got to meanwhile, brings the offer.
    const there = fed.find((fix) => fix.timestamp.getTime() >= backAt)!;
    await page.evaluate((fix) => window.recordHarness.feed([fix]), harnessFix(there));
    // The last point was taken at 60 s, the app is back at 141 s.
    await page.getByText("Your phone closed Kesa for 1 min").waitFor();
    await page.getByRole("button", { name: "Add & resume" }).click();
    await panel().getByRole("button", { name: "Pause" }).waitFor();
    const recovered = await page.evaluate(() => window.recordHarness.recording());
    expect(recovered.distanceMetres - before.distanceMetres).toBeGreaterThan(200);
    expect(errors).toEqual([]);
  }, 120_000);
});
