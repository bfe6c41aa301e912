/*
 * Checks registering periodic tasks and running them when due, two sides joined only through one
 * stored JSON entry. Each test builds a rig whose in-memory store serves both, and whose clock
 * stands still until `runAt` moves it; the handler notes each run's time and task in `ran`. Dates
 * are local times, so the expectations after 28 March need a time zone whose clocks go forward on
 * the 29th.
 */
import { describe, expect, it } from "vitest";
import { collectLog } from "../../test_support/log_capture";
import { keyValuePreferences } from "./background_runner_capacitor";
import {
  CapacitorBackgroundTasks,
  registeredTasksKey,
  runDueTasks,
} from "./background_tasks_capacitor";

/** The runner's key-value store: one shared preferences file, as both sides see it. */
function fakeKeyValue() {
  const entries = new Map<string, string>();
  return {
    entries,
    kv: {
      // A key never set gives `undefined` despite the cast; `keyValuePreferences` turns that into
      // null, which reads as an empty registry.
      get: (key: string) => ({ value: entries.get(key) as string }),
      set: (key: string, value: string) => void entries.set(key, value),
      remove: (key: string) => void entries.delete(key),
    },
  };
}

const eight = new Date(2026, 2, 28, 20, 0, 0);
const minutes = (n: number) => n * 60_000;

function rig() {
  const { entries, kv } = fakeKeyValue();
  const store = keyValuePreferences(kv, [registeredTasksKey]);
  let now = eight;
  // Registration reads `now` at the call, so a task registered after a `runAt` counts its delay
  // from that run's time.
  const tasks = new CapacitorBackgroundTasks(store, { now: () => now, monotonicMs: () => 0 });
  const ran: string[] = [];
  const runAt = async (at: Date) => {
    now = at;
    await runDueTasks(store, at, async (taskName) => {
      ran.push(`${at.getHours()}:${String(at.getMinutes()).padStart(2, "0")} ${taskName}`);
      return true;
    });
  };
  return { entries, tasks, ran, runAt };
}

const sample = {
  uniqueName: "sample",
  taskName: "sample",
  periodMs: minutes(15),
  existingPolicy: "keep",
} as const;
/**
 * Registered at 20:00, the 180 minutes put the first run at 23:00.
 */
const nightly = {
  uniqueName: "nightly",
  taskName: "nightly",
  periodMs: minutes(24 * 60),
  initialDelayMs: minutes(180),
  requiresNetwork: true,
  existingPolicy: "keep",
} as const;

describe("CapacitorBackgroundTasks and the runner's runs", () => {
  const lines = collectLog();

  it("runs each task when due, the nightly one at its hour, moving on by whole periods", async () => {
    const { tasks, ran, runAt } = rig();
    await tasks.registerPeriodicTask(sample);
    await tasks.registerPeriodicTask(nightly);
    await runAt(eight);
    await runAt(new Date(2026, 2, 28, 20, 10));
    // The runner was not started for an hour and a half: one run catches up, not six.
    await runAt(new Date(2026, 2, 28, 21, 40));
    // At 21:40 the sample was 85 minutes past 20:15: floor(85 / 15) + 1 = 6 periods lead to 21:45,
    // so it is due again here.
    await runAt(new Date(2026, 2, 28, 23, 5));
    await runAt(new Date(2026, 2, 28, 23, 20));
    // The clocks went forward on the 29th: 24 hours after 23:00 is midnight, as for the
    // phone's scheduler, whose period is a span of time too.
    await runAt(new Date(2026, 2, 29, 23, 30));
    await runAt(new Date(2026, 2, 30, 0, 30));
    expect(ran).toEqual([
      "20:00 sample",
      "21:40 sample",
      "23:05 sample",
      "23:05 nightly",
      "23:20 sample",
      "23:30 sample",
      "0:30 sample",
      "0:30 nightly",
    ]);
  });

  it("keeps the first registration, and a cancelled task runs no more", async () => {
    const { tasks, ran, runAt } = rig();
    await tasks.registerPeriodicTask(nightly);
    await runAt(new Date(2026, 2, 28, 21, 0));
    // If this replaced the first registration, the task would be due at 21:00 and show up in the
    // 21:30 run.
    await tasks.registerPeriodicTask({ ...nightly, initialDelayMs: 0 });
    await runAt(new Date(2026, 2, 28, 21, 30));
    await runAt(new Date(2026, 2, 28, 23, 0));
    await tasks.cancelByUniqueName("nightly");
    await runAt(new Date(2026, 2, 29, 23, 0));
    expect(ran).toEqual(["23:00 nightly"]);
  });

  it("reads around a damaged registration", async () => {
    const { entries, tasks, ran, runAt } = rig();
    entries.set(
      registeredTasksKey,
      JSON.stringify({
        broken: { taskName: "x", periodMs: 0, nextRunAt: 0 },
        sample: { taskName: "sample", periodMs: 900_000, nextRunAt: eight.getTime() },
      }),
    );
    await runAt(eight);
    entries.set(registeredTasksKey, "{not json");
    // With no task read, the run returns before writing, so the bad text is still there for the
    // registration below, which logs the same line again and then overwrites it.
    await runAt(new Date(2026, 2, 28, 21, 0));
    await tasks.registerPeriodicTask(sample);
    expect(ran).toEqual(["20:00 sample"]);
    expect(lines).toEqual([
      'Background tasks: dropped the unreadable registration of "broken"',
      "Background tasks: the stored registrations are not JSON; starting afresh",
      "Background tasks: the stored registrations are not JSON; starting afresh",
    ]);
    expect(Object.keys(JSON.parse(entries.get(registeredTasksKey)!))).toEqual(["sample"]);
  });
});
