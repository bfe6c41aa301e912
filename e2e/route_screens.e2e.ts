import type { BrowserContext, Locator, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import type { GeoPoint } from "../src/models/geo_point";
import { animationsDone, screenshotPath } from "../test_support/browser_session";
import type { RecordWorkoutHarness } from "../test_support/record_harness_contract";
import {
  feedFixes,
  fixAt,
  offset,
  openSignedIn,
  useHarnessSession,
  useRecordHarness,
} from "./record_harness";

declare global {
  interface Window {
    recordHarness: RecordWorkoutHarness;
    /**
     * Set to false and then switched by an observer inside the first test, to remember a bar that
     * may be gone before anyone looks.
     */
    sawTileBar: boolean;
  }
}

// The whole app with the record harness's sign-in and planning hooks, against stand-ins of
// this file's own, so that the backend's request log is this file's alone.
const start: GeoPoint = { lat: 60.1699, lng: 24.9384 };

const app = useRecordHarness();
const { backendRequests } = app;
let context: BrowserContext;
let page: Page;

const { errors } = useHarnessSession(app, async (open) => {
  // The parentheses are needed: a statement that starts with a brace would be read as a block.
  ({ context, page } = open);
  // Each test counts the requests it caused.
  await fetch(`${app.standIns.backendControlUrl}/requests`, { method: "DELETE" });
});

async function feed(point: GeoPoint): Promise<void> {
  await context.setGeolocation({ latitude: point.lat, longitude: point.lng, accuracy: 5 });
}

/**
 * The search stays inside the navigation, so a button of the same name on a page is not taken for
 * the tab.
 */
function tab(name: string): Locator {
  return page.getByRole("navigation", { name: "Tabs" }).getByRole("button", { name });
}

/** The page in front: the top page of the navigator, or the shell's tab in front. */
function front(): Locator {
  // A locator is evaluated anew at each use, so one made from this follows whichever page is in
  // front at that moment.
  return page.locator(
    '.kesa-page[data-active="true"] :is(.kesa-route-screen, .kesa-feedback-screen, .kesa-shell-tab[data-active="true"])',
  );
}

/** Finite animations have run and every shown map has drawn its tiles. */
async function settled(): Promise<void> {
  await animationsDone(page);
  // Layers inside an inert part are skipped, as they belong to pages that are not in use. With no
  // layer left `every` is true, so a screen without a map passes at once. The opacity check waits
  // until the tiles have faded in fully.
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>(".kesa-tile-layer")]
          .filter((layer) => layer.closest("[inert]") === null)
          .every(
            (layer) =>
              layer.dataset.state === "loaded" &&
              [...layer.querySelectorAll(".leaflet-tile")].every(
                (tile) => getComputedStyle(tile).opacity === "1",
              ),
          ),
      ),
    )
    .toBe(true);
}

/** The screen as it is, in the light theme and then in the dark one. */
async function snap(name: string): Promise<void> {
  await settled();
  await page.screenshot({ path: screenshotPath(`${name}_light.png`) });
  await page.emulateMedia({ colorScheme: "dark" });
  await settled();
  await page.screenshot({ path: screenshotPath(`${name}_dark.png`) });
  // Back to light, because the next call takes its first picture without setting a theme.
  await page.emulateMedia({ colorScheme: "light" });
  await settled();
}

/** Points every `step` metres along the line, for `length` metres from its start. */
function along(line: readonly GeoPoint[], step: number, length: number): GeoPoint[] {
  const points: GeoPoint[] = [];
  let travelled = 0;
  // A line of fewer than two points gives an empty list. `step` must be above 0, or the inner loop
  // would not end.
  for (let i = 0; i + 1 < line.length && travelled < length; i++) {
    const a = line[i]!;
    const b = line[i + 1]!;
    // A degree of latitude is taken as 111,320 m, and a degree of longitude as that times the
    // cosine of the latitude. At 60° north, 0.01° is about 1,113 m northwards but only 557 m
    // eastwards.
    const east = (b.lng - a.lng) * 111_320 * Math.cos((a.lat * Math.PI) / 180);
    const north = (b.lat - a.lat) * 111_320;
    const metres = Math.hypot(east, north);
    // `at` restarts at 0 on each segment, so corners get a point of their own. On a 12 m segment
    // with step 5 the points lie at 0, 5 and 10 and the next is the corner, 2 m on. `travelled`
    // still adds 5 for it, so the real distance can fall a little short of `length`. A segment of
    // no length adds nothing, which also avoids dividing by zero.
    for (let at = 0; at < metres && travelled < length; at += step, travelled += step) {
      points.push(offset(a, (east * at) / metres, (north * at) / metres));
    }
  }
  return points;
}

describe("planning and keeping routes", () => {
  test("plans a circuit, lists it, keeps it offline, falls back to it offline and deletes it", async () => {
    // The position is set before the app opens, so that the form can name it as the starting
    // point.
    await feed(start);
    await openSignedIn(app, page, "planner");
    await tab("Routes").click();
    await front().getByText("No saved routes").waitFor();
    await front().getByRole("button", { name: "Plan a new route" }).click();
    await front().getByText("Starting at 60.1699, 24.9384").waitFor();
    // `exact` matters here: names otherwise match in part, and "5 km" would also fit a "15 km"
    // button.
    await front().getByRole("button", { name: "5 km", exact: true }).click();
    await snap("route_generation_form");

    await front().getByRole("button", { name: "Find routes" }).click();
    const useButtons = front().getByRole("button", { name: "Use this route" });
    await expect.poll(() => useButtons.count()).toBe(3);
    // The three choices come from a single request, not from one request each.
    expect(await backendRequests("POST", /^\/routes\/generate\/alternatives$/)).toHaveLength(1);
    await snap("route_generation_alternatives");

    // A double tap stores the route once.
    await useButtons.first().dblclick();
    await page.getByRole("button", { name: "Start workout" }).waitFor();
    expect(await backendRequests("POST", /^\/routes\/generate\/select$/)).toHaveLength(1);
    // Two steps back: first from the stored route to the form, then from the form to the list.
    await page.getByRole("button", { name: "Back", exact: true }).click();
    await front().getByRole("button", { name: "Find routes" }).waitFor();
    await front().getByRole("button", { name: "Back", exact: true }).click();

    // This locator is used again after the offline part, when the list is back in front, and finds
    // the card afresh.
    const card = front().locator(".kesa-app-card");
    await expect.poll(() => card.count()).toBe(1);
    expect(await card.textContent()).toMatch(/Needs a connection.*\d+ m away/);
    // The observer has to be in place before the tap, since a short download could show and hide
    // the bar between two polls.
    await page.evaluate(() => {
      window.sawTileBar = false;
      new MutationObserver(() => {
        if (document.querySelector(".kesa-tile-download-bar") !== null) window.sawTileBar = true;
      }).observe(document.body, { subtree: true, childList: true });
    });
    await card.getByRole("button", { name: "Download for offline use" }).tap();
    await page.getByText("Ready offline").waitFor();
    await card.getByText("Works offline").waitFor();
    expect(await page.evaluate(() => window.sawTileBar)).toBe(true);
    await snap("saved_routes");

    // Without a connection, planning fails over to the nearby saved route.
    await context.setOffline(true);
    await front().getByRole("button", { name: "Plan a new route" }).click();
    await front().getByRole("button", { name: "5 km", exact: true }).click();
    await front().getByRole("button", { name: "Find routes" }).click();
    await page.getByText("Could not generate").waitFor();
    await front().getByText("Planning a new route needs a connection").waitFor();
    await front().getByRole("region", { name: "Nearby saved routes" }).waitFor();
    // While offline the button changes its label as well as being disabled, so it is looked up by
    // the new name.
    expect(
      await front().getByRole("button", { name: "Route planning needs a connection" }).isDisabled(),
    ).toBe(true);
    // Scrolled to the top so that the pictures start from a fixed place.
    await front()
      .locator(".kesa-route-screen-list")
      .evaluate((list) => list.scrollTo(0, 0));
    await snap("route_generation_offline");

    await front().getByRole("button", { name: "Back", exact: true }).click();
    await card.getByRole("button", { name: "More" }).tap();
    await page.getByRole("button", { name: "Delete route" }).tap();
    // The route leaves the list while the connection is still off. The DELETE reaches the server
    // only later, which is why the request log is polled after the retry.
    await front().getByText("No saved routes").waitFor();

    await context.setOffline(false);
    await front().getByRole("button", { name: "Retry" }).tap();
    await expect
      .poll(async () => (await backendRequests("DELETE", /^\/routes\/\d+$/)).length, {
        timeout: 20_000,
      })
      .toBe(1);
    expect(errors).toEqual([]);
  }, 180_000);
});

describe("the route survey", () => {
  test("after a run on a planned route, a bad rating marks spots that reach the server and can be removed", async () => {
    // The recording runs on the page's own clock, which each fix moves on.
    const startMs = Date.now();
    await feed(start);
    await openSignedIn(app, page, "surveyed", { clockMs: startMs });
    await tab("Record").click();
    await page.getByRole("button", { name: /^START / }).waitFor();
    // The function runs in the page and cannot see variables of the test, so the coordinates are
    // handed over as an argument.
    const line = await page.evaluate(
      ([lat, lng]) => window.recordHarness.planRoute({ lat: lat!, lng: lng! }, 2, "OUT_AND_BACK"),
      [start.lat, start.lng],
    );
    await page.getByRole("button", { name: /^Change route, / }).waitFor();
    await page.getByRole("button", { name: "START RUN" }).click();
    const panel = page.getByRole("region", { name: "Workout" });
    await panel.waitFor({ timeout: 15_000 });
    await expect
      .poll(() => page.evaluate(() => window.recordHarness.recording().isRecording))
      .toBe(true);
    // 5 m every half second: 10 m/s, under the filter's top speed, past the survey's 0.5 km.
    const fixes = along(line, 5, 560).map((point, index) =>
      fixAt(point, startMs + 500 * (index + 1)),
    );
    // In batches, so that the view keeps drawing.
    for (let next = 0; next < fixes.length; next += 20) {
      // 560 m at 5 m a step give at most 112 fixes, so five batches of 20 and a last one of 12,
      // which `slice` cuts short by itself. Their times run to 56 s after the start.
      await feedFixes(page, fixes.slice(next, next + 20));
    }
    await panel.getByRole("button", { name: "Finish" }).click();
    await page
      .getByRole("dialog", { name: "Finish this workout?" })
      .getByRole("button", { name: "Finish" })
      .click();

    const sheet = page.getByRole("dialog", { name: "Route survey" });
    await sheet.getByText("Was the route good to run on?").waitFor({ timeout: 15_000 });
    await snap("route_survey_sheet");
    await sheet.getByRole("button", { name: "Bad route" }).tap();
    await page.getByRole("heading", { name: "Mark what was bad" }).waitFor();
    const map = page.locator(".kesa-feedback-map");
    // Measured once and used for every tap, so the map must keep its size while spots are marked.
    const box = (await map.boundingBox())!;
    // Positions are fractions of the map, counted from its top left corner: on a map 400 px wide,
    // x 0.3 taps at 120 px.
    const tapMap = (x: number, y: number) =>
      map.tap({ position: { x: box.width * x, y: box.height * y } });
    const spotSheet = page.getByRole("dialog", { name: "Spot" });
    // Expects that no spot sheet is open. It waits for the sheet to disappear at the end, as the
    // next tap would otherwise land on the sheet instead of the map.
    const mark = async (x: number, y: number, reason: string, note?: string) => {
      await tapMap(x, y);
      await spotSheet.getByRole("button", { name: reason }).tap();
      if (note !== undefined) await spotSheet.getByRole("textbox", { name: "Note" }).fill(note);
      await spotSheet.getByRole("button", { name: "Mark this spot" }).tap();
      await spotSheet.waitFor({ state: "detached" });
    };
    await snap("route_feedback_empty");
    await mark(0.3, 0.3, "Bad road", "Potholes");
    await mark(0.7, 0.6, "Traffic");
    const status = page.getByRole("status").filter({ hasText: "marked" });
    await status.getByText("2 spots marked. Tap a pin to change or remove it.").waitFor();

    // A pin is named after its reason. Changing the reason here leaves the note alone, so
    // "Potholes" should arrive with the new reason.
    await page.getByRole("button", { name: "Bad road spot" }).tap();
    await spotSheet.getByRole("button", { name: "Not tarred" }).tap();
    await snap("route_spot_sheet");
    await spotSheet.getByRole("button", { name: "Save" }).tap();
    await spotSheet.waitFor({ state: "detached" });
    await page.getByRole("button", { name: "Traffic spot" }).tap();
    await spotSheet.getByRole("button", { name: "Remove this spot" }).tap();
    await status.getByText("1 spot marked. Tap a pin to change or remove it.").waitFor();
    // One spot was left after the removal, so this brings the report to two.
    await mark(0.5, 0.8, "Felt unsafe");
    await snap("route_feedback_spots");
    await page.getByRole("button", { name: "Send", exact: true }).tap();
    await page.getByText("Thanks - noted").waitFor();
    await page.getByRole("button", { name: /^START / }).waitFor();

    await expect
      .poll(async () => (await backendRequests("POST", /^\/route-feedback$/)).length, {
        timeout: 20_000,
      })
      .toBe(1);
    const [sent] = await backendRequests("POST", /^\/route-feedback$/);
    const body = sent!.json as { rating: string; markers: { reason: string; note?: string }[] };
    expect(body.rating).toBe("BAD");
    // The first spot arrives with its changed reason and its old note, the removed traffic spot is
    // absent, and the last one has no note at all.
    expect(body.markers.map((marker) => [marker.reason, marker.note])).toEqual([
      ["UNPAVED", "Potholes"],
      ["UNSAFE", undefined],
    ]);

    // Changing only the part after the # does not load the page again. The reload does, so the
    // list cannot come from what the page still held in memory.
    await page.goto(`${app.url}#/marked-spots`);
    await page.reload();
    await page.getByRole("heading", { name: "Marked road spots" }).waitFor();
    const cards = front().locator(".kesa-app-card");
    await expect.poll(() => cards.count()).toBe(2);
    // The map must show one pin for each card.
    expect(await front().locator('.kesa-spots-map svg[data-icon="location_on"]').count()).toBe(2);
    await snap("marked_spots");
    await cards.first().getByRole("button", { name: "Remove" }).tap();
    await page
      .getByRole("dialog", { name: "Remove this spot?" })
      .getByRole("button", { name: "Remove" })
      .tap();
    await expect.poll(() => cards.count()).toBe(1);
    // Read once, without polling: the request has to be in the log by the time the card is gone.
    expect(await backendRequests("DELETE", /^\/route-feedback\/spots\/\d+$/)).toHaveLength(1);
    expect(errors).toEqual([]);
  }, 240_000);
});
