/**
 * Opening a box of about 100 MB of workout JSON texts with every value in memory (the app's
 * start-up reads "cached_workouts" this way), against reading the same workouts as one JSON
 * file and parsing it, and against only reading the box file's bytes. The data is generated
 * into a temporary folder when the run starts and removed after it.
 */
import { closeSync, mkdtempSync, openSync, rmSync, writeSync, writeFileSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { bench, describe } from "vitest";
import { NodeFiles } from "../src/platform/files_node";
import { BoxStore } from "../src/services/box_store/box_store";
import { encodeValueFrame } from "../src/services/box_store/frame_codec";
import { benchOptions, benchSize, printBenchReport } from "./bench_mode";
import { BenchTimings } from "./bench_support";

const targetBytes = benchSize(100, 1) * 1024 * 1024;
const pointsPerWorkout = 180;

/** A recorded workout's storage JSON: fields and a track of points, about 30 KB. */
function workoutJson(index: number): string {
  const start = Date.UTC(2026, 0, 1) + index * 3_600_000;
  const track = Array.from({ length: pointsPerWorkout }, (_, i) => ({
    latitude: 52.52 + index * 1e-4 + i * 1.7e-5,
    longitude: 13.405 + i * 2.3e-5,
    altitude: 34.5 + (i % 17) * 0.25,
    accuracy: 4 + (i % 5),
    speed: 2.8 + (i % 7) * 0.05,
    timestamp: new Date(start + i * 5_000).toISOString().slice(0, 23),
  }));
  return JSON.stringify({
    id: index,
    clientId: `c0ffee00-0000-4000-8000-${String(index).padStart(12, "0")}`,
    activityType: ["RUNNING", "WALKING", "HIKING"][index % 3],
    startTime: new Date(start).toISOString().slice(0, 23),
    endTime: new Date(start + pointsPerWorkout * 5_000).toISOString().slice(0, 23),
    distanceMeters: 5_000 + index,
    durationSeconds: pointsPerWorkout * 5,
    movingSeconds: pointsPerWorkout * 5 - 30,
    name: `Morning run ${index} · Tiergarten`,
    syncStatus: "synced",
    syncAttempts: 0,
    syncError: null,
    track,
    pauses: [{ start: new Date(start + 60_000).toISOString(), seconds: 30 }],
    splits: Array.from({ length: 5 }, (_, k) => ({ km: k + 1, seconds: 300 + k })),
  });
}

const folder = mkdtempSync(join(tmpdir(), "kesa-box-bench-"));
const boxPath = join(folder, "cached_workouts.box");
const jsonPath = join(folder, "cached_workouts.json");

function generate(): { workouts: number; bytes: number } {
  const box = openSync(boxPath, "w");
  const texts: string[] = [];
  let bytes = 0;
  for (let i = 0; bytes < targetBytes; i++) {
    const text = workoutJson(i);
    const frame = encodeValueFrame(`1:${i}`, text).bytes;
    writeSync(box, frame);
    bytes += frame.length;
    texts.push(text);
  }
  closeSync(box);
  writeFileSync(jsonPath, `[${texts.join(",")}]`);
  return { workouts: texts.length, bytes };
}

const generated = generate();

// Time per run of each task, for the ratio printed at the end.
const timings = new BenchTimings();
const timed = timings.timed.bind(timings);

const openTask = "BoxStore.openBox (values in memory)";
const parseTask = "baseline: readFile + JSON.parse of the same workouts";
const readTask = "baseline: readFile of the box file only";
const options = benchOptions({ time: 0, iterations: 5, warmupIterations: 1 });

/** Prints the ratios of the medians and removes the data; run after the last task. */
function report(): void {
  const open = timings.median(openTask);
  const parse = timings.median(parseTask);
  const read = timings.median(readTask);
  printBenchReport(
    `Median box open ${open.toFixed(0)} ms, readFile + JSON.parse ${parse.toFixed(0)} ms, ` +
      `readFile ${read.toFixed(0)} ms. Ratio open / (readFile + JSON.parse) = ` +
      `${(open / parse).toFixed(2)}, open / readFile = ${(open / read).toFixed(2)}` +
      (timings.sink > 0 ? "." : " (no result)."),
  );
  rmSync(folder, { recursive: true, force: true });
}

describe(`${generated.workouts} workouts, ${(generated.bytes / 1e6).toFixed(1)} MB`, () => {
  bench(
    openTask,
    timed(openTask, async () => {
      const store = new BoxStore();
      store.init(new NodeFiles(), folder);
      const box = await store.openBox("cached_workouts");
      const count = box.length;
      await store.close();
      return count;
    }),
    options,
  );

  bench(
    parseTask,
    timed(parseTask, async () => {
      const workouts = JSON.parse(await readFile(jsonPath, "utf8")) as unknown[];
      return workouts.length;
    }),
    options,
  );

  bench(
    readTask,
    timed(readTask, async () => (await readFile(boxPath)).length),
    { ...options, teardown: (_task, mode) => void (mode === "run" && report()) },
  );
});
