/*
 * Exercises the workout repository over in-memory files, from saves and reads through to merging a
 * server's history reply into what the phone holds. Before each test the shared `files`, `boxes`,
 * `store` and `repository` are built anew, and the helpers work on whichever instances those
 * variables hold at the time. Most tests save a starting state, run one operation, then compare
 * both its result and the stored lists as short tuples. Workouts of a second user, 8, are mixed in
 * to show that work for user 7 leaves them alone. The last block reads the source tree instead,
 * and holds other code to going through the repository.
 */
import { readdir, readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { beforeEach, describe, expect, it } from "vitest";
import { at, minimalWorkout } from "../../test_support/workout_builders";
import { SyncStatus, Workout, type WorkoutFields } from "../models/workout";
import { MemoryFiles } from "../platform/files_memory";
import { collectLog } from "../../test_support/log_capture";
import type { BoxStore } from "./box_store/box_store";
import type { LocalStore } from "./local_store";
import type { WorkoutRepository } from "./workout_repository";
import {
  boxStoreOver,
  MemoryAppEnvironment,
  openStoresOver,
} from "../../test_support/memory_app_environment";

const user = 7;

/**
 * `files` plays the disk and outlives a `reopen` within a test; the other three are replaced by
 * each `reopen`, so a test must not keep its own reference to them across one.
 */
let files: MemoryFiles;
let boxes: BoxStore;
let store: LocalStore;
let repository: WorkoutRepository;

beforeEach(async () => {
  // New files for each test, so no workout or remembered delete carries over from the one before.
  files = new MemoryFiles();
  await reopen();
});

/** A start of the app over `files`, up to its lists. */
async function reopen(): Promise<void> {
  const app = await openStoresOver(files);
  // The parentheses are needed because a statement that starts with a brace would be parsed as a
  // block. This assigns the variables above rather than declaring new ones, so helpers such as
  // `saved` follow the new start.
  ({ boxStore: boxes, localStore: store, workoutRepository: repository } = app);
  // The tests read the lists without awaiting, so the first read of the stored workouts is
  // finished here.
  await repository.prepare();
}

function workout(clientId: string, fields: Partial<WorkoutFields> = {}): Workout {
  // The given fields are spread last, so a test can override even the status, as the unfinished
  // workouts do.
  return minimalWorkout({ clientId, status: "COMPLETED", ...fields });
}

async function saved(...workouts: Workout[]): Promise<void> {
  // One save finishes before the next starts, so the order of the arguments is the order of the
  // writes.
  for (const each of workouts) await repository.save(user, each);
}

function summary(workouts: readonly Workout[]) {
  // Keeps the input order. The four values tell whose copy survived a merge: the id and title show
  // the source, the sync status whether it is still to be sent.
  return workouts.map((each) => [each.clientId, each.syncStatus, each.id, each.title]);
}

function storedSummary() {
  // Sorted by client id so that expectations don't depend on start times. The spread makes a copy
  // first, since `sort` reorders the array it is called on.
  return summary(
    [...repository.allWorkouts(user)].sort((a, b) => a.clientId.localeCompare(b.clientId)),
  );
}

/** How many writes reach the files while `run` runs. */
async function fileWrites(run: () => Promise<void>): Promise<number> {
  let writes = 0;
  // Other operations pass through uncounted, so reads made by `run` don't disturb the result.
  files.beforeOperation = (operation) => {
    if (operation === "write") writes++;
  };
  await run();
  files.beforeOperation = undefined;
  return writes;
}

describe("reading", () => {
  const log = collectLog();

  it("lists the user's workouts latest start first", async () => {
    await saved(
      workout("eight", { startTime: at(8) }),
      workout("nine", { startTime: at(9) }),
      workout("seven", { startTime: at(7) }),
    );
    // Starts later than all the others, so it would head the list if users were mixed up.
    await repository.save(8, workout("other user", { startTime: at(10) }));
    // The saves went 8, 9, 7 o'clock, so neither the order of saving nor its reverse gives this
    // result.
    expect(repository.allWorkouts(user).map((each) => each.clientId)).toEqual([
      "nine",
      "eight",
      "seven",
    ]);
  });

  it("reads the index once between writes, and every write shows in the next read", async () => {
    await saved(workout("a", { startTime: at(7) }), workout("b", { startTime: at(8) }));
    const ids = () => repository.allWorkouts(user).map((each) => each.clientId);
    // A caller's own changes to what it got stay its own.
    repository.allWorkouts(user).splice(0);
    expect([ids(), repository.pendingCount(user)]).toEqual([["b", "a"], 2]);
    // `toBe` compares identity: two reads hand out separate arrays but the very same workout
    // object, which shows that it was not decoded again in between.
    expect(repository.allWorkouts(user)[0]).toBe(repository.allWorkouts(user)[0]);

    // The new workout is already synced, so the list grows to three while the pending count stays
    // at 2.
    await repository.save(user, workout("c", { startTime: at(9), syncStatus: SyncStatus.synced }));
    expect([ids(), repository.pendingCount(user)]).toEqual([["c", "b", "a"], 2]);
    // Saving a known client id replaces that workout, and its new start of 10 moves it from last
    // place to first.
    await repository.save(user, workout("a", { startTime: at(10) }));
    expect(ids()).toEqual(["a", "c", "b"]);
    await repository.delete(user, "b");
    // Of the two left, "c" is synced, so "a" alone is pending.
    expect([ids(), repository.pendingCount(user)]).toEqual([["a", "c"], 1]);
    await repository.save(8, workout("other user"));
    expect([ids(), repository.allWorkouts(8).map((each) => each.clientId)]).toEqual([
      ["a", "c"],
      ["other user"],
    ]);
  });

  it("skips a stored workout that does not read, logs it and leaves it in the box", async () => {
    await saved(workout("good"));
    // Written through the store as a bare map, because the repository takes `Workout` objects and
    // this one lacks its activity type.
    await store.putWorkout(user, "bad", { clientId: "bad", startTime: "2026-06-01T07:00:00" });
    await boxes.close();
    // Left by an older version, which knew no index.
    const older = await boxStoreOver(files);
    await (await older.openBox("cached_workouts")).put("7:text", "not json");
    await older.close();
    await reopen();
    // Drops what the start logged, so the check below sees the lines of the reads that follow. The
    // array is emptied in place because the log collector fills this same one.
    log.length = 0;

    expect(repository.allWorkouts(user).map((each) => each.clientId)).toEqual(["good"]);
    expect(repository.pendingCount(user)).toBe(1);
    // Compared as sets, since the list and the count may each log the skipped workout; how often
    // the line appears is left open, but no other line may.
    expect(new Set(log)).toEqual(
      new Set(['Skipping unreadable workout 7:bad: FormatException: "activityType" is required']),
    );
    // Even a reply that lists nothing must not remove the entry, and its raw map has to come back
    // unchanged.
    await repository.mergeServerWorkouts(user, []);
    expect(await store.workoutMap(user, "bad")).toEqual({
      clientId: "bad",
      startTime: "2026-06-01T07:00:00",
    });
  });

  // Two conditions decide: the workout is completed and its status is anything but synced. The
  // number of attempts plays no part, so 8 failed ones still count as pending.
  it.each<[string, SyncStatus, number, boolean]>([
    ["COMPLETED", "pending", 0, true],
    ["COMPLETED", "failed", 8, true],
    ["COMPLETED", "syncing", 0, true],
    ["COMPLETED", "synced", 0, false],
    ["IN_PROGRESS", "pending", 0, false],
    ["PAUSED", "failed", 1, false],
  ])(
    "counts a %s workout that is %s after %i attempts as pending: %s",
    async (status, syncStatus, syncAttempts, pending) => {
      await saved(workout("w", { status, syncStatus, syncAttempts }));
      expect(repository.pendingWorkouts(user).length).toBe(pending ? 1 : 0);
      // The list and the count are asked separately and must agree.
      expect(repository.pendingCount(user)).toBe(pending ? 1 : 0);
    },
  );
});

describe("writing", () => {
  it("saves a batch in which the later workout with a client id wins", async () => {
    await repository.saveAll(user, [
      workout("a", { title: "first" }),
      workout("b"),
      workout("a", { title: "second" }),
    ]);
    // Three workouts went in and two come out: the second "a" took the place of the first instead
    // of standing beside it.
    expect(storedSummary()).toEqual([
      ["a", "pending", null, "second"],
      ["b", "pending", null, null],
    ]);
    await repository.delete(user, "b");
    expect(storedSummary()).toEqual([["a", "pending", null, "second"]]);
  });

  it("requeues every failed workout, also unfinished ones, with fresh attempts", async () => {
    await saved(
      workout("done", { syncStatus: "failed", syncAttempts: 8, syncError: "HTTP 500" }),
      workout("open", {
        status: "IN_PROGRESS",
        syncStatus: "failed",
        syncAttempts: 2,
        syncError: "x",
      }),
      workout("sent", { syncStatus: "synced" }),
    );
    // "open" is requeued although it is unfinished, so it gets a clean state here but would not
    // count as pending until completed.
    await repository.requeueFailed(user);
    expect(
      repository
        .allWorkouts(user)
        .map((each) => [each.clientId, each.syncStatus, each.syncAttempts, each.syncError]),
    ).toEqual([
      ["done", "pending", 0, null],
      ["open", "pending", 0, null],
      ["sent", "synced", 0, null],
    ]);
    // Nothing is failed any more, so a second run must not touch the files at all.
    expect(await fileWrites(() => repository.requeueFailed(user))).toBe(0);
  });
});

describe("merging the server's history", () => {
  /** A workout as a history reply gives it: the server form, without the phone's own keys. */
  const server = (clientId: string, fields: Partial<WorkoutFields> = {}) =>
    Workout.fromJson(
      workout(clientId, {
        id: 900,
        title: "Server title",
        syncStatus: "synced",
        ...fields,
      }).toJson(),
    );

  // Each row gives the sync status of the phone's copy, null for no copy, and the expected status,
  // id and title. A copy with unsent changes takes over nothing but the id 900; its title and
  // status stay the phone's.
  it.each<[string, SyncStatus | null, [SyncStatus, number, string]]>([
    ["no local copy: the server's is added", null, ["synced", 900, "Server title"]],
    ["a sent copy: the server's replaces it", "synced", ["synced", 900, "Server title"]],
    ["an edit not yet sent: kept, with the server's id", "pending", ["pending", 900, "My title"]],
    ["a refused edit: kept, with the server's id", "failed", ["failed", 900, "My title"]],
    ["a send cut off: kept, with the server's id", "syncing", ["syncing", 900, "My title"]],
  ])("with %s", async (_, local, [syncStatus, id, title]) => {
    if (local !== null)
      await saved(workout("w", { syncStatus: local, title: "My title", syncAttempts: 1 }));
    const merged = await repository.mergeServerWorkouts(user, [server("w")]);
    expect(summary(merged)).toEqual([["w", syncStatus, id, title]]);
    // The returned list must match what was stored, so a caller can show it without reading again.
    expect(storedSummary()).toEqual(summary(merged));
  });

  it("takes the server's copy whole, with its sync bookkeeping", async () => {
    await saved(workout("w", { syncStatus: "synced", notes: "old", totalSteps: 10 }));
    // A null from the server is a value like any other: it clears the old notes rather than
    // leaving them in place.
    await repository.mergeServerWorkouts(user, [
      server("w", { notes: null, totalSteps: 4200, syncAttempts: 0 }),
    ]);
    const [stored] = repository.allWorkouts(user);
    expect([stored!.notes, stored!.totalSteps, stored!.syncAttempts, stored!.syncError]).toEqual([
      null,
      4200,
      0,
      null,
    ]);
  });

  it("keeps what only the phone stores when the server's copy replaces a sent one", async () => {
    await saved(
      workout("w", {
        syncStatus: "synced",
        routeName: "Harbour loop",
        avgPace: 5.5,
        avgSpeed: 10.9,
        createdAt: at(6),
        title: "Old title",
      }),
    );
    const [merged] = await repository.mergeServerWorkouts(user, [server("w")]);
    // Applied to the returned and to the stored workout alike. The title is in the list as the one
    // value that must change, next to those that must survive.
    const local = (each: Workout) => [
      each.title,
      each.status,
      each.routeName,
      each.avgPace,
      each.avgSpeed,
      each.createdAt,
    ];
    expect(local(merged!)).toEqual(["Server title", "COMPLETED", "Harbour loop", 5.5, 10.9, at(6)]);
    expect(repository.allWorkouts(user).map(local)).toEqual([local(merged!)]);
    // Combining the two copies must not make the workout look edited, or it would be sent again.
    expect(repository.pendingCount(user)).toBe(0);
  });

  // Moving time wins over elapsed time: 3000 s is 50 minutes, over 4 km that gives 12.5 min/km,
  // and 4 km in 0.8333 h gives 4.8 km/h; the elapsed 3600 s would give 15 and 4. With 1800 s for 5
  // km the result is 6 min/km and 10 km/h. Without distance or without time both averages are 0,
  // never infinite or NaN.
  it.each<[string, Partial<WorkoutFields>, number, number]>([
    ["its moving time", { distanceCovered: 4, duration: 3600, movingDuration: 3000 }, 12.5, 4.8],
    ["its elapsed time without moving time", { distanceCovered: 5, duration: 1800 }, 6, 10],
    [
      "its elapsed time below 1 s moving",
      { distanceCovered: 5, duration: 1800, movingDuration: 0 },
      6,
      10,
    ],
    ["no distance", { duration: 600, movingDuration: 600 }, 0, 0],
    ["no time", { distanceCovered: 2 }, 0, 0],
  ])(
    "adds a server workout it does not hold as completed, its averages over %s",
    async (_, fields, avgPace, avgSpeed) => {
      const [added] = await repository.mergeServerWorkouts(user, [server("new", fields)]);
      expect([added!.status, added!.avgPace, added!.avgSpeed]).toEqual([
        "COMPLETED",
        avgPace,
        avgSpeed,
      ]);
      // An edit of it is then pending for the sync.
      await repository.save(user, added!.copyWith({ title: "Mine", syncStatus: "pending" }));
      // An unfinished workout would not be counted, so this also depends on the merge having
      // stored it as completed.
      expect(repository.pendingCount(user)).toBe(1);
    },
  );

  it("deletes only the sent workouts the server no longer lists", async () => {
    await saved(
      workout("sent", { syncStatus: "synced", startTime: at(9) }),
      workout("edited", { syncStatus: "pending", startTime: at(8) }),
      workout("refused", { syncStatus: "failed", startTime: at(7) }),
      workout("cut off", { syncStatus: "syncing", startTime: at(6) }),
      workout("listed", { syncStatus: "synced", startTime: at(5) }),
    );
    await repository.save(8, workout("other user", { syncStatus: "synced" }));

    // The reply lists one workout the phone has sent. That matters: a reply that lists none of
    // them is handled differently and deletes nothing.
    const merged = await repository.mergeServerWorkouts(user, [
      server("listed", { startTime: at(5) }),
    ]);
    // The returned list is ordered latest start first, here 8, 7, 6 and 5 o'clock; "sent" at 9 is
    // gone.
    expect(merged.map((each) => each.clientId)).toEqual(["edited", "refused", "cut off", "listed"]);
    expect(storedSummary().map(([clientId]) => clientId)).toEqual([
      "cut off",
      "edited",
      "listed",
      "refused",
    ]);
    // This one is synced and missing from the reply too, but the reply speaks for user 7 alone.
    expect(repository.allWorkouts(8).map((each) => each.clientId)).toEqual(["other user"]);
  });

  describe("from a server that lists none of the workouts the phone sent", () => {
    const log = collectLog();

    // The replies are functions, so the workouts are built when a test runs and not while the
    // table is set up. The second reply isn't empty, which shows that what counts is whether a
    // workout sent from this phone is in it.
    it.each<[string, () => Workout[]]>([
      ["an empty reply", () => []],
      ["a reply of workouts from elsewhere only", () => [server("elsewhere", { id: 3 })]],
    ])("keeps them all and sends them again, after %s", async (_, reply) => {
      const track = minimalWorkout().gpsTrack;
      await saved(
        workout("sent 1", { syncStatus: "synced", id: 11, startTime: at(9), gpsTrack: track }),
        workout("sent 2", { syncStatus: "synced", id: 12, startTime: at(8), title: "Hills" }),
        workout("edited", { syncStatus: "failed", syncAttempts: 3, syncError: "HTTP 500" }),
      );
      await repository.save(8, workout("other user", { syncStatus: "synced" }));

      const merged = await repository.mergeServerWorkouts(user, reply());
      // Leaves out "edited" and, after the second reply, "elsewhere", which the merge adds as
      // usual.
      const sent = merged.filter((each) => each.clientId.startsWith("sent"));
      expect(sent.map((each) => [each.clientId, each.syncStatus, each.syncAttempts])).toEqual([
        ["sent 1", "pending", 0],
        ["sent 2", "pending", 0],
      ]);
      expect(summary(merged)).toEqual(summary(repository.allWorkouts(user)));
      // Keeping a workout means keeping its details too: the GPS track and the title must be there
      // to be sent again.
      expect((await repository.workout(user, "sent 1"))?.gpsTrack).toEqual(track);
      expect((await repository.workout(user, "sent 2"))?.title).toBe("Hills");
      expect(repository.pendingWorkouts(user).map((each) => each.clientId)).toContain("edited");
      expect(repository.allWorkouts(8).map((each) => each.syncStatus)).toEqual(["synced"]);
      // The count is 2 and not 3 because "edited" had failed and so was not among the sent ones.
      expect(log).toEqual([
        "The workout history lists none of the 2 workouts sent from this phone: 2 kept and queued to be sent again",
      ]);
    });

    it("still deletes those a later reply leaves out once it lists some of them", async () => {
      await saved(workout("a", { syncStatus: "synced" }), workout("b", { syncStatus: "synced" }));
      await repository.mergeServerWorkouts(user, []);
      // The empty reply has put both back to pending. Marking them synced stands for the sync that
      // sends them again; while pending, "b" would survive the next merge whatever the reply says.
      await repository.saveAll(
        user,
        repository.allWorkouts(user).map((each) => each.copyWith({ syncStatus: "synced" })),
      );
      await repository.mergeServerWorkouts(user, [server("a")]);
      expect(storedSummary().map(([clientId, syncStatus]) => [clientId, syncStatus])).toEqual([
        ["a", "synced"],
      ]);
    });
  });

  it("keeps what a sync or an edit writes while it waits for a delete", async () => {
    await saved(
      workout("gone 1", { syncStatus: "synced" }),
      workout("gone 2", { syncStatus: "synced" }),
      workout("edited", { syncStatus: "synced", title: "Before" }),
    );

    // Not awaited on purpose: the merge runs up to its first wait, then the two saves below start
    // while it is under way.
    const merging = repository.mergeServerWorkouts(user, [server("edited", { id: 41 })]);
    // Lands while the merge waits for its first delete.
    const editing = Promise.all([
      repository.save(user, workout("edited", { syncStatus: "pending", title: "Mine" })),
      repository.save(user, workout("gone 2", { syncStatus: "pending", title: "Edited too" })),
    ]);
    const [merged] = await Promise.all([merging, editing]);

    // "gone 1" is deleted as the reply asks. "gone 2" was edited in the meantime and stays, and
    // "edited" keeps the new title while still getting the server's id 41.
    expect(storedSummary()).toEqual([
      ["edited", "pending", 41, "Mine"],
      ["gone 2", "pending", null, "Edited too"],
    ]);
    // The result has to include the writes that landed during the merge, not the state it started
    // from.
    expect(summary(merged)).toEqual(summary(repository.allWorkouts(user)));
  });

  it("does not add back what the phone deleted, and forgets a delete the server no longer lists", async () => {
    await saved(workout("a", { syncStatus: "synced" }), workout("b", { syncStatus: "synced" }));
    // Deleting a synced workout leaves its client id behind, so that a reply which still lists it
    // can be recognised.
    await Promise.all([repository.delete(user, "a"), repository.delete(user, "b")]);
    expect(store.deletedWorkoutIds(user)).toEqual(new Set(["a", "b"]));

    // "a" and "b" are still listed, so both stay deleted and remembered, while the unknown "c" is
    // added.
    await repository.mergeServerWorkouts(user, [server("a"), server("b"), server("c")]);
    expect(storedSummary().map(([clientId]) => clientId)).toEqual(["c"]);
    expect(store.deletedWorkoutIds(user)).toEqual(new Set(["a", "b"]));

    // Each id is dropped by the first reply without it: "a" here, "b" with the next one.
    await repository.mergeServerWorkouts(user, [server("b"), server("c")]);
    expect(store.deletedWorkoutIds(user)).toEqual(new Set(["b"]));
    await repository.mergeServerWorkouts(user, [server("c")]);
    expect(store.deletedWorkoutIds(user)).toEqual(new Set());
  });

  it("decides by the phone as the request started: a workout sent or deleted since stays so", async () => {
    await saved(
      workout("sent since", { syncStatus: "pending" }),
      workout("deleted since", { syncStatus: "synced" }),
      workout("kept", { syncStatus: "synced" }),
    );
    // Taken before the save and the delete below, and handed to the merge later, so that it can
    // tell what the phone held when the reply was asked for.
    const start = repository.historyRequestStart(user);
    // A sync and a delete land while the reply, computed before them, is on its way.
    await repository.save(user, workout("sent since", { syncStatus: "synced", id: 5 }));
    await repository.delete(user, "deleted since");

    await repository.mergeServerWorkouts(user, [server("deleted since"), server("kept")], start);
    // "sent since" is synced by now and missing from the reply, which would normally delete it; it
    // was still pending at the start, so its absence proves nothing.
    expect(storedSummary()).toEqual([
      ["kept", "synced", 900, "Server title"],
      ["sent since", "synced", 5, null],
    ]);
    expect(store.deletedWorkoutIds(user)).toEqual(new Set(["deleted since"]));

    // A reply asked for afterwards that does not list them settles both.
    await repository.mergeServerWorkouts(user, [server("kept")]);
    // Without a start the merge goes by the present state: "sent since" counts as sent and
    // unlisted, so it is deleted, and the remembered delete is dropped.
    expect(storedSummary()).toEqual([["kept", "synced", 900, "Server title"]]);
    expect(store.deletedWorkoutIds(user)).toEqual(new Set());
  });

  it("keeps no deleted ids for the guest, who merges no history", async () => {
    await repository.save(0, workout("w"));
    // User id 0 is the guest. No reply would ever clear a remembered id for that user, so none may
    // be stored.
    await repository.delete(0, "w");
    expect(repository.allWorkouts(0)).toEqual([]);
    expect(store.deletedWorkoutIds(0)).toEqual(new Set());
  });

  it("lets the later of two server copies with one client id win", async () => {
    const merged = await repository.mergeServerWorkouts(user, [
      server("w", { id: 1, title: "First" }),
      server("w", { id: 2, title: "Second" }),
    ]);
    // One entry is left, with id and title both from the second copy rather than a mix of the two.
    expect(summary(merged)).toEqual([["w", "synced", 2, "Second"]]);
  });

  it("passes a failing write to the caller", async () => {
    files.failNext("write");
    await expect(repository.mergeServerWorkouts(user, [server("w")])).rejects.toThrow(
      "Simulated write failure",
    );
    // The workout whose write failed must not show in the list either, or it would vanish at the
    // next start.
    expect(repository.allWorkouts(user)).toEqual([]);
  });
});

describe("the app's repository", () => {
  it("writes through the app's local store", async () => {
    // Opens stores of its own instead of using the shared ones, to check how the app wires them: a
    // save through the repository must be visible in the local store handed out beside it.
    const app = await new MemoryAppEnvironment().openStores();
    await app.workoutRepository.save(user, workout("w"));
    expect(await app.localStore.workoutMaps(user)).toHaveLength(1);
    await app.boxStore.close();
  });
});

describe("the workouts box", () => {
  // The box-level calls of LocalStore that read or write "cached_workouts".
  const boxCall =
    /\.(putWorkouts?|workoutMaps?|workoutSummary|workoutSummaries|changeWorkouts|moveWorkouts|recordingBox)\b|[sS]tore(\.instance)?\.deleteWorkout\(/;
  // Paths relative to `src`, with forward slashes; these two files may make the calls matched
  // above.
  const owners = ["services/local_store.ts", "services/workout_repository.ts"];

  it("is reached only through the repository outside the tests", async () => {
    // Resolves to `src` with a trailing slash, which is why the paths below are joined to it
    // without a separator.
    const src = fileURLToPath(new URL("..", import.meta.url));
    const files = (await readdir(src, { recursive: true })).filter(
      (file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$|test_builders/.test(file),
    );
    const callers: string[] = [];
    for (const file of files) {
      // On Windows the paths come with backslashes, which would not match the names in `owners`.
      if (owners.includes(file.replaceAll("\\", "/"))) continue;
      // The pattern has no `g` flag, so `test` starts at the beginning of each file and carries no
      // position over from the last one.
      if (boxCall.test(await readFile(`${src}${file}`, "utf8"))) callers.push(file);
    }
    // Guards the check below: a scan that found no files would also report no callers and pass.
    expect(files).toContain("services/sync_service.ts");
    // Comparing the list rather than its length makes a failure name the offending files.
    expect(callers).toEqual([]);
  });
});
