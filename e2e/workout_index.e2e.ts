/**
 * A start of the built app whose workout index is gone, with 1,000 stored workouts: the shell
 * comes first, the lists say that they are preparing, and they fill in once the index is
 * rebuilt. The workouts are written through the app's own store by the start-up benchmark's
 * seeding page, served beside the app on its origin.
 */
import { join } from "node:path";
import { afterAll, beforeAll, expect, test } from "vitest";
import type { StartupSeed, StartupSeeded } from "../bench/pages/startup_seed_page";
import { buildAndServeAppWithPage, type ServedAppWithPage } from "../test_support/app_server";
import { screenshotPath, useMobileSession } from "../test_support/browser_session";
import { watchStartup } from "../test_support/startup_marks";

const workoutCount = 1000;

let app: ServedAppWithPage;

beforeAll(async () => {
  // Port 9 refuses every call: a phone offline, so no history merge changes the list.
  const offline = "http://127.0.0.1:9";
  app = await buildAndServeAppWithPage({
    env: {
      VITE_API_BASE_URL: `${offline}/api`,
      VITE_TILE_HOST: offline,
      VITE_ORS_BASE_URL: offline,
    },
    pagesRoot: join(import.meta.dirname, "../bench/pages"),
    name: "startup_seed",
  });
}, 180_000);

afterAll(async () => {
  await app?.close();
});

const session = useMobileSession({ each: true });

test.each<[string, number, StartupSeed["session"]]>([
  ["a guest", 0, null],
  // The session's restore starts the sync, and the splash waits for that restore.
  ["signed in", 7, { token: "e2e-token", userId: 7, username: "mara" }],
])(
  "as %s with the index deleted, the shell shows first and the lists fill in once it is rebuilt",
  async (name, userId, stored) => {
    const { page, context, errors } = session;
    await page.goto(app.pageUrl);
    await page.waitForFunction(() => "startupSeed" in window);
    const seed: StartupSeed = {
      userId,
      workouts: workoutCount,
      points: 60,
      session: stored,
      withoutIndex: true,
    };
    const seeded: StartupSeeded = await page.evaluate(
      (each) => window.startupSeed.seed(each),
      seed,
    );
    expect(seeded.workoutBytes).toBeGreaterThan(0);
    // The seeding page's file worker lets go of the boxes.
    await page.goto("about:blank");

    const logged: string[] = [];
    page.on("console", (message) => logged.push(message.text()));
    await context.addInitScript(watchStartup, ".kesa-home-recent");
    await page.emulateMedia({ reducedMotion: "reduce" });
    await page.goto(app.url);
    await page.locator(".kesa-home-recent").waitFor({ timeout: 120_000 });

    const marks = await page.evaluate(() => window.kesaStartupMarks);
    expect(marks.failure).toBeNull();
    expect(marks.preparing).not.toBeNull();
    expect(marks.shell).toBeLessThanOrEqual(marks.preparing!);
    expect(marks.preparing!).toBeLessThan(marks.home);
    expect(await page.locator(".kesa-home-recent > *").count()).toBe(3);
    expect(await page.getByText("Preparing your workouts").count()).toBe(0);
    // For the record only: timing is the start-up benchmark's to measure.
    console.log(
      `${name}: shell ${(marks.shell - marks.splash).toFixed(0)} ms after the splash, ` +
        `workouts ${(marks.home - marks.shell).toFixed(0)} ms after the shell`,
    );
    await page.screenshot({ path: screenshotPath(`workout_index_rebuilt_home_${userId}.png`) });

    const tabs = page.getByRole("navigation", { name: "Tabs" });
    await tabs.getByRole("button", { name: "Activity" }).click();
    const activity = page.locator(".kesa-activity-screen");
    await activity.locator(".kesa-history-row").first().waitFor();
    await activity.getByRole("tab", { name: "Totals" }).click();
    await activity.getByRole("heading", { name: "All time" }).waitFor();
    expect(await activity.locator(".kesa-activity-stats-head").allTextContents()).toEqual([
      expect.stringMatching(/^Run/),
    ]);
    expect(await activity.getByText(String(workoutCount), { exact: true }).count()).toBe(2);

    // One rebuild, though the home tab, the activity tab and the sync count all asked.
    expect(logged.filter((line) => line === "Rebuilding the workout index.")).toHaveLength(1);
    expect(errors).toEqual([]);
  },
  180_000,
);
