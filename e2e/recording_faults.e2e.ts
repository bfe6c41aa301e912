import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import type { GeoPoint } from "../src/models/geo_point";
import { call } from "../test_support/backend/stand_in_client";
import type { HarnessFix } from "../test_support/record_harness_contract";
import { offset, openSignedIn, useHarnessSession, useRecordHarness } from "./record_harness";

const harness = useRecordHarness();
let page: Page;
const { errors } = useHarnessSession(harness, (open) => {
  ({ page } = open);
});

const origin: GeoPoint = { lat: 47.3769, lng: 8.5417 };
const fixCount = 120;
const day = 24 * 60 * 60 * 1000;

/** The i-th second of a run from `startMs`: 5 m further east, 1 m higher. */
function good(startMs: number, i: number): HarnessFix {
  const at = offset(origin, 5 * i, 0);
  return {
    at: startMs + i * 1000,
    latitude: at.lat,
    longitude: at.lng,
    accuracy: 5,
    altitude: 400 + i,
    speed: 5,
  };
}

/**
 * The run's fixes. With `broken`, three more come between good ones: one whose time is not a
 * number and one a day ahead (both where the next good fix will be), and one with an altitude of
 * 1e308 half a second before the good fix at its place, which then adds nothing.
 */
function run(startMs: number, broken: boolean): HarnessFix[] {
  const fixes: HarnessFix[] = [];
  for (let i = 1; i <= fixCount; i++) {
    const fix = good(startMs, i);
    if (broken && i === 41) {
      fixes.push({ ...fix, at: Number.NaN, handedAt: fix.at - 700 });
      fixes.push({ ...fix, at: fix.at + day, handedAt: fix.at - 600 });
    }
    if (broken && i === 61) fixes.push({ ...fix, at: fix.at - 500, altitude: 1e308 });
    fixes.push(fix);
  }
  return fixes;
}

function panel() {
  return page.getByRole("region", { name: "Workout" });
}

/** A new account signed in on the page's own clock, on the record tab. */
async function openRecordTab(prefix: string): Promise<string> {
  const token = await openSignedIn(harness, page, prefix, { clockMs: Date.now() });
  await page
    .getByRole("navigation", { name: "Tabs" })
    .getByRole("button", { name: "Record" })
    .click();
  return token;
}

/** Starts a run from the record tab; answers when it started on the page's clock. */
async function startRun(): Promise<number> {
  await page.getByRole("button", { name: "START RUN" }).click();
  await panel().waitFor({ timeout: 15_000 });
  await expect
    .poll(() => page.evaluate(() => window.recordHarness.recording().isRecording))
    .toBe(true);
  return page.evaluate(() => window.recordHarness.recording().now);
}

/** Starts a run, feeds it `fixes(start)` and finishes it; answers it as stored. */
async function record(fixes: (startMs: number) => HarnessFix[]): Promise<Record<string, unknown>> {
  const startMs = await startRun();
  for (let from = 0, list = fixes(startMs); from < list.length; from += 30) {
    const batch = list.slice(from, from + 30);
    await page.evaluate((each) => window.recordHarness.feed(each), batch);
  }
  await page.evaluate(() => window.recordHarness.advance(1000));
  await panel().getByRole("button", { name: "Finish" }).click();
  const dialog = page.getByRole("dialog", { name: "Finish this workout?" });
  await dialog.getByRole("button", { name: "Finish" }).click();
  await page.getByRole("button", { name: "START RUN" }).waitFor();
  await page.evaluate(() => window.recordHarness.saved());
  const stored = await page.evaluate(() => window.recordHarness.latestStoredWorkout());
  expect(stored).not.toBeNull();
  return stored!;
}

describe("a run fed fixes with broken fields", () => {
  test("reads back whole, with the distance and climb of the same run without them, and is sent", async () => {
    const token = await openRecordTab("badfix");

    const clean = await record((start) => run(start, false));
    const broken = await record((start) => run(start, true));

    const track = broken.gpsTrack as { timestamp: string; altitude: number | null }[];
    expect(track).toHaveLength(fixCount);
    expect(
      track.every((point) => /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/.test(point.timestamp)),
    ).toBe(true);
    expect(track[60]!.altitude).toBeNull();
    expect((clean.gpsTrack as unknown[]).length).toBe(fixCount);
    expect(broken.distanceCovered).toBe(clean.distanceCovered);
    // The offsets are spherical; the filter measures on the ellipsoid.
    expect(broken.distanceCovered).toBeCloseTo((5 * (fixCount - 1)) / 1000, 2);
    expect(broken.elevationGain).toBe(clean.elevationGain);
    expect(broken.elevationGain).toBe(fixCount - 1);
    expect(broken.elevationLoss).toBe(0);
    await expect.poll(() => page.getByText(/1e\+308|Infinity|NaN/).count()).toBe(0);

    // Both reach the server: nothing is left waiting to upload.
    const history = () =>
      call<{ clientId: string; distanceCovered: number; elevationGain: number }[]>(
        harness.standIns.buildEnv.VITE_API_BASE_URL!,
        "GET",
        "/workouts/history",
        { token },
      );
    await expect.poll(async () => (await history()).json.length, { timeout: 20_000 }).toBe(2);
    const sent = (await history()).json.find((each) => each.clientId === broken.clientId);
    expect(sent).toMatchObject({
      distanceCovered: broken.distanceCovered,
      elevationGain: broken.elevationGain,
    });
    expect(errors).toEqual([]);
  }, 180_000);
});

describe("a run whose page is left between checkpoints", () => {
  test("comes back after a reload with every second and metre it had", async () => {
    await openRecordTab("reload");
    const startMs = await startRun();
    // 35 s: the timed checkpoint at 20 s holds only the first 20 of them.
    const fixes = Array.from({ length: 35 }, (_, i) => good(startMs, i + 1));
    const before = await page.evaluate((list) => window.recordHarness.feed(list), fixes);
    expect(before.elapsedSeconds).toBe(35);

    await page.goto(`${harness.url}?clock=${before.now + 2000}`);
    await panel().getByRole("button", { name: "Resume" }).waitFor();
    const restored = await page.evaluate(() => window.recordHarness.recording());
    expect([restored.isRecording, restored.isPaused]).toEqual([true, true]);
    expect(restored.elapsedSeconds).toBe(before.elapsedSeconds);
    expect(restored.distanceMetres).toBeCloseTo(before.distanceMetres, 6);
    expect(errors).toEqual([]);
  }, 120_000);
});
