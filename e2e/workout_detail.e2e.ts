import type { BrowserContext, Locator, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { call } from "../test_support/backend/stand_in_client";
import { animationsDone, screenshotPath } from "../test_support/browser_session";
import { makeGpsTrackFixture, type GpsFix } from "../test_support/gps_track_fixture";
import { harnessFix, openSignedIn, useHarnessSession, useRecordHarness } from "./record_harness";

// Workouts are recorded through the whole app from fixes fed faster than real time (the record
// harness's clock), then opened as a workout tile opens them, against stand-ins of this file's
// own, so that the backend's request log is this file's alone.
const app = useRecordHarness();
const { backendRequests } = app;
let context: BrowserContext;
let page: Page;
/** Paths of the requests the page sent to the routing and geocoding stand-in. */
let routingRequests: string[];

const { errors } = useHarnessSession(app, (open) => {
  ({ context, page } = open);
  routingRequests = [];
  const routing = app.standIns.buildEnv.VITE_ORS_BASE_URL!;
  page.on("request", (request) => {
    if (request.url().startsWith(routing)) routingRequests.push(new URL(request.url()).pathname);
  });
});

function panel(): Locator {
  return page.getByRole("region", { name: "Workout" });
}

/** Hands the fixes over in batches, so that the view keeps drawing. */
async function feedAll(fixes: readonly GpsFix[]): Promise<void> {
  for (let i = 0; i < fixes.length; i += 40) {
    const batch = fixes.slice(i, i + 40).map(harnessFix);
    await page.evaluate((list) => window.recordHarness.feed(list), batch);
  }
}

/**
 * Records a workout of the given type from the fixture's fixes up to `pauseAfterMs`, paused by
 * hand while the user goes on (a gap in the track), then resumed to the end, and finishes it.
 */
async function record(
  type: "Run" | "Walk",
  startMs: number,
  speed: number,
  pause: { afterMs: number; forMs: number } | null,
): Promise<void> {
  const track = makeGpsTrackFixture({
    seed: 7,
    start: new Date(startMs + 1000),
    legSeconds: 220,
    speedMetresPerSecond: speed,
    speedReporting: "browser",
    positionErrorSeconds: 300,
  });
  const bad = new Set(track.badFixes.map((fix) => fix.index));
  const fixes = track.fixes.filter((_, index) => !bad.has(index));
  const first = fixes[0]!;
  await context.setGeolocation({
    latitude: first.latitude,
    longitude: first.longitude,
    accuracy: 5,
  });
  await page
    .getByRole("navigation", { name: "Tabs" })
    .getByRole("button", { name: "Record" })
    .click();
  if (type === "Walk") {
    await page.getByRole("button", { name: "Workout type, Run", exact: true }).click();
    await page
      .getByRole("dialog", { name: "Workout type" })
      .getByRole("button", { name: "Walk" })
      .click();
  }
  const label = `START ${type.toUpperCase()}`;
  await page.getByRole("button", { name: label }).click();
  await panel().waitFor({ timeout: 15_000 });
  await expect
    .poll(() => page.evaluate(() => window.recordHarness.recording().isRecording))
    .toBe(true);
  const before = (fix: GpsFix, ms: number) => fix.timestamp.getTime() < startMs + ms;
  if (pause === null) {
    await feedAll(fixes);
  } else {
    await feedAll(fixes.filter((fix) => before(fix, pause.afterMs)));
    await panel().getByRole("button", { name: "Pause" }).click();
    await panel().getByRole("button", { name: "Resume" }).waitFor();
    const resumeAt = pause.afterMs + pause.forMs;
    await page.evaluate(
      (ms) => window.recordHarness.advance(ms),
      startMs + resumeAt - (await page.evaluate(() => window.recordHarness.recording().now)),
    );
    await panel().getByRole("button", { name: "Resume" }).click();
    await panel().getByRole("button", { name: "Pause" }).waitFor();
    await feedAll(fixes.filter((fix) => !before(fix, resumeAt)));
  }
  await panel().getByRole("button", { name: "Finish" }).click();
  await page
    .getByRole("dialog", { name: "Finish this workout?" })
    .getByRole("button", { name: "Finish" })
    .click();
  await page.getByRole("button", { name: /^START / }).waitFor();
  await page.evaluate(() => window.recordHarness.saved());
}

function detail(): Locator {
  return page.locator(".kesa-detail-screen");
}

/** The map's lines: solid or dotted, and how opaque. */
async function mapLines(): Promise<{ dotted: boolean; opacity: string }[]> {
  return detail()
    .locator(".leaflet-overlay-pane path")
    .evaluateAll((paths) =>
      paths.map((path) => ({
        dotted: (path.getAttribute("stroke-dasharray") ?? "") !== "",
        opacity: path.getAttribute("stroke-opacity") ?? "1",
      })),
    );
}

/** Fonts, finite animations and the front page's map tiles are done. */
async function settled(): Promise<void> {
  await animationsDone(page);
  await expect
    .poll(() =>
      page
        .locator('.kesa-page[data-active="true"] .kesa-map .kesa-tile-layer')
        .evaluateAll((layers) =>
          layers.every(
            (layer) =>
              layer.getAttribute("data-state") === "loaded" &&
              [...layer.querySelectorAll(".leaflet-tile")].every(
                (tile) => getComputedStyle(tile).opacity === "1",
              ),
          ),
        ),
    )
    .toBe(true);
}

async function snap(name: string): Promise<void> {
  await settled();
  await page.screenshot({ path: screenshotPath(`${name}_light.png`) });
  await page.emulateMedia({ colorScheme: "dark" });
  await settled();
  await page.screenshot({ path: screenshotPath(`${name}_dark.png`) });
  await page.emulateMedia({ colorScheme: "light" });
}

/** The map fills the top of the screen and has drawn its tiles. */
async function mapShown(): Promise<void> {
  // A tile layer is a container without a size of its own.
  await detail().locator('.kesa-tile-layer[data-state="loaded"]').waitFor({ state: "attached" });
  const box = await detail().locator(".kesa-detail-map").boundingBox();
  expect(box?.height).toBeCloseTo(915 * 0.48, 0);
}

async function openLatest(): Promise<string> {
  const clientId = await page.evaluate(() => window.recordHarness.openLatestWorkout());
  await detail().waitFor();
  return clientId;
}

describe("the workout detail screen", () => {
  test("a walk's track is snapped to paths once: the second opening draws it from the cache", async () => {
    const startMs = Date.now();
    await openSignedIn(app, page, "walker", { clockMs: startMs });
    await record("Walk", startMs, 1.4, null);
    await openLatest();
    await detail().getByRole("heading", { name: "Walk" }).waitFor();
    // The snapped line over the faint recorded one.
    await expect.poll(mapLines).toEqual([
      { dotted: false, opacity: "0.25" },
      { dotted: false, opacity: "1" },
    ]);
    expect(
      routingRequests.filter((path) => path.includes("/v2/directions/foot-walking/")),
    ).not.toEqual([]);
    expect(routingRequests.filter((path) => path === "/geocode/reverse")).toHaveLength(1);
    await mapShown();
    await snap("workout_detail_walk");

    await detail().getByRole("button", { name: "Back" }).click();
    await detail().waitFor({ state: "detached" });
    routingRequests = [];
    await openLatest();
    await expect.poll(mapLines).toHaveLength(2);
    expect(routingRequests).toEqual([]);
    expect(errors).toEqual([]);
  }, 180_000);

  test("a run with a pause: segments, splits, replay, share card, edit reaching the server, delete", async () => {
    const startMs = Date.now();
    const token = await openSignedIn(app, page, "runner", { clockMs: startMs });
    await record("Run", startMs, 4, { afterMs: 200_000, forMs: 60_000 });
    const clientId = await openLatest();
    await detail().getByRole("heading", { name: "Run" }).waitFor();

    // Two recorded segments joined by one dotted gap; nothing is snapped.
    await expect.poll(mapLines).toEqual([
      { dotted: false, opacity: "1" },
      { dotted: false, opacity: "1" },
      { dotted: true, opacity: "0.75" },
    ]);
    expect(routingRequests.filter((path) => path.includes("/v2/directions/"))).toEqual([]);
    expect(await detail().locator(".kesa-split-row").count()).toBeGreaterThanOrEqual(2);
    await expect.poll(() => detail().getByText("PAUSED").count()).toBe(1);
    await mapShown();
    await snap("workout_detail_run");

    // The replay opens on its own page and closes back to the detail.
    await detail().getByRole("button", { name: "Make a route replay video" }).click();
    await page.getByRole("button", { name: "Export video" }).waitFor();
    await page.getByRole("button", { name: "Close" }).click();
    await detail().getByRole("button", { name: "Share this run" }).waitFor();

    // The share card is made (downloaded, as this browser cannot share files).
    const download = page.waitForEvent("download");
    await detail().getByRole("button", { name: "Share this run" }).click();
    expect((await download).suggestedFilename()).toBe(`kesa-share-${clientId}.png`);

    // Edit: type, name and notes; saved once, shown, and sent to the server.
    await detail().getByRole("button", { name: "Edit this workout" }).click();
    const editor = page.locator(".kesa-edit-workout");
    await editor.getByRole("button", { name: "Hike" }).click();
    await editor.getByText("Calories are re-estimated for a hike.", { exact: false }).waitFor();
    await editor.getByRole("textbox", { name: "Name" }).fill("Forest intervals");
    await editor.getByRole("textbox", { name: "Notes" }).fill("Legs heavy after the pause.");
    await snap("edit_workout");
    await editor.getByRole("button", { name: "Save changes" }).dblclick();
    await page.getByText("Workout updated").waitFor();
    await detail().getByRole("heading", { name: "Forest intervals" }).waitFor();
    await detail().getByText("Legs heavy after the pause.").waitFor();
    expect(
      await page.evaluate((id) => window.recordHarness.listedWorkout(id), clientId),
    ).toMatchObject({
      activityType: "HIKING",
      title: "Forest intervals",
      notes: "Legs heavy after the pause.",
    });
    await expect
      .poll(
        async () => {
          const history = await call<
            { clientId: string; title: string | null; activityType: string }[]
          >(app.standIns.buildEnv.VITE_API_BASE_URL!, "GET", "/workouts/history", { token });
          return history.json.find((each) => each.clientId === clientId);
        },
        { timeout: 20_000 },
      )
      .toMatchObject({ title: "Forest intervals", activityType: "HIKING" });
    const sent = (await backendRequests("POST", "/workouts/sync")).filter((request) =>
      request.body.includes("Forest intervals"),
    );
    expect(sent).toHaveLength(1);

    // Delete asks first; "Keep" keeps it, "Delete" removes it and closes the page.
    await detail().getByRole("button", { name: "Delete this workout" }).click();
    await page
      .getByRole("dialog", { name: "Delete this workout?" })
      .getByRole("button", { name: "Keep" })
      .click();
    await detail().getByRole("button", { name: "Delete this workout" }).click();
    await page
      .getByRole("dialog", { name: "Delete this workout?" })
      .getByRole("button", { name: "Delete" })
      .click();
    await detail().waitFor({ state: "detached" });
    expect(
      await page.evaluate((id) => window.recordHarness.listedWorkout(id), clientId),
    ).toBeNull();
    expect(errors).toEqual([]);
  }, 240_000);
});
