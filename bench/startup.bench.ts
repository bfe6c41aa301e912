/**
 * Start-up of the built app in Chromium with 1,000 stored workouts of 3,600 points (with their
 * splits), as a guest and signed in, beside an empty store: from the navigation to the splash and
 * to an interactive shell, and from the splash to the shell and to the home tab's latest
 * workouts; unthrottled and under 4 × CPU throttling, which stands for a mid-range phone. Each run is a cold start in a tab of its own
 * (a fresh page process, with the disk caches an installed app has). The workouts are written
 * through the app's own store code by a page served beside the app (so the boxes, the workout
 * index and the session are in the app's own forms), in a fresh browser profile for each case.
 * With reduced motion the splash ends as soon as start-up lets it, so those runs show what
 * start-up costs; with the animation, what a runner sees. The backend is unreachable, so no
 * history merge changes the stored workouts between runs.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { BrowserContext } from "playwright-core";
import { bench, describe } from "vitest";
import { buildAndServeAppWithPage } from "../test_support/app_server";
import { openMobilePage, type MobileSession } from "../test_support/browser_session";
import { benchOptions, benchSize, printBenchReport } from "./bench_mode";
import { median, unreachableServices } from "./bench_support";
import type { StartupSeed, StartupSeeded } from "./pages/startup_seed_page";
import { watchStartup, type StartupMarks } from "../test_support/startup_marks";

const workoutCount = benchSize(1000, 5);
const pointsPerWorkout = benchSize(3600, 60);
const runsPerCase = benchSize(5, 1);
const signedInUserId = 7;
/** Chromium's CPU slow-down: 1 is this machine, 4 a mid-range phone. */
const throttles = [1, 4] as const;
type Throttle = (typeof throttles)[number];
/** Splash to shell, in ms: unthrottled, and under 4 × throttling. */
const shellGoalMs: Record<Throttle, number> = { 1: 100, 4: 300 };
/** No main-thread task after the splash may be longer. */
const longTaskGoalMs = 50;

/** The splash animation's own length, from its file. */
const splashAnimationMs = (() => {
  const file = join(import.meta.dirname, "../src/assets/brand/animations/kesa_icon_splash.json");
  const { ip, op, fr } = JSON.parse(readFileSync(file, "utf8")) as Record<string, number>;
  return ((op! - ip!) / fr!) * 1000;
})();

interface StartupRun extends StartupMarks {
  /** The JavaScript heap in use once the home tab showed, after a full collection. */
  heapMb: number;
}

interface Case {
  readonly name: string;
  readonly seed: StartupSeed;
  session?: MobileSession;
  seeded?: StartupSeeded;
}

const cases: Case[] = [
  { name: "empty store, guest", seed: seedOf(0, 0, false) },
  { name: `${workoutCount} workouts, guest`, seed: seedOf(0, workoutCount, false) },
  { name: `${workoutCount} workouts, signed in`, seed: seedOf(signedInUserId, workoutCount, true) },
];

function seedOf(userId: number, workouts: number, signedIn: boolean): StartupSeed {
  return {
    userId,
    workouts,
    points: pointsPerWorkout,
    session: signedIn ? { token: "bench-token", userId, username: "bench" } : null,
  };
}

const app = await buildAndServeAppWithPage({
  env: await unreachableServices(),
  pagesRoot: join(import.meta.dirname, "pages"),
  name: "startup_seed",
});

let closing: Promise<void> | null = null;

/** Closes the browsers and the server once, after the last run or the first failure. */
function closeAll(): Promise<void> {
  closing ??= (async () => {
    for (const each of cases) await each.session?.close();
    await app.close();
  })();
  return closing;
}

try {
  for (const each of cases) {
    const session = (each.session = await openMobilePage());
    await session.page.goto(app.pageUrl);
    await session.page.waitForFunction(() => "startupSeed" in window);
    each.seeded = await session.page.evaluate((seed) => window.startupSeed.seed(seed), each.seed);
    await session.page.goto("about:blank");
    await session.context.addInitScript(
      watchStartup,
      each.seed.workouts > 0 ? ".kesa-home-recent" : ".kesa-home-screen",
    );
  }
} catch (error) {
  await closeAll();
  throw error;
}

/**
 * One cold start of the app in the case's profile, in a tab of its own: a fresh page process,
 * as when the phone starts the app, with the browser's disk caches as an installed app has them.
 */
async function coldStart(
  context: BrowserContext,
  reduced: boolean,
  throttle: Throttle,
): Promise<StartupRun> {
  const page = await context.newPage();
  try {
    await page.emulateMedia({ reducedMotion: reduced ? "reduce" : "no-preference" });
    // Set on the fresh tab before the navigation, so that the whole start runs slowed down.
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
    await page.goto(app.url, { waitUntil: "commit" });
    await page.waitForFunction(
      () => {
        const marks = window.kesaStartupMarks;
        const started = !Number.isNaN(marks?.home) && marks.interactive !== null;
        return started || marks?.failure;
      },
      null,
      { timeout: 120_000, polling: 50 },
    );
    const { failure, ...marks } = await page.evaluate(() => window.kesaStartupMarks);
    if (failure !== null) throw new Error(`The app did not start: ${failure}`);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    await cdp.send("HeapProfiler.collectGarbage");
    const { usedSize } = await cdp.send("Runtime.getHeapUsage");
    await cdp.detach();
    return { ...marks, heapMb: usedSize / 1e6 };
  } finally {
    // Its file worker's access handles go with it, for the next start.
    await page.close();
  }
}

const runs = new Map<string, StartupRun[]>();

function throttleText(throttle: Throttle): string {
  return throttle === 1 ? "unthrottled" : `CPU throttled ${throttle} ×`;
}

function taskName(each: Case, reduced: boolean, throttle: Throttle): string {
  const motion = reduced ? "reduced motion" : "with the splash animation";
  return `${each.name}, ${motion}, ${throttleText(throttle)}: cold start`;
}

function coldStartTask(each: Case, reduced: boolean, throttle: Throttle): () => Promise<void> {
  const name = taskName(each, reduced, throttle);
  return async () => {
    try {
      const run = await coldStart(each.session!.context, reduced, throttle);
      runs.set(name, [...(runs.get(name) ?? []), run]);
    } catch (error) {
      await closeAll();
      throw error;
    }
  };
}

const ms = (value: number | null) => (value === null ? "—" : `${value.toFixed(0)} ms`);
const medianOf = (list: readonly StartupRun[], pick: (run: StartupRun) => number | null) => {
  const values = list.map(pick).filter((value): value is number => value !== null);
  return values.length === 0 ? null : median(values);
};

function caseLines(each: Case, reduced: boolean, throttle: Throttle): string[] {
  const list = runs.get(taskName(each, reduced, throttle)) ?? [];
  const longTasks = (run: StartupRun, after: boolean) =>
    run.longTasks.filter((task) => task.start + task.ms > run.splash === after).map((t) => t.ms);
  const taskLine = (after: boolean) => {
    const tasks = list.map((run) => longTasks(run, after));
    return (
      `${median(tasks.map((each) => each.length))} ` +
      `(${ms(median(tasks.map((each) => each.reduce((sum, one) => sum + one, 0))))} in all, ` +
      `longest ${ms(median(tasks.map((each) => Math.max(0, ...each))))})`
    );
  };
  const afterSplash = medianOf(list, (run) => run.shell - run.splash);
  const storesOpen = medianOf(list, (run) => (run.root === null ? null : run.root - run.splash));
  const preparing = medianOf(list, (run) =>
    run.preparing === null ? null : run.preparing - run.splash,
  );
  // With the animation the splash holds the shell for its own length; what start-up adds
  // is the rest.
  const shellWait = afterSplash === null ? null : afterSplash - (reduced ? 0 : splashAnimationMs);
  const longestAfter = median(list.map((run) => Math.max(0, ...longTasks(run, true))));
  const motion = reduced ? "reduced motion" : "animated splash";
  return [
    `  ${each.name}, ${motion}, ${throttleText(throttle)} (median of ${list.length}):`,
    `    splash to the shell ${ms(shellWait)}` +
      (reduced ? "" : ` after the splash's own ${ms(splashAnimationMs)}`) +
      ` (goal ≤ ${shellGoalMs[throttle]} ms); longest task after the splash ` +
      `${ms(longestAfter)} (goal ≤ ${longTaskGoalMs} ms)`,
    `    navigation to the splash ${ms(medianOf(list, (run) => run.splash))} ` +
      `(first paint ${ms(medianOf(list, (run) => run.firstPaint))}), to an interactive shell ` +
      `${ms(medianOf(list, (run) => run.interactive))}; splash to the stores open ` +
      `${ms(storesOpen)}, to "Preparing your workouts" ${ms(preparing)}, to the home tab's ` +
      `workouts ${ms(medianOf(list, (run) => run.home - run.splash))}`,
    `    long tasks: before the splash ${taskLine(false)}, after it until the home tab ` +
      `${taskLine(true)}; heap after ${medianOf(list, (run) => run.heapMb)?.toFixed(0)} MB`,
  ];
}

function report(): void {
  const stored = cases[1]!.seeded!;
  printBenchReport(
    [
      `Start-up in Chromium, ${workoutCount} stored workouts of ${pointsPerWorkout} points ` +
        `with their splits (${(stored.workoutBytes / 1e6).toFixed(0)} MB in ` +
        `"cached_workouts", written in ${(stored.ms / 1000).toFixed(1)} s):`,
      ...throttles.flatMap((throttle) =>
        cases.flatMap((each) => [
          ...caseLines(each, true, throttle),
          ...caseLines(each, false, throttle),
        ]),
      ),
    ].join("\n"),
  );
}

const options = benchOptions({
  time: 0,
  iterations: runsPerCase,
  warmupTime: 0,
  warmupIterations: 1,
});

describe(`start-up with ${workoutCount} stored workouts of ${pointsPerWorkout} points`, () => {
  for (const throttle of throttles) {
    for (const each of cases) {
      for (const reduced of [true, false]) {
        const name = taskName(each, reduced, throttle);
        bench(name, coldStartTask(each, reduced, throttle), {
          ...options,
          // Warming up fills the caches a phone's installed app has; only measured runs count.
          setup: (_task, mode) => void (mode === "run" && runs.delete(name)),
        });
      }
    }
  }
});

// Vitest runs the groups in order and does not wait for a task's teardown: the browsers and
// the server are closed by a task of their own, after every cold start.
describe("after the cold starts", () => {
  bench(
    "report, then close the browsers and the app's server",
    async () => {
      report();
      await closeAll();
    },
    { time: 0, iterations: 1, warmupTime: 0, warmupIterations: 0 },
  );
});
