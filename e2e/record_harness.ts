import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, expect } from "vitest";
import type { GeoPoint } from "../src/models/geo_point";
import { serveHarnessPage, type ServedApp } from "../test_support/app_server";
import type { RecordedRequest } from "../test_support/backend/request_log";
import { register } from "../test_support/backend/stand_in_client";
import { makeGpsTrackFixture, type GpsFix } from "../test_support/gps_track_fixture";
import { startStandIns, type RunningStandIns } from "../test_support/stand_ins";
import {
  useMobileSession,
  type MobileSession,
  type TestSession,
} from "../test_support/browser_session";
import type { HarnessFix, HarnessRecording } from "../test_support/record_harness_contract";

/** The password `register` gives every account on the stand-in. */
const accountPassword = "correct horse";

export interface RecordHarnessRun {
  readonly standIns: RunningStandIns;
  /** The harness page's own address. */
  readonly url: string;
  /** The requests the backend has had of `method` to `path` (the whole path, or one it matches). */
  backendRequests(method: string, path: string | RegExp): Promise<RecordedRequest[]>;
}

/**
 * The record harness page (the whole app with sign-in and planning hooks) served for the file's
 * tests against stand-ins of the file's own, so that the backend's request log is the file's.
 */
export function useRecordHarness(): RecordHarnessRun {
  let standIns: RunningStandIns | undefined;
  let harness: ServedApp | undefined;
  beforeAll(async () => {
    standIns = await startStandIns();
    harness = await serveHarnessPage("record_workout", { env: standIns.buildEnv });
  }, 120_000);
  afterAll(async () => {
    await harness?.close();
    await standIns?.close();
  });
  const served = () => {
    if (standIns === undefined || harness === undefined) {
      throw new Error("The record harness is not served");
    }
    return { standIns, harness };
  };
  return {
    get standIns() {
      return served().standIns;
    },
    get url() {
      return served().harness.url;
    },
    async backendRequests(method, path) {
      const reply = await fetch(`${served().standIns.backendControlUrl}/requests`);
      const all = (await reply.json()) as RecordedRequest[];
      const matches = (at: string) => (typeof path === "string" ? at === path : path.test(at));
      return all.filter((entry) => entry.method === method && matches(entry.path));
    },
  };
}

/**
 * A fresh mobile session for each test, allowed positions and notifications on the harness
 * page; `prepare` runs after that, before the test.
 */
export function useHarnessSession(
  harness: RecordHarnessRun,
  prepare: (session: MobileSession) => Promise<void> | void,
): TestSession {
  return useMobileSession({
    each: true,
    prepare: async (open) => {
      await open.context.grantPermissions(["geolocation", "notifications"], {
        origin: new URL(harness.url).origin,
      });
      await prepare(open);
    },
  });
}

/**
 * A new account `<prefix><digits>` on the stand-in, signed in through the app on the harness
 * page (on a clock of the page's own from `clockMs` when given), past the onboarding; answers
 * the account's token.
 */
export async function openSignedIn(
  harness: RecordHarnessRun,
  page: Page,
  prefix: string,
  options: { clockMs?: number } = {},
): Promise<string> {
  const username = `${prefix}${Date.now() % 1_000_000}`;
  const { token } = await register(harness.standIns.buildEnv.VITE_API_BASE_URL!, username);
  await page.goto(
    options.clockMs === undefined ? harness.url : `${harness.url}?clock=${options.clockMs}`,
  );
  await page.getByRole("button", { name: "Skip" }).click();
  await page
    .getByRole("navigation", { name: "Tabs" })
    .getByRole("button", { name: "Home" })
    .waitFor();
  const failure = await page.evaluate(
    ([name, secret]) => window.recordHarness.signIn(name!, secret!),
    [username, accountPassword],
  );
  if (failure !== null) {
    const logins = [
      ...(await harness.backendRequests("POST", "/auth/register")),
      ...(await harness.backendRequests("POST", "/auth/login")),
    ];
    const received = JSON.stringify(logins.map((login) => `${login.path} ${login.body}`));
    throw new Error(`Signing in as ${username} failed: ${failure}; the backend had ${received}`);
  }
  return token;
}

/** The fixture's fix as the harness page takes it. */
export function harnessFix(fix: GpsFix): HarnessFix {
  const { timestamp, second: _, ...rest } = fix;
  return { ...rest, at: timestamp.getTime() };
}

/** A browser's fix at `point` (no altitude, no speed), taken at `atMs` on the page's clock. */
export function fixAt(point: GeoPoint, atMs: number, accuracy = 5): HarnessFix {
  return {
    latitude: point.lat,
    longitude: point.lng,
    accuracy,
    altitude: null,
    speed: -1,
    at: atMs,
  };
}

/** Hands `fixes` to the page opened with "?clock", moving its clock to each; answers the recording. */
export function feedFixes(page: Page, fixes: readonly HarnessFix[]): Promise<HarnessRecording> {
  return page.evaluate((list) => window.recordHarness.feed(list), [...fixes]);
}

/** Metres east and north of `from`, on a sphere; good to well under a metre at these sizes. */
export function offset(from: GeoPoint, east: number, north: number): GeoPoint {
  const metresPerDegree = 111_320;
  return {
    lat: from.lat + north / metresPerDegree,
    lng: from.lng + east / (metresPerDegree * Math.cos((from.lat * Math.PI) / 180)),
  };
}

/**
 * Records `seconds` of a jog at 2.8 m/s from the record tab, its fixes fed on the page's clock
 * (begun at `startMs`), and finishes it once `whileRecording` has looked at the recording.
 */
export async function recordJog(
  page: Page,
  context: BrowserContext,
  startMs: number,
  seconds: number,
  whileRecording: () => Promise<void> = async () => {},
): Promise<void> {
  const track = makeGpsTrackFixture({
    seed: 5,
    start: new Date(startMs + 1000),
    legSeconds: 220,
    speedMetresPerSecond: 2.8,
    speedReporting: "browser",
  });
  const bad = new Set(track.badFixes.map((fix) => fix.index));
  const fixes = track.fixes.filter(
    (fix, index) => !bad.has(index) && fix.timestamp.getTime() <= startMs + seconds * 1000,
  );
  await context.setGeolocation({ latitude: fixes[0]!.latitude, longitude: fixes[0]!.longitude });
  await page
    .getByRole("navigation", { name: "Tabs" })
    .getByRole("button", { name: "Record" })
    .click();
  await page.getByRole("button", { name: "START RUN" }).click();
  const panel = page.getByRole("region", { name: "Workout" });
  await panel.waitFor({ timeout: 15_000 });
  await expect
    .poll(() => page.evaluate(() => window.recordHarness.recording().isRecording))
    .toBe(true);
  await page.evaluate((list) => window.recordHarness.feed(list), fixes.map(harnessFix));
  await whileRecording();
  await panel.getByRole("button", { name: "Finish" }).click();
  await page
    .getByRole("dialog", { name: "Finish this workout?" })
    .getByRole("button", { name: "Finish" })
    .click();
  await page.getByRole("button", { name: "START RUN" }).waitFor();
  await page.evaluate(() => window.recordHarness.saved());
}
