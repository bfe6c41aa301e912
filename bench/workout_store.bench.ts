/**
 * Opening the store and reaching the shell's data (the list, the statistics and the pending
 * count) with 1,000 stored workouts of 3,600 points with their splits: through the workout index,
 * with the workouts box read on demand, against the earlier path that opened the box with every
 * value in memory and read every workout, measured in the same run, with the heap after each;
 * then 5,000 such workouts through the index alone, in its steps: the boxes open, the workouts
 * box checked and its index taken, and the shell's data read from the index; and once more as
 * the app opens them, where the file worker checks the frames, its time told apart from the main
 * thread's. The data is written into temporary folders when the run starts and removed after it.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { bench, describe } from "vitest";
import { Workout } from "../src/models/workout";
import { WorkoutStats } from "../src/models/workout_stats";
import type { Files } from "../src/platform/files";
import { NodeFiles } from "../src/platform/files_node";
import { BoxStore } from "../src/services/box_store/box_store";
import { LocalStore } from "../src/services/local_store";
import { WorkoutRepository } from "../src/services/workout_repository";
import { systemClock } from "../src/utils/clock";
import { decodeJsonObject } from "../src/utils/json_text";
import { TaskSlicer } from "../src/utils/task_slicer";
import {
  heapMb,
  MainThreadWatch,
  median,
  nodeNextTask,
  quick,
  RecordCheckingFiles,
  writeStoredWorkouts,
} from "./bench_support";
import { printBenchReport } from "./bench_mode";

const workoutCount = quick ? 20 : 1000;
const manyWorkouts = quick ? 50 : 5000;
const pointsPerWorkout = quick ? 100 : 3600;

const folder = mkdtempSync(join(tmpdir(), "kesa-store-bench-"));
const bytes = writeStoredWorkouts(folder, workoutCount, pointsPerWorkout);
const manyFolder = mkdtempSync(join(tmpdir(), "kesa-store-bench-"));
const manyBytes = writeStoredWorkouts(manyFolder, manyWorkouts, pointsPerWorkout);

/** The shell's data: the list, its statistics and the pending count. */
function shellData(workouts: readonly Workout[], pending: number): number {
  return workouts.length + WorkoutStats.fromWorkouts(workouts).length + pending;
}

/** An opened store: its boxes, a figure of the shell's data, and what the shell holds. */
interface Opened {
  readonly boxes: BoxStore;
  readonly result: number;
  readonly held: unknown;
}

/** The time of each step of the last indexed open of a folder, in ms. */
const steps = new Map<string, { open: number[]; prepare: number[]; data: number[] }>();

/** The file worker's time of each open with `RecordCheckingFiles`, in ms. */
const workerMs: number[] = [];

/** The longest main-thread stretch of each open as the app does it, in ms. */
const longestSliceMs: number[] = [];

async function openIndexed(from = folder, files: Files = new NodeFiles(), stepKey = from) {
  const started = performance.now();
  const boxes = new BoxStore();
  boxes.init(files, from);
  // In slices as the app reads them, yielding as Node runs its next task.
  const slicer = new TaskSlicer(systemClock, nodeNextTask);
  const store = new LocalStore(boxes, slicer);
  await store.init();
  if (store.settings.get("activeUserId") !== 1) await store.settings.set("activeUserId", 1);
  const opened = performance.now();
  const repository = new WorkoutRepository(store, slicer);
  // The lists' own wait: the workouts box opened and checked, the index taken, then the user's
  // list read from the index; the store's part is timed apart.
  const preparing = repository.prepare();
  await store.prepareWorkouts();
  const prepared = performance.now();
  await preparing;
  const workouts = repository.allWorkouts(1);
  const result = shellData(workouts, repository.pendingCount(1));
  const step = steps.get(stepKey) ?? { open: [], prepare: [], data: [] };
  step.open.push(opened - started);
  step.prepare.push(prepared - opened);
  step.data.push(performance.now() - prepared);
  steps.set(stepKey, step);
  return { boxes, result, held: [store, workouts] } satisfies Opened;
}

/** As the app opens the store: the file worker checks the frames, here timed apart. */
async function openAsTheApp(): Promise<Opened> {
  const files = new RecordCheckingFiles();
  const watch = new MainThreadWatch(() => files.walkMs);
  watch.start();
  const opened = await openIndexed(manyFolder, files, appTask);
  longestSliceMs.push(watch.stop());
  workerMs.push(files.walkMs);
  return opened;
}

/** The earlier start-up: "cached_workouts" with every value in memory, every workout read. */
async function openAllInMemory(): Promise<Opened> {
  const boxes = new BoxStore();
  boxes.init(new NodeFiles(), folder);
  const box = await boxes.openBox("cached_workouts");
  const workouts: Workout[] = [];
  for (const value of box.values()) {
    const json = decodeJsonObject(value);
    if (json !== null) workouts.push(Workout.fromJson(json));
  }
  workouts.sort((a, b) => b.startTime.getTime() - a.startTime.getTime());
  const pending = workouts.filter((each) => each.isCompleted && each.syncStatus !== "synced");
  return { boxes, result: shellData(workouts, pending.length), held: workouts };
}

// The first start after an update builds the index once; the runs below find it.
await (await openIndexed()).boxes.close();
await (await openIndexed(manyFolder)).boxes.close();
steps.clear();

const runs = new Map<string, { ms: number[]; heapMb: number[] }>();
let sink = 0;

function measured(name: string, open: () => Promise<Opened>) {
  return async () => {
    const started = performance.now();
    const { boxes, result, held } = await open();
    const ms = performance.now() - started;
    // The heap while the shell holds what it was given.
    const heap = heapMb();
    sink += result + (held === null ? 1 : 0);
    await boxes.close();
    const run = runs.get(name) ?? { ms: [], heapMb: [] };
    run.ms.push(ms);
    run.heapMb.push(heap);
    runs.set(name, run);
  };
}

const indexedTask = "open through the index, workouts read on demand";
const manyTask = `${manyWorkouts} workouts: open through the index`;
const inMemoryTask = "before: open with every workout in memory and read each";
const appTask = `${manyWorkouts} workouts: open as the app does, the file worker's check apart`;
const options = { time: 0, iterations: quick ? 1 : 3, warmupIterations: 0, warmupTime: 0 };

/** The data file's megabytes per second of its median check. */
function checkRate(from: string, fileBytes: number): string {
  return (fileBytes / 1e3 / median(steps.get(from)!.prepare)).toFixed(0);
}

function report(): void {
  const indexed = runs.get(indexedTask)!;
  const inMemory = runs.get(inMemoryTask)!;
  const ratio = median(indexed.ms) / median(inMemory.ms);
  const many = runs.get(manyTask)!;
  const stepText = (from: string) => {
    const step = steps.get(from)!;
    return (
      `boxes open ${median(step.open).toFixed(1)} ms, workouts box checked and index taken ` +
      `${median(step.prepare).toFixed(1)} ms, the shell's data from the index ` +
      `${median(step.data).toFixed(1)} ms`
    );
  };
  printBenchReport([
    `Store open to the shell's data, ${workoutCount} workouts of ${pointsPerWorkout} points ` +
      `with splits (${(bytes / 1e6).toFixed(0)} MB): indexed ${median(indexed.ms).toFixed(1)} ms, ` +
      `heap ${Math.max(...indexed.heapMb).toFixed(0)} MB; before ` +
      `${median(inMemory.ms).toFixed(0)} ms, heap ${Math.max(...inMemory.heapMb).toFixed(0)} MB; ` +
      `ratio ${ratio.toFixed(3)} (goal ≤ 0.1, heap ≤ 100 MB)` +
      (sink > 0 ? "." : " (no result)."),
    `  of which ${stepText(folder)}`,
    `Store open to the shell's data, ${manyWorkouts} workouts (${(manyBytes / 1e6).toFixed(0)} ` +
      `MB): ${median(many.ms).toFixed(1)} ms (goal ≤ 150 ms), heap ` +
      `${Math.max(...many.heapMb).toFixed(0)} MB (goal ≤ 60 MB)`,
    `  of which ${stepText(manyFolder)}`,
    `  the workouts box checked at ${checkRate(manyFolder, manyBytes)} MB/s (every frame's CRC)`,
    `  as the app opens it, the file worker checking the frames: the worker ` +
      `${median(workerMs).toFixed(0)} ms, the main thread ` +
      `${(median(runs.get(appTask)!.ms) - median(workerMs)).toFixed(1)} ms, its longest slice ` +
      `${Math.max(...longestSliceMs).toFixed(1)} ms (goal ≤ 12 ms, standing for 50 ms on a phone)`,
  ]);
  rmSync(folder, { recursive: true, force: true });
  rmSync(manyFolder, { recursive: true, force: true });
}

describe(`${workoutCount} stored workouts of ${pointsPerWorkout} points`, () => {
  bench(indexedTask, measured(indexedTask, openIndexed), options);
  bench(inMemoryTask, measured(inMemoryTask, openAllInMemory), options);
});

describe(`${manyWorkouts} stored workouts of ${pointsPerWorkout} points`, () => {
  bench(
    manyTask,
    measured(manyTask, () => openIndexed(manyFolder)),
    options,
  );
  bench(appTask, measured(appTask, openAsTheApp), {
    ...options,
    teardown: (_task, mode) => void (mode === "run" && report()),
  });
});

export { sink };
