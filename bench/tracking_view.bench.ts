/**
 * The live tracking view in Chromium: one fix of a run, from the position handed to the app to
 * the view drawn again (the engine, the panel, the map's lines, camera and marker), at 10 min and
 * at 6 h of 1 Hz fixes, unthrottled and under 4 × CPU throttling to stand for a mid-range phone.
 * The app is the record harness page on a clock of its own, so the outing is fed faster than
 * real time; each measured fix waits for the frame after it, as a fix a second would.
 */
import type { CDPSession, Page } from "playwright-core";
import { bench, describe } from "vitest";
import { serveHarnessPage } from "../test_support/app_server";
import { openMobilePage } from "../test_support/browser_session";
import type { HarnessFix, RecordWorkoutHarness } from "../test_support/record_harness_contract";
import { benchOptions, benchSize, printBenchReport } from "./bench_mode";
import { percentile, unreachableServices } from "./bench_support";

declare global {
  interface Window {
    recordHarness: RecordWorkoutHarness;
    kesaTimedFix(fix: HarnessFix): Promise<number>;
  }
}

const SHORT_SECONDS = 600;
const LONG_SECONDS = benchSize(6 * 3600, 900);
const MEASURED_FIXES = benchSize(200, 2);
/** Fixes handed over at once while the outing is fed on. */
const FEED_BATCH = 1800;
const SPEED = 3;
const startMs = Date.UTC(2026, 5, 1, 6, 0, 0);
const origin = { lat: 48.137, lng: 11.575 };

/** The fix `second` seconds into a run east at `SPEED`, wandering a little north and south. */
function fixAt(second: number): HarnessFix {
  const east = second * SPEED;
  const north = 40 * Math.sin(second / 120);
  return {
    latitude: origin.lat + north / 111_320,
    longitude: origin.lng + east / (111_320 * Math.cos((origin.lat * Math.PI) / 180)),
    accuracy: 5,
    altitude: 520,
    speed: SPEED,
    at: startMs + second * 1000,
  };
}

/** Run in the page: hands one fix over and answers the ms until the view has taken it. */
function installTimedFix(): void {
  const nextTask = () =>
    new Promise<void>((done) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done();
      channel.port2.postMessage(null);
    });
  window.kesaTimedFix = async (fix) => {
    // The fix lands after a drawn frame, as one a second does.
    await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
    const started = performance.now();
    window.recordHarness.feed([fix]);
    // React draws a change of the recording in a microtask; the next task comes after it.
    await nextTask();
    return performance.now() - started;
  };
}

const served = await serveHarnessPage("record_workout", { env: await unreachableServices() });
const session = await openMobilePage();
const page: Page = session.page;
let cdp: CDPSession;
let second = 0;

async function closeAll(): Promise<void> {
  await session.close();
  await served.close();
}

/** Hands over every fix up to `seconds`, in batches, each drawn before the next. */
async function feedTo(seconds: number): Promise<void> {
  while (second < seconds) {
    const batch: HarnessFix[] = [];
    while (second < seconds && batch.length < FEED_BATCH) batch.push(fixAt(++second));
    await page.evaluate((list) => window.recordHarness.feed(list), batch);
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
  }
}

try {
  await session.context.grantPermissions(["geolocation", "notifications"], {
    origin: new URL(served.url).origin,
  });
  await session.context.setGeolocation({ latitude: origin.lat, longitude: origin.lng });
  await page.goto(`${served.url}?clock=${startMs}`);
  await page.getByRole("button", { name: "Skip" }).click();
  await page
    .getByRole("navigation", { name: "Tabs" })
    .getByRole("button", { name: "Record" })
    .click();
  await page.getByRole("button", { name: "START RUN" }).click();
  await page.getByRole("region", { name: "Workout" }).waitFor({ timeout: 15_000 });
  await page.waitForFunction(() => window.recordHarness.recording().isRecording);
  await page.evaluate(installTimedFix);
  cdp = await session.context.newCDPSession(page);
  await feedTo(SHORT_SECONDS);
} catch (error) {
  await closeAll();
  throw error;
}

const times = new Map<string, number[]>();

interface Case {
  readonly seconds: number;
  readonly throttle: number;
}

const cases: Case[] = [
  { seconds: SHORT_SECONDS, throttle: 1 },
  { seconds: SHORT_SECONDS, throttle: 4 },
  { seconds: LONG_SECONDS, throttle: 1 },
  { seconds: LONG_SECONDS, throttle: 4 },
];

function caseName({ seconds, throttle }: Case): string {
  const length = seconds >= 3600 ? `${seconds / 3600} h` : `${seconds / 60} min`;
  return `one fix at ${length}, ${throttle === 1 ? "unthrottled" : `CPU throttled ${throttle} ×`}`;
}

function report(): void {
  const ms = (value: number) => `${value.toFixed(2)} ms`;
  const lines = [1, 4].map((throttle) => {
    const [short, long] = [SHORT_SECONDS, LONG_SECONDS].map(
      (seconds) => times.get(caseName({ seconds, throttle })) ?? [],
    );
    const p50 = [short!, long!].map((list) => percentile(list, 0.5));
    const p99 = [short!, long!].map((list) => percentile(list, 0.99));
    return (
      `  ${throttle === 1 ? "unthrottled" : `${throttle} × throttled`}: ` +
      `${SHORT_SECONDS / 60} min p50 ${ms(p50[0]!)}, p99 ${ms(p99[0]!)}; ` +
      `${LONG_SECONDS / 3600} h p50 ${ms(p50[1]!)}, p99 ${ms(p99[1]!)}; ` +
      `${LONG_SECONDS / 3600} h / ${SHORT_SECONDS / 60} min at p50 ${(p50[1]! / p50[0]!).toFixed(2)} × ` +
      `(goal ≤ 1.5 ×)`
    );
  });
  printBenchReport([
    `The tracking view in Chromium, one fix from the position to the view drawn again ` +
      `(${MEASURED_FIXES} fixes each):`,
    ...lines,
  ]);
}

describe("the tracking view in Chromium", () => {
  for (const each of cases) {
    const name = caseName(each);
    bench(
      name,
      async () => {
        try {
          const ms = await page.evaluate((fix) => window.kesaTimedFix(fix), fixAt(++second));
          times.set(name, [...(times.get(name) ?? []), ms]);
        } catch (error) {
          await closeAll();
          throw error;
        }
      },
      benchOptions({
        time: 0,
        iterations: MEASURED_FIXES,
        warmupTime: 0,
        warmupIterations: 0,
        // Each case sets its own rate: Vitest does not wait for a task's teardown.
        setup: async (_task, mode) => {
          if (mode !== "run") return;
          await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
          await feedTo(each.seconds);
          await cdp.send("Emulation.setCPUThrottlingRate", { rate: each.throttle });
        },
      }),
    );
  }
});

describe("after the tracking view's runs", () => {
  bench(
    "report, then close the browser and the page's server",
    async () => {
      report();
      await closeAll();
    },
    { time: 0, iterations: 1, warmupTime: 0, warmupIterations: 0 },
  );
});
