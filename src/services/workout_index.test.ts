/*
 * Checks that the index kept beside the stored workouts yields the same lists, statistics and
 * pending counts as the workouts box itself, whatever state the two data files are found in.
 * Workouts are written through a repository over a `MemoryFiles`, a file is often damaged or
 * deleted, and the stores are opened again over the same files, as a new start of the app would
 * do. The captured log tells whether the stored index was taken or rebuilt, so it is usually
 * emptied before the start that matters.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { at, fullWorkout, minimalWorkout } from "../../test_support/workout_builders";
import { GpsPoint } from "../models/gps_point";
import type { Workout } from "../models/workout";
import { WorkoutStats } from "../models/workout_stats";
import { MemoryFiles } from "../platform/files_memory";
import { collectLog } from "../../test_support/log_capture";
import { boxStoreOver, openStoresOver } from "../../test_support/memory_app_environment";
import type { WorkoutRepository } from "./workout_repository";

const user = 7;
const folder = "documents";
const indexPath = `${folder}/workout_index.box`;
const workoutsPath = `${folder}/cached_workouts.box`;

function track(count: number, hour: number): GpsPoint[] {
  return Array.from(
    { length: count },
    (_, i) => new GpsPoint({ lat: 52.5 + i * 1e-4, lng: 13.4, timestamp: at(hour, 0, i) }),
  );
}

/** Workouts of every kind the lists, the statistics and the counts tell apart. */
const workouts: readonly [number, Workout][] = [
  [user, fullWorkout({ clientId: "full", syncStatus: "synced", gpsTrack: track(40, 6) })],
  [
    user,
    minimalWorkout({
      clientId: "walk",
      activityType: "WALKING",
      status: "COMPLETED",
      startTime: at(9),
      distanceCovered: 3.2,
      duration: 2400,
      gpsTrack: track(25, 9),
    }),
  ],
  [user, minimalWorkout({ clientId: "failed", status: "COMPLETED", syncStatus: "failed" })],
  [user, minimalWorkout({ clientId: "running", status: "IN_PROGRESS", startTime: at(10) })],
  [8, minimalWorkout({ clientId: "other user", status: "COMPLETED" })],
];

/** A start of the app over `files`, up to its lists. */
async function open(files: MemoryFiles) {
  const app = await openStoresOver(files);
  const { boxStore: boxes, localStore: store, workoutRepository: repository } = app;
  await repository.prepare();
  return { boxes, store, repository };
}

/** Where each frame of a data file starts, from its length fields. */
function frameStarts(bytes: Uint8Array): number[] {
  // A frame's first four bytes hold its whole length, little-endian, so adding that length leads
  // to the next frame: lengths 120 and 80 give starts 0 and 120. The lengths must be intact, since
  // a zero would keep the walk on the same spot forever.
  const starts: number[] = [];
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.length);
  for (let at = 0; at < bytes.length; at += view.getUint32(at, true)) starts.push(at);
  return starts;
}

/** What the screens and the sync read from the index. */
function listed(repository: WorkoutRepository) {
  const all = repository.allWorkouts(user);
  return {
    list: all.map((workout) => workout.toStorageJson()),
    stats: WorkoutStats.fromWorkouts(all).map((stats) => stats.toJson()),
    pending: repository.pendingCount(user),
    pendingIds: repository.pendingWorkouts(user).map((workout) => workout.clientId),
    synced: [...repository.historyRequestStart(user).synced],
  };
}

describe("the workout index", () => {
  const log = collectLog();
  let files: MemoryFiles;
  let expected: ReturnType<typeof listed>;

  beforeEach(async () => {
    files = new MemoryFiles();
    const { boxes, repository } = await open(files);
    for (const [userId, workout] of workouts) await repository.save(userId, workout);
    // Taken from the index as the saves kept it, before the boxes close: the later starts are
    // measured against it.
    expected = listed(repository);
    await boxes.close();
    log.length = 0;
  });

  it("lists without a track from the stored index, and reads a whole workout when asked", async () => {
    const { repository } = await open(files);
    expect(listed(repository)).toEqual(expected);
    // List entries come from summaries, whose track is null; `workout` reads the box itself and
    // finds all 25 points. With workouts stored, a rebuild would have logged a line, so an empty
    // log proves the stored index was taken.
    expect(repository.allWorkouts(user).every((workout) => workout.gpsTrack === null)).toBe(true);
    expect((await repository.workout(user, "walk"))?.gpsTrack).toHaveLength(25);
    expect(log).toEqual([]);
  });

  it.each<[string, (files: MemoryFiles) => Promise<void>]>([
    ["deleted", async (files) => files.delete(indexPath)],
    [
      "damaged in its middle",
      async (files) => {
        const bytes = files.bytes(indexPath)!;
        bytes[Math.floor(bytes.length / 2)]! ^= 0xff;
        files.setBytes(indexPath, bytes);
      },
    ],
    [
      "behind a workout write that was cut short before the index's",
      async (files) => {
        // Writing through the box store alone leaves the index untold: its stamp still describes
        // the file before this write.
        const boxes = await boxStoreOver(files);
        const box = await boxes.openLazyBox("cached_workouts");
        const json = minimalWorkout({ clientId: "failed", status: "COMPLETED" }).toStorageJson();
        // The key already exists, so the number of keys stays the same and the stamp can show the
        // write only by its length and digest.
        await box.put(`${user}:failed`, JSON.stringify({ ...json, syncStatus: "synced" }));
        await boxes.close();
      },
    ],
    [
      "holding an entry that does not read",
      async (files) => {
        const boxes = await boxStoreOver(files);
        // The workouts box and the stamp still agree here; a single unreadable entry is enough for
        // `readStored` to give up the whole index.
        await (await boxes.openBox("workout_index")).put(`${user}:walk`, "{");
        await boxes.close();
      },
    ],
  ])("is rebuilt from the workouts box when %s", async (_name, damage) => {
    await damage(files);
    const changedByWrite = _name.startsWith("behind");
    const { boxes, repository } = await open(files);
    expect(log).toContain("Rebuilding the workout index.");
    const now = listed(repository);
    if (changedByWrite) {
      // The workout the index had not heard of is listed as the box holds it.
      expect(now.pendingIds).toEqual(expected.pendingIds.filter((id) => id !== "failed"));
      expect(now.synced).toContain("failed");
    } else {
      expect(now).toEqual(expected);
    }
    await boxes.close();

    // Once rebuilt, the next start takes the index as it is.
    log.length = 0;
    expect(listed((await open(files)).repository)).toEqual(now);
    expect(log).toEqual([]);
  });

  it("keeps in step with every write, so that a rebuild finds what it holds", async () => {
    const { boxes, repository } = await open(files);
    // The index follows these calls by recording the changed entries, not by reading the box
    // again. Deleting its file below forces a rebuild, which must arrive at the same lists.
    await repository.delete(user, "walk");
    await repository.requeueFailed(user);
    await repository.mergeServerWorkouts(user, []);
    await repository.adoptGuestWorkouts(user);
    const kept = listed(repository);
    await boxes.close();

    await files.delete(indexPath);
    expect(listed((await open(files)).repository)).toEqual(kept);
    expect(files.bytes(workoutsPath)!.length).toBeGreaterThan(0);
  });
});

describe("an index that does not describe its workouts box", () => {
  const log = collectLog();

  function run(clientId: string, title: string, hour: number): Workout {
    return minimalWorkout({ clientId, title, status: "COMPLETED", startTime: at(hour) });
  }

  /** What a user's list shows: client id and title, newest first. */
  function titles(repository: WorkoutRepository, userId = user): string[] {
    return repository.allWorkouts(userId).map((workout) => `${workout.clientId} ${workout.title}`);
  }

  /** Three runs, one written after the other, then "b" deleted: the deletion is the last frame. */
  async function stored(userId = user, title = "Morning run") {
    const files = new MemoryFiles();
    const { boxes, repository } = await open(files);
    for (const [id, hour] of [
      ["a", 7],
      ["b", 8],
      ["c", 9],
    ] as const) {
      await repository.save(userId, run(id, title, hour));
    }
    await repository.delete(userId, "b");
    expect(titles(repository, userId)).toEqual([`c ${title}`, `a ${title}`]);
    await boxes.close();
    return files;
  }

  it.each<[string, (files: MemoryFiles) => Promise<void>, string[]]>([
    [
      "a byte flipped in the middle of the last run's frame",
      async (files) => {
        const bytes = files.bytes(workoutsPath)!;
        const lastRun = frameStarts(bytes).at(-2)!;
        // Byte 20 lies past the length field, so only the frame's content is wrong. Opening cuts
        // the file from c's frame on, which also takes the deletion of b and leaves a and b. The
        // index, newer than what is left, knows a and c, so b is deleted again and a alone
        // remains.
        bytes[lastRun + 20]! ^= 0x01;
        files.setBytes(workoutsPath, bytes);
      },
      ["a Morning run"],
    ],
    [
      "its deletion's frame zeroed with the file's size kept, as after a power loss",
      async (files) => {
        const bytes = files.bytes(workoutsPath)!;
        // The argument `frameStarts(bytes)` is worked out before `fill` zeroes anything, while the
        // lengths can still be walked. Losing this frame brings b back; the index lacks b, so it
        // is deleted again and c and a stay.
        bytes.fill(0, frameStarts(bytes).at(-1)!);
        files.setBytes(workoutsPath, bytes);
      },
      ["c Morning run", "a Morning run"],
    ],
    [
      "a restored copy of equal size with other contents in place of it",
      async (files) => {
        // "Evening run" and "Morning run" both have 11 characters, so length and keys match and
        // only the digest in the stamp differs. Nothing was cut off at opening, so the index is
        // simply rebuilt.
        const restored = await stored(user, "Evening run");
        files.setBytes(workoutsPath, restored.bytes(workoutsPath)!);
      },
      ["c Evening run", "a Evening run"],
    ],
    [
      "another user's index of equal size in place of its own",
      async (files) => {
        // User ids 7 and 8 are one digit each, which keeps the sizes equal. None of this index's
        // keys is in the workouts box, yet `deletionsLost` must return nothing, as the workouts
        // file was not shortened; otherwise a and c would be taken for lost deletions and removed.
        const other = await stored(8);
        files.setBytes(indexPath, other.bytes(indexPath)!);
      },
      ["c Morning run", "a Morning run"],
    ],
  ])("gives the true list at the first start after %s", async (_name, damage, list) => {
    const files = await stored();
    const size = files.bytes(workoutsPath)!.length;
    await damage(files);
    // The workouts file keeps its length, which is all that the stamp once compared.
    expect(files.bytes(workoutsPath)!.length).toBe(size);
    log.length = 0;

    const { boxes, repository } = await open(files);
    expect(titles(repository)).toEqual(list);
    expect(log).toContain("Rebuilding the workout index.");
    await boxes.close();

    // The rebuild must also have stored a matching stamp: the second start gives the same list
    // without a log line.
    log.length = 0;
    expect(titles((await open(files)).repository)).toEqual(list);
    expect(log).toEqual([]);
  });

  it("deletes again a workout whose deletion a damaged file lost, and no other", async () => {
    const files = await stored();
    const bytes = files.bytes(workoutsPath)!;
    bytes[frameStarts(bytes).at(-2)! + 20]! ^= 0x01;
    files.setBytes(workoutsPath, bytes);

    const { boxes, store } = await open(files);
    expect(log).toContain("The damaged workouts file lost 1 deletion(s); deleting again.");
    // Asked of the store, not the index, to show that b is gone from the box itself. The cut took
    // c's frame as well, so only a is left.
    expect(await store.workoutMap(user, "b")).toBeNull();
    expect((await store.workoutMaps(user)).map((json) => json["clientId"])).toEqual(["a"]);
    await boxes.close();
  });

  it("lets a recording start and checkpoint before the workouts are read", async () => {
    const { workoutRepository: repository } = await openStoresOver(await stored());
    const recording = minimalWorkout({ clientId: "now", status: "IN_PROGRESS", startTime: at(13) });
    await repository.startRecording(user, recording);
    await repository.saveRecording(user, recording, track(3, 13));
    expect(repository.isPrepared).toBe(false);
    await repository.prepare();
    // No title was given, hence "null"; hour 13 puts the recording before the runs of hours 7 and
    // 9.
    expect(titles(repository)[0]).toBe("now null");
  });

  it("is rebuilt once when the lists, the counts and a write all ask for it at once", async () => {
    const files = await stored();
    await files.delete(indexPath);
    const { workoutRepository: repository } = await openStoresOver(files);
    log.length = 0;

    expect(repository.isPrepared).toBe(false);
    expect(() => repository.allWorkouts(user)).toThrow("prepareWorkouts has not finished");
    // These calls need the index while none exists; they must share one rebuild, and the save of d
    // must not be lost to it, so d heads the final list.
    await Promise.all([
      repository.prepare(),
      repository.prepare(),
      repository.save(user, run("d", "Lunch run", 12)),
      repository.storedRecording(user),
    ]);
    expect(log.filter((line) => line === "Rebuilding the workout index.")).toHaveLength(1);
    expect(titles(repository)).toEqual(["d Lunch run", "c Morning run", "a Morning run"]);
  });
});
