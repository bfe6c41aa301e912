import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import {
  serveHarnessPage,
  buildStepRunnerScript,
  type ServedApp,
} from "../test_support/app_server";
import type { RecordedRequest } from "../test_support/backend/request_log";
import { register } from "../test_support/backend/stand_in_client";
import { screenshotPath, useMobileSession } from "../test_support/browser_session";
import { makeGpsTrackFixture } from "../test_support/gps_track_fixture";
import { startStandIns, type RunningStandIns } from "../test_support/stand_ins";
import type { PhoneHarness } from "./pages/phone_app_page";
import { harnessFix } from "./record_harness";

declare global {
  interface Window {
    phoneHarness: PhoneHarness;
  }
}

// The whole app as the native app composes it, over scripted stand-ins of every plugin, against
// stand-ins of the services of this file's own (so that the backend's request log is its own).
let standIns: RunningStandIns;
let app: ServedApp;
let runnerScript: string;
let runnerFolder: string;

beforeAll(async () => {
  standIns = await startStandIns();
  app = await serveHarnessPage("phone_app", { env: standIns.buildEnv });
  runnerFolder = mkdtempSync(join(tmpdir(), "kesa-runner-"));
  runnerScript = await buildStepRunnerScript(runnerFolder, standIns.buildEnv);
}, 120_000);

afterAll(async () => {
  await app?.close();
  await standIns?.close();
  if (runnerFolder !== undefined) rmSync(runnerFolder, { recursive: true, force: true });
});

const session = useMobileSession();

async function backendRequests(method: string, path: string): Promise<RecordedRequest[]> {
  const reply = await fetch(`${standIns.backendControlUrl}/requests`);
  const all = (await reply.json()) as RecordedRequest[];
  return all.filter((entry) => entry.method === method && entry.path === path);
}

function panel() {
  return session.page.getByRole("region", { name: "Workout" });
}

/** Methods each stand-in was called with, in order. */
async function methods(plugin: Parameters<PhoneHarness["calls"]>[0]): Promise<string[]> {
  return session.page.evaluate(
    (name) => window.phoneHarness.calls(name).map((c) => c.method),
    plugin,
  );
}

describe("the phone's composition", () => {
  test("starts, records with steps, counts them on the steps screen, runs the background task and posts an export's progress", async () => {
    const page = session.page;
    const startMs = Date.now();
    await page.goto(`${app.url}?clock=${startMs}`);
    await page.getByRole("button", { name: "Skip" }).click();
    await page
      .getByRole("navigation", { name: "Tabs" })
      .getByRole("button", { name: "Home" })
      .waitFor();

    // Only what no plugin serves is the web view's own.
    expect(await page.evaluate(() => window.phoneHarness.browserFacilities())).toEqual([
      "address",
      "brightness",
      "folders",
      "liveDisplay",
      "reducedMotion",
    ]);
    expect(await methods("screenOrientation")).toEqual(["lock"]);

    const username = `phone${Date.now() % 1_000_000}`;
    await register(standIns.buildEnv.VITE_API_BASE_URL!, username);
    expect(
      await page.evaluate((name) => window.phoneHarness.signIn(name, "correct horse"), username),
    ).toBeNull();
    // The sign-in went through the core's native HTTP.
    expect(await methods("http")).toContain("request");

    // Counting switched on: the motion sensor is asked for through the pedometer, whose stream
    // starts; the phone last counted ten minutes ago.
    await page.evaluate(() => window.phoneHarness.seedLastSample(600_000));
    expect(await page.evaluate(() => window.phoneHarness.enableSteps())).toBe("enabled");
    expect(await methods("pedometer")).toEqual(
      expect.arrayContaining(["requestPermissions", "addListener", "startMeasurementUpdates"]),
    );
    await page.evaluate(() => window.phoneHarness.countSteps(0));

    const track = makeGpsTrackFixture({
      seed: 5,
      start: new Date(startMs + 1000),
      legSeconds: 240,
      speedMetresPerSecond: 2.8,
      speedReporting: "browser",
    });
    const bad = new Set(track.badFixes.map((fix) => fix.index));
    const fixes = track.fixes.filter((_, index) => !bad.has(index)).map(harnessFix);
    await page.evaluate((first) => window.phoneHarness.feed([first]), fixes[0]!);
    await page
      .getByRole("navigation", { name: "Tabs" })
      .getByRole("button", { name: "Record" })
      .click();
    await page.getByRole("button", { name: "START RUN" }).click();
    await panel().waitFor({ timeout: 15_000 });

    // Two minutes of running at 150 steps a minute, the sensor reporting every ten seconds.
    const running = fixes.filter((fix) => fix.at > startMs + 1000 && fix.at <= startMs + 121_000);
    let counted = 20;
    for (let from = 0; from < running.length; from += 10) {
      await page.evaluate(
        (batch) => window.phoneHarness.feed(batch),
        running.slice(from, from + 10),
      );
      await page.evaluate((steps) => window.phoneHarness.countSteps(steps), counted);
      counted += 25;
    }
    const lastCount = counted - 25;
    await panel().getByRole("button", { name: "Finish" }).click();
    await page
      .getByRole("dialog", { name: "Finish this workout?" })
      .getByRole("button", { name: "Finish" })
      .click();
    await page.getByRole("button", { name: "START RUN" }).waitFor();

    const workout = await page.evaluate(() => window.phoneHarness.latestWorkout());
    expect(workout?.totalSteps).toBe(lastCount - 20);
    expect(workout?.avgCadence).toBeGreaterThan(100);
    await expect
      .poll(async () => (await backendRequests("POST", "/workouts/sync")).map((r) => r.body).join())
      .toContain(`"totalSteps":${lastCount - 20}`);

    // The steps screen counts what the sensor reports, since the reading ten minutes ago. The
    // step tracker takes one reading in 2 s of the phone's own clock: the sensor reports on
    // until one is taken.
    await page.evaluate(() => window.phoneHarness.openSteps());
    const today = lastCount + 10;
    await expect
      .poll(
        () =>
          page.evaluate((steps) => {
            window.phoneHarness.countSteps(steps);
            return window.phoneHarness.todaySteps();
          }, today),
        { timeout: 10_000, interval: 500 },
      )
      .toBe(today);
    await page.locator(".kesa-t-display-small", { hasText: String(today) }).waitFor();
    await page.getByText("of 10,000 steps").waitFor();
    await page.screenshot({ path: screenshotPath("phone_steps_screen.png") });

    // The runner's own script: the sampling task runs and moves on a period; with no sensor
    // and no session there, it takes no sample and sends nothing.
    const before = await page.evaluate(() =>
      window.phoneHarness.preference("kesa.backgroundTasks"),
    );
    await page.evaluate((script) => window.phoneHarness.runBackgroundRunner(script), runnerScript);
    const after = await page.evaluate(() => window.phoneHarness.preference("kesa.backgroundTasks"));
    const nextRun = (text: string | null) =>
      (JSON.parse(text!) as Record<string, { nextRunAt: number }>)["kesa.steps.sample"]!.nextRunAt;
    expect(nextRun(after)).toBeGreaterThan(nextRun(before));
    expect(await backendRequests("POST", "/steps/sync")).toEqual([]);
    // The app uploads the day itself when it is due.
    expect(await page.evaluate(() => window.phoneHarness.syncSteps())).toBe(true);
    const [upload] = await backendRequests("POST", "/steps/sync");
    expect((upload?.json as { days: { steps: number }[] }).days.map((day) => day.steps)).toEqual([
      today,
    ]);

    // An export in the background: the service on its channel, progress on its notification.
    await page.evaluate(() => window.phoneHarness.exportInBackground());
    expect(await methods("foregroundService")).toEqual([
      "createNotificationChannel",
      "startForegroundService",
      "stopForegroundService",
    ]);
    const posted = await page.evaluate(() =>
      window.phoneHarness
        .calls("localNotifications")
        .filter((call) => call.method === "schedule")
        .flatMap(
          (call) =>
            (call.args[0] as { notifications: { id: number; body: string }[] }).notifications,
        )
        .filter((notification) => notification.id >= 7201)
        .map((notification) => `${notification.id} ${notification.body}`),
    );
    expect(posted).toEqual([
      "7201 Step 1 of 2 - 37%",
      "7201 Step 2 of 2 - 50%",
      "7202 Open Kesa to share it.",
    ]);
    expect(session.errors).toEqual([]);
  }, 180_000);
});
