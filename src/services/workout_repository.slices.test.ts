import { describe, expect, it } from "vitest";
import { FakeTime } from "../../test_support/fake_time";
import { at, fullWorkout, minimalWorkout } from "../../test_support/workout_builders";
import type { Workout } from "../models/workout";
import { WorkoutStats } from "../models/workout_stats";
import { MemoryFiles } from "../platform/files_memory";
import { TaskSlicer } from "../utils/task_slicer";
import { BoxStore } from "./box_store/box_store";
import { LocalStore } from "./local_store";
import { WorkoutRepository } from "./workout_repository";

const user = 7;
const folder = "documents";

/** Thirty workouts of two users, of every kind the lists and counts tell apart. */
function storedWorkouts(): [number, Workout][] {
  return Array.from({ length: 30 }, (_, i) => {
    const fields = { clientId: `w${i}`, startTime: at(6 + (i % 12), i) };
    if (i % 5 === 0) return [8, minimalWorkout({ ...fields, status: "COMPLETED" })];
    if (i % 3 === 0) return [user, fullWorkout({ ...fields, syncStatus: "synced" })];
    return [user, minimalWorkout({ ...fields, status: "COMPLETED", distanceCovered: i })];
  });
}

/** A start over `files`, each work of many items in slices of `slicer`. */
async function start(files: MemoryFiles, slicer?: TaskSlicer) {
  const boxes = new BoxStore();
  boxes.init(files, folder);
  const store = new LocalStore(boxes, slicer);
  await store.init();
  await store.settings.set("activeUserId", user);
  return { boxes, store, repository: new WorkoutRepository(store, slicer) };
}

/** Files holding the workouts and an index that describes them. */
async function storedFiles(): Promise<MemoryFiles> {
  const files = new MemoryFiles();
  const { boxes, repository } = await start(files);
  for (const [owner, workout] of storedWorkouts()) await repository.save(owner, workout);
  await boxes.close();
  return files;
}

/** What the shell shows of the stored workouts. */
function shellData(repository: WorkoutRepository) {
  const workouts = repository.allWorkouts(user);
  return {
    list: workouts.map((workout) => JSON.stringify(workout.toStorageJson())),
    stats: WorkoutStats.fromWorkouts(workouts).map((stats) => stats.toJson()),
    pending: repository.pendingCount(user),
    others: repository.allWorkouts(8).map((workout) => workout.clientId),
  };
}

describe("the stored workouts read in slices", () => {
  it("give the same lists, totals and order as read at once, yielding on the fake clock", async () => {
    const files = await storedFiles();
    const atOnce = await start(files);
    await atOnce.repository.prepare();
    const expected = shellData(atOnce.repository);
    await atOnce.boxes.close();

    const time = new FakeTime();
    // A budget of none: a yield before every item.
    const sliced = await start(files, new TaskSlicer(time, time, 0));
    await sliced.repository.prepare();
    const yielded = time.tasksYielded;
    expect(shellData(sliced.repository)).toEqual(expected);
    // Every index entry and every one of the user's workouts was read after a yield; reading the
    // lists then yields no more.
    expect(yielded).toBeGreaterThanOrEqual(30 + 24);
    expect(time.tasksYielded).toBe(yielded);
    expect(expected.list).toHaveLength(24);
    await sliced.boxes.close();
  });

  it("show a workout written between two slices", async () => {
    const files = await storedFiles();
    const time = new FakeTime();
    const late: { repository?: WorkoutRepository } = {};
    const writes: Promise<void>[] = [];
    const writingBetween = {
      nextTask: () => {
        // Once the store is open, a recording finishes in the middle of the lists' first read.
        const { repository } = late;
        if (writes.length === 0 && repository?.isPrepared === false && time.tasksYielded > 40) {
          writes.push(
            repository.save(user, minimalWorkout({ clientId: "new", status: "COMPLETED" })),
          );
        }
        return time.nextTask();
      },
    };
    const opened = await start(files, new TaskSlicer(time, writingBetween, 0));
    const { repository } = opened;
    late.repository = repository;
    await repository.prepare();
    await Promise.all(writes);
    expect(writes).toHaveLength(1);
    expect(repository.allWorkouts(user).map((workout) => workout.clientId)).toContain("new");
    expect(repository.allWorkouts(user)).toHaveLength(25);
    await opened.boxes.close();
  });
});
