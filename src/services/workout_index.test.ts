/*
 * Checks that the stored workout index gives the same lists, statistics and counts as the workouts
 * box it was made from. A fresh set of in-memory files is filled through the repository before
 * each test, and what `listed` returns then is kept as `expected`. The tests reopen those files,
 * some after harming the index or writing behind its back, and compare the new listing with that
 * snapshot. The captured log tells whether a start rebuilt the index or took it as stored.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { at, fullWorkout, minimalWorkout } from "../../test_support/workout_builders";
import { GpsPoint } from "../models/gps_point";
import type { Workout } from "../models/workout";
import { WorkoutStats } from "../models/workout_stats";
import { MemoryFiles } from "../platform/files_memory";
import { BoxStore } from "./box_store/box_store";
import { collectLog } from "../../test_support/log_capture";
import { LocalStore } from "./local_store";
import { WorkoutRepository } from "./workout_repository";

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

/**
 * Stands for one app start: new stores over the same files, so what a second call lists can only
 * have come from what the first one wrote.
 */
async function open(files: MemoryFiles) {
  const boxes = new BoxStore();
  boxes.init(files, folder);
  const store = new LocalStore(boxes);
  await store.init();
  return { boxes, store, repository: new WorkoutRepository(store) };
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
    expected = listed(repository);
    await boxes.close();
    // Drops what the set-up logged, so that an empty log later speaks for the reopening alone.
    log.length = 0;
  });

  it("lists without a track and reads the workouts box only for a whole workout", async () => {
    const reads: string[] = [];
    // The hook goes in before `open`, so reads made while starting count as well as those made by
    // the lists.
    files.beforeOperation = (operation, path) => {
      if (operation === "read" || operation === "lock") reads.push(path);
    };
    const { repository } = await open(files);
    expect(listed(repository)).toEqual(expected);
    // Matching on the box's name takes in each file whose path contains it, not just the data
    // file.
    expect(reads.filter((path) => path.includes("cached_workouts"))).toEqual([]);
    expect(repository.allWorkouts(user).every((workout) => workout.gpsTrack === null)).toBe(true);

    // Asking for one whole workout is what first touches the workouts box; 25 is the length of the
    // track that "walk" was saved with.
    expect((await repository.workout(user, "walk"))?.gpsTrack).toHaveLength(25);
    expect(reads.filter((path) => path.includes("cached_workouts")).length).toBeGreaterThan(0);
    expect(log).toEqual([]);
  });

  it.each<[string, (files: MemoryFiles) => Promise<void>]>([
    ["deleted", async (files) => files.delete(indexPath)],
    [
      "damaged in its middle",
      async (files) => {
        const bytes = files.bytes(indexPath)!;
        // Flips every bit of one byte and leaves the file's length as it was, so the damage is in
        // the content alone.
        bytes[Math.floor(bytes.length / 2)]! ^= 0xff;
        files.setBytes(indexPath, bytes);
      },
    ],
    [
      "behind a workout write that was cut short before the index's",
      async (files) => {
        const boxes = new BoxStore();
        boxes.init(files, folder);
        // Writes past the repository, so the index hears nothing. The key exists already and the
        // key count stays the same; only the data file's length can show that the stamp is out of
        // date.
        const box = await boxes.openLazyBox("cached_workouts");
        const json = minimalWorkout({ clientId: "failed", status: "COMPLETED" }).toStorageJson();
        await box.put(`${user}:failed`, JSON.stringify({ ...json, syncStatus: "synced" }));
        await boxes.close();
      },
    ],
    [
      "holding an entry that does not read",
      async (files) => {
        const boxes = new BoxStore();
        boxes.init(files, folder);
        // The stamp still fits the data file here. `WorkoutIndex.read` gives up the whole index at
        // the first entry it cannot read, rather than listing without it.
        await (await boxes.openBox("workout_index")).put(`${user}:walk`, "{");
        await boxes.close();
      },
    ],
  ])("is rebuilt from the workouts box when %s", async (_name, damage) => {
    await damage(files);
    // Depends on the wording of the row's name above: this is the one case where the workouts box
    // itself changed, so the old snapshot no longer holds in full.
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

  // `kept` comes from an index updated write by write. The index file is then deleted, so the
  // second listing is built from the workouts box alone; a write that changed the box without
  // recording it in the index would make the two differ.
  it("keeps in step with every write, so that a rebuild finds what it holds", async () => {
    const { boxes, repository } = await open(files);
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
