/**
 * What the store benchmarks share: the quick mode, a garbage collector to read the heap after,
 * stored workouts written straight into a box file, and files that count what is written.
 */
import { closeSync, openSync, readSync, writeSync } from "node:fs";
import { createServer, type AddressInfo } from "node:net";
import { join } from "node:path";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { walkCheckedRecords } from "../src/platform/checked_records";
import type { FileLock, Files, RandomAccessFile } from "../src/platform/files";
import { NodeFiles } from "../src/platform/files_node";
import { encodeValueFrame } from "../src/services/box_store/frame_codec";
import { setLogSink } from "../src/utils/log";
import { benchClientId, benchWorkoutStart, completedWorkout } from "./bench_workouts";

export { trackOf } from "./bench_workouts";

/** `KESA_BENCH_QUICK=1`: small sizes, so that a run only shows that the benchmark works. */
export { quickBench as quick } from "./bench_mode";

// The stored workouts are written without their index on purpose, so each first open rebuilds
// it: that line is expected, every other one is shown.
const expectedLine = "Rebuilding the workout index.";
const shownSink = setLogSink((line) => {
  if (line !== expectedLine) shownSink(line);
});

setFlagsFromString("--expose-gc");
const collect = runInNewContext("gc") as () => void;

/** The heap in use after a full collection, in MB. */
export function heapMb(): number {
  collect();
  collect();
  return process.memoryUsage().heapUsed / 1e6;
}

export function median(values: readonly number[]): number {
  return percentile(values, 0.5);
}

/** The value that `share` (0 to 1) of `values` stay at or below: 0.99 for the p99. */
export function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? Number.NaN;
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

/** The storage JSON text of a completed workout of `points` points, to copy with new ids. */
export function completedWorkoutText(points: number): string {
  return JSON.stringify(completedWorkout(points).toStorageJson());
}

/**
 * Writes `count` stored workouts of user 1 into "cached_workouts" in `folder`, each the template
 * with its own client id and start day, as years of use leave them; answers the bytes written.
 */
export function writeStoredWorkouts(folder: string, count: number, points: number): number {
  const template = completedWorkoutText(points);
  const templateClientId = benchClientId(0);
  const startText = JSON.stringify(new Date(benchWorkoutStart)).slice(1, 11);
  const file = openSync(join(folder, "cached_workouts.box"), "w");
  let bytes = 0;
  for (let i = 0; i < count; i++) {
    const clientId = benchClientId(i);
    const day = new Date(benchWorkoutStart - i * 86_400_000).toISOString().slice(0, 10);
    const text = template.replace(templateClientId, clientId).replaceAll(startText, day);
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

/**
 * Node files whose files check their records as the app's file worker does, here on this thread
 * and timed apart, so that a benchmark tells the worker's share from the main thread's.
 */
export class RecordCheckingFiles extends NodeFiles {
  /** The time the walks took, in ms. */
  walkMs = 0;

  override async open(path: string): Promise<RandomAccessFile> {
    const file = await super.open(path);
    return Object.assign(file, {
      checkRecords: async (options: Parameters<typeof walkCheckedRecords>[1]) => {
        const started = performance.now();
        const fd = openSync(path, "r");
        try {
          const read = (target: Uint8Array, at: number) =>
            readSync(fd, target, 0, target.length, at);
          return await walkCheckedRecords(read, options, async () => {});
        } finally {
          closeSync(fd);
          this.walkMs += performance.now() - started;
        }
      },
    });
  }
}

/** A port that was free a moment ago: every call to it is refused, as on a phone offline. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as AddressInfo;
  await new Promise((done) => server.close(done));
  return port;
}

/** Build settings under which the backend, the tiles and the routing refuse every call. */
export async function unreachableServices(): Promise<Record<string, string>> {
  const unreachable = `http://127.0.0.1:${await closedPort()}`;
  return {
    VITE_API_BASE_URL: `${unreachable}/api`,
    VITE_TILE_HOST: unreachable,
    VITE_ORS_BASE_URL: unreachable,
  };
}

/**
 * The longest stretch this thread ran without the event loop turning while it watched, in ms,
 * less what `offThread` says ran meanwhile that the app runs in a worker. A chain of immediates
 * notes each turn: in Node a chain of MessagePort messages is answered in one turn, so work that
 * yields the way Node runs its next task (`nodeScheduler`) lets the watch in between.
 */
export class MainThreadWatch {
  private last = 0;
  private lastOffThread = 0;
  private longest = 0;
  private watching = false;

  constructor(private readonly offThread: () => number = () => 0) {}

  start(): void {
    this.watching = true;
    this.longest = 0;
    this.last = performance.now();
    this.lastOffThread = this.offThread();
    setImmediate(() => this.turn());
  }

  /** Stops watching and answers the longest stretch seen. */
  stop(): number {
    this.turn();
    this.watching = false;
    return this.longest;
  }

  private turn(): void {
    if (!this.watching) return;
    const now = performance.now();
    const offThread = this.offThread();
    this.longest = Math.max(this.longest, now - this.last - (offThread - this.lastOffThread));
    this.last = now;
    this.lastOffThread = offThread;
    setImmediate(() => this.turn());
  }
}

/** Node's own next task, an immediate: the turns `MainThreadWatch` notes come between them. */
export const nodeNextTask = {
  nextTask: () => new Promise<void>((done) => setImmediate(done)),
};
