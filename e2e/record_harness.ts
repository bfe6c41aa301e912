import { afterAll, beforeAll } from "vitest";
import type { GeoPoint } from "../src/models/geo_point";
import { serveHarnessPage, type ServedApp } from "../test_support/app_server";
import type { RecordedRequest } from "../test_support/backend/request_log";
import { startStandIns, type RunningStandIns } from "../test_support/stand_ins";
import {
  useMobileSession,
  type MobileSession,
  type TestSession,
} from "../test_support/browser_session";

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

/** Metres east and north of `from`, on a sphere; good to well under a metre at these sizes. */
export function offset(from: GeoPoint, east: number, north: number): GeoPoint {
  const metresPerDegree = 111_320;
  return {
    lat: from.lat + north / metresPerDegree,
    lng: from.lng + east / (metresPerDegree * Math.cos((from.lat * Math.PI) / 180)),
  };
}
