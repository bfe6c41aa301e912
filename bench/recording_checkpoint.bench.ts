/**
 * The running recording's checkpoints over a 6-hour outing at 1 Hz, one every 20 s: the bytes all
 * of them write against the finished workout's size, whether they make the workouts box compact
 * with 500 stored one-hour workouts beside them, the peak heap with and without those workouts,
 * and the time of one checkpoint at the end (over files in memory, so that the disk does not
 * count) against `JSON.stringify` of the whole workout and against the earlier checkpoint (the
 * whole workout into "cached_workouts"), in the same run.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { bench, describe } from "vitest";
import type { GpsPoint } from "../src/models/gps_point";
import { Workout } from "../src/models/workout";
import { MemoryFiles } from "../src/platform/files_memory";
import { NodeFiles } from "../src/platform/files_node";
import { BoxStore } from "../src/services/box_store/box_store";
import { LocalStore } from "../src/services/local_store";
import { WorkoutRepository } from "../src/services/workout_repository";
import {
  BenchTimings,
  CountingFiles,
  heapMb,
  quick,
  trackOf,
  writeStoredWorkouts,
} from "./bench_support";
import { printBenchReport } from "./bench_mode";

/**
 * Keep this a multiple of `checkpointSeconds`: the loop in `recordSixHours` steps by whole
 * checkpoints, so a remainder would never be saved, yet would still count in the end time. The
 * full run makes 21,600 / 20 = 1,080 checkpoints, the quick one 600 / 20 = 30.
 */
const seconds = quick ? 600 : 6 * 3600;
const checkpointSeconds = 20;
const storedCount = quick ? 10 : 500;
const storedPoints = quick ? 100 : 3600;
const start = Date.UTC(2026, 5, 1, 6);
const fullTrack = trackOf(seconds, start, 48.1);

/**
 * Temporary folders of the recordings on disk, kept until `cleanUp` removes them after the last
 * task.
 */
const folders: string[] = [];

interface Recording {
  readonly files: CountingFiles;
  readonly boxes: BoxStore;
  readonly repository: WorkoutRepository;
  readonly workout: Workout;
  /**
   * Only the reference is readonly: the checkpoint task goes on pushing points into this same
   * array.
   */
  readonly track: GpsPoint[];
  /** Bytes written to the recording's box by all checkpoints. */
  readonly checkpointBytes: number;
  /**
   * The highest of the samples taken between checkpoints, not a continuous peak.
   */
  readonly peakHeapMb: number;
}

/** The recording over files in a temporary folder, or in memory, as the timed tasks use it. */
async function recordSixHours(storedWorkouts: number, inMemory = false): Promise<Recording> {
  const folder = inMemory ? "documents" : mkdtempSync(join(tmpdir(), "kesa-recording-bench-"));
  if (!inMemory) folders.push(folder);
  // Written before the store opens, so that the recording starts with these workouts beside it,
  // and not through `files`, so their bytes are not counted.
  if (storedWorkouts > 0) writeStoredWorkouts(folder, storedWorkouts, storedPoints);
  const files = new CountingFiles(inMemory ? new MemoryFiles() : new NodeFiles());
  const boxes = new BoxStore();
  boxes.init(files, folder);
  const store = new LocalStore(boxes);
  await store.init();
  const repository = new WorkoutRepository(store);
  let workout = new Workout({
    clientId: `recording-${storedWorkouts}`,
    activityType: "RUNNING",
    startTime: new Date(start),
    status: "IN_PROGRESS",
    syncStatus: "pending",
  });
  await repository.startRecording(1, workout);
  // What starting the recording wrote is subtracted below, which leaves the checkpoints alone.
  const written = files.bytesTo("active_recording");
  const track: GpsPoint[] = [];
  let peakHeapMb = heapMb();
  // `at` is the end of each stretch: 20 takes points 0 to 19, 40 takes 20 to 39. The bound is
  // inclusive, so the last checkpoint holds the whole track.
  for (let at = checkpointSeconds; at <= seconds; at += checkpointSeconds) {
    track.push(...fullTrack.slice(at - checkpointSeconds, at));
    workout = workout.copyWith({ duration: at, movingDuration: at, distanceCovered: at * 0.0028 });
    // Each call gets the whole track so far, in the same growing array, and not just the 20 new
    // points.
    await repository.saveRecording(1, workout, track);
    // Sampled once in 60 checkpoints, every 1,200 s of the recording: 18 times in six hours,
    // besides the sample before the loop.
    if (at % (checkpointSeconds * 60) === 0) peakHeapMb = Math.max(peakHeapMb, heapMb());
  }
  const checkpointBytes = files.bytesTo("active_recording") - written;
  return { files, boxes, repository, workout, track, checkpointBytes, peakHeapMb };
}

/**
 * Copies the track, so that points pushed later by the checkpoint task cannot lengthen the
 * finished workout.
 */
function finished(recording: Recording): Workout {
  return recording.workout.copyWith({
    status: "COMPLETED",
    endTime: new Date(start + seconds * 1000),
    gpsTrack: [...recording.track],
  });
}

const withStored = await recordSixHours(storedCount);
/**
 * Read just before the finish, so that the difference holds only what the finish writes to the
 * workouts box.
 */
const workoutsBytesBefore = withStored.files.bytesTo("cached_workouts");
await withStored.repository.finishRecording(1, finished(withStored));
const finishBytes = withStored.files.bytesTo("cached_workouts") - workoutsBytesBefore;
/**
 * Read after the finish, so a compaction that it sets off counts too. A box that never compacted
 * has no entry, hence the 0.
 */
const workoutsCompactions = withStored.files.compactions.get("cached_workouts.box") ?? 0;
await withStored.boxes.close();

const empty = await recordSixHours(0);
await empty.boxes.close();
// The timed checkpoints run over files in memory, so that they measure the work and not the disk.
const timed = await recordSixHours(0, true);
const finishedWorkout = finished(timed);
/**
 * Built once, outside the timed task, so that the baseline measures `JSON.stringify` without the
 * conversion to the stored form.
 */
const finishedJson = finishedWorkout.toStorageJson();
const finishedBytes = Buffer.byteLength(JSON.stringify(finishedJson));

const timings = new BenchTimings();

const stringifyTask = "baseline: JSON.stringify of the whole workout's stored form";
const checkpointTask = "one checkpoint at the end: 20 new points into the recording's box";
const wholeTask = "before: one checkpoint of the whole workout into cached_workouts";
/**
 * The second of the next new point. It carries over between calls, so the track goes on in time:
 * the first call of the full run adds seconds 21,600 to 21,619, the second starts at 21,620.
 */
let extra = seconds;

/**
 * Needs the timings of all three tasks, so it can run only after the last of them.
 */
function report(): void {
  const stringify = timings.median(stringifyTask);
  const checkpoint = timings.median(checkpointTask);
  const whole = timings.median(wholeTask);
  printBenchReport(
    [
      `${(seconds / 3600).toFixed(1)} h recording, ${seconds} points, one checkpoint every ${checkpointSeconds} s:`,
      `  one checkpoint at the end ${checkpoint.toFixed(3)} ms, JSON.stringify ${stringify.toFixed(2)} ms, ` +
        `ratio ${(checkpoint / stringify).toFixed(4)} (goal ≤ 0.05); the whole workout into ` +
        `cached_workouts ${whole.toFixed(2)} ms (${(whole / stringify).toFixed(2)} × JSON.stringify)`,
      `  all checkpoints wrote ${(empty.checkpointBytes / 1e6).toFixed(2)} MB, the finished workout ` +
        `is ${(finishedBytes / 1e6).toFixed(2)} MB: ${(empty.checkpointBytes / finishedBytes).toFixed(2)} × (goal ≤ 3)`,
      `  with ${storedCount} stored workouts of ${storedPoints} points: workouts box compactions ` +
        `${workoutsCompactions} (goal 0), the finish wrote ${(finishBytes / 1e6).toFixed(2)} MB ` +
        `to it once; peak heap ${withStored.peakHeapMb.toFixed(0)} MB against ` +
        `${empty.peakHeapMb.toFixed(0)} MB with an empty store: ` +
        `${(withStored.peakHeapMb / empty.peakHeapMb).toFixed(2)} × (goal ≤ 1.2)` +
        (timings.sink > 0 ? "." : " (no result)."),
    ].join("\n"),
  );
}

async function cleanUp(): Promise<void> {
  await timed.boxes.close();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
}

describe(`${seconds} track points at 1 Hz`, () => {
  bench(
    stringifyTask,
    timings.timed(stringifyTask, () => JSON.stringify(finishedJson).length),
    { time: 0, iterations: quick ? 2 : 20 },
  );

  // The track grows by 20 points a call, so 200 iterations end about 4,000 points above the 21,600
  // recorded.
  bench(
    checkpointTask,
    timings.timed(checkpointTask, async () => {
      for (let i = 0; i < checkpointSeconds; i++) {
        timed.track.push(trackOf(1, start + extra++ * 1000, 48.1)[0]!);
      }
      await timed.repository.saveRecording(1, timed.workout, timed.track);
      return timed.track.length;
    }),
    { time: 0, iterations: quick ? 2 : 200 },
  );

  // Must stay the last task, as its teardown reports on all three and closes the store they share.
  // Each call saves the same workout again, with its track at the recorded length.
  bench(
    wholeTask,
    timings.timed(wholeTask, async () => {
      await timed.repository.save(1, finishedWorkout);
      return 1;
    }),
    {
      time: 0,
      iterations: quick ? 2 : 10,
      teardown: async (_task, mode) => {
        // Teardown also follows the warm-up; going on then would close the boxes and delete the
        // folders before the measured run.
        if (mode !== "run") return;
        report();
        await cleanUp();
      },
    },
  );
});
