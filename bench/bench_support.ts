/**
 * What the store benchmarks share: the quick mode, a garbage collector to read the heap after,
 * stored workouts written straight into a box file, and files that count what is written.
 */
import { closeSync, openSync, writeSync } from "node:fs";
import { join } from "node:path";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { GpsPoint } from "../src/models/gps_point";
import { Workout } from "../src/models/workout";
import type { FileLock, Files, RandomAccessFile } from "../src/platform/files";
import { encodeValueFrame } from "../src/services/box_store/frame_codec";

/** `KESA_BENCH_QUICK=1`: small sizes, so that a run only shows that the benchmark works. */
export const quick = process.env["KESA_BENCH_QUICK"] === "1";

setFlagsFromString("--expose-gc");
const collect = runInNewContext("gc") as () => void;

/** The heap in use after a full collection, in MB. */
export function heapMb(): number {
  collect();
  collect();
  return process.memoryUsage().heapUsed / 1e6;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** The time of each run of each task, for the ratios a benchmark prints after its last task. */
export class BenchTimings {
  private readonly runs = new Map<string, number[]>();
  /** Results land here, so that no work can be optimised away. */
  sink = 0;

  /** The task `run` as a benchmark function that notes the time of each run. */
  timed(name: string, run: () => Promise<number> | number): () => Promise<void> {
    return async () => {
      const started = performance.now();
      this.sink += await run();
      const list = this.runs.get(name) ?? [];
      list.push(performance.now() - started);
      this.runs.set(name, list);
    };
  }

  /** The median time of a task's runs, in ms. */
  median(name: string): number {
    return median(this.runs.get(name) ?? []);
  }
}

/** A track of `count` points at 1 Hz from `start`, as the filter leaves them. */
export function trackOf(count: number, start: number, latitude = 52.52): GpsPoint[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new GpsPoint({
        lat: latitude + i * 1.7e-5,
        lng: 13.405 + i * 2.3e-5,
        altitude: 34.5 + (i % 17) * 0.25,
        timestamp: new Date(start + i * 1000),
        speed: 2.8 + (i % 7) * 0.05,
        accuracy: 4 + (i % 5),
      }),
  );
}

const templateClientId = "c0ffee00-0000-4000-8000-000000000000";
const templateStart = Date.UTC(2026, 0, 1, 6);

/** The storage JSON text of a completed workout of `points` points, to copy with new ids. */
export function completedWorkoutText(points: number): string {
  const workout = new Workout({
    id: 1,
    clientId: templateClientId,
    activityType: "RUNNING",
    startTime: new Date(templateStart),
    endTime: new Date(templateStart + points * 1000),
    distanceCovered: points * 0.0028,
    duration: points,
    movingDuration: points - 30,
    avgPace: 5.9,
    avgSpeed: 10.1,
    caloriesBurned: 700,
    status: "COMPLETED",
    title: "Morning run · Tiergarten",
    gpsTrack: trackOf(points, templateStart),
    syncStatus: "synced",
    syncAttempts: 0,
  });
  return JSON.stringify(workout.toStorageJson());
}

/**
 * Writes `count` stored workouts of user 1 into "cached_workouts" in `folder`, each the template
 * with its own client id and start day, as years of use leave them; answers the bytes written.
 */
export function writeStoredWorkouts(folder: string, count: number, points: number): number {
  const template = completedWorkoutText(points);
  const startText = JSON.stringify(new Date(templateStart)).slice(1, 11);
  const file = openSync(join(folder, "cached_workouts.box"), "w");
  let bytes = 0;
  for (let i = 0; i < count; i++) {
    const clientId = `c0ffee00-0000-4000-8000-${String(i).padStart(12, "0")}`;
    const day = new Date(templateStart - i * 86_400_000).toISOString().slice(0, 10);
    const text = template.replace(templateClientId, clientId).replace(startText, day);
    const frame = encodeValueFrame(`1:${clientId}`, text).bytes;
    writeSync(file, frame);
    bytes += frame.length;
  }
  closeSync(file);
  return bytes;
}

/** Files that count the bytes written and the compactions finished, per box file name. */
export class CountingFiles implements Files {
  readonly written = new Map<string, number>();
  readonly compactions = new Map<string, number>();

  constructor(private readonly inner: Files) {}

  bytesTo(name: string): number {
    return [...this.written].reduce(
      (sum, [path, bytes]) => sum + (path.includes(name) ? bytes : 0),
      0,
    );
  }

  exists(path: string): Promise<boolean> {
    return this.inner.exists(path);
  }

  createFolder(path: string): Promise<void> {
    return this.inner.createFolder(path);
  }

  async open(path: string): Promise<RandomAccessFile> {
    const file = await this.inner.open(path);
    const written = this.written;
    return {
      size: () => file.size(),
      read: (offset, length) => file.read(offset, length),
      write: (offset, bytes) => {
        written.set(path, (written.get(path) ?? 0) + bytes.length);
        return file.write(offset, bytes);
      },
      truncate: (length) => file.truncate(length),
      flush: () => file.flush(),
      close: () => file.close(),
    };
  }

  async rename(from: string, to: string): Promise<void> {
    const name = to.slice(to.lastIndexOf("/") + 1);
    this.compactions.set(name, (this.compactions.get(name) ?? 0) + 1);
    await this.inner.rename(from, to);
  }

  delete(path: string): Promise<void> {
    return this.inner.delete(path);
  }

  lock(path: string): Promise<FileLock> {
    return this.inner.lock(path);
  }
}
