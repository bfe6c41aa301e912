/*
 * Exercises LocalStore over real BoxStores whose files live in a MemoryFiles object, so a case can
 * close the boxes and open them again on the same files. Cases write through the store, or put raw
 * values straight into a box to stand for damaged entries, then check both what the store answers
 * and what the boxes hold. Workouts take a longer path than the other records, because their index
 * has to describe the box before they can be read. Raw workouts are therefore written by a
 * separate BoxStore before the store under test is opened.
 */
import { describe, expect, it } from "vitest";
import { MemoryFiles } from "../platform/files_memory";
import { collectLog } from "../../test_support/log_capture";
import type { JsonObject } from "../utils/json_reader";
import { BoxStore } from "./box_store/box_store";
import type { BoxValue } from "./box_store/box_value";
import { LocalStore, type LocalBoxName } from "./local_store";
import { WorkoutRepository } from "./workout_repository";
import { MemoryAppEnvironment } from "../../test_support/memory_app_environment";

const folder = "documents";

/**
 * The store with the layers beneath it: `boxes` reaches stored values past the store's own
 * decoding, and `files` is what outlives a close.
 */
interface Opened {
  readonly store: LocalStore;
  readonly boxes: BoxStore;
  readonly files: MemoryFiles;
}

/**
 * Passing the files of an earlier, closed store reopens what it left. `init` does not open
 * "cached_workouts"; the first asynchronous workout call does that through `prepareWorkouts`,
 * while `workoutSummaries` throws until then.
 */
async function openStore(files = new MemoryFiles()): Promise<Opened> {
  const boxes = new BoxStore();
  boxes.init(files, folder);
  const store = new LocalStore(boxes);
  await store.init();
  return { store, boxes, files };
}

/** Writes raw values, as an older app version or a damaged entry might have left them. */
async function putRaw(opened: Opened, box: LocalBoxName, entries: Record<string, BoxValue>) {
  // Uses the BoxStore that the LocalStore reads from, so the store sees these values at once. This
  // passes by the store's write queue and the workout index, which is why workouts go through
  // `withRawWorkouts` instead.
  await (await opened.boxes.openBox(box)).putAll(Object.entries(entries));
}

/**
 * Writes raw workout entries while the app is closed, as a version that knew no index left
 * them, and starts the store again (which logs that it rebuilds the index: collect it).
 */
async function withRawWorkouts(opened: Opened, entries: Record<string, BoxValue>) {
  // A box open in one BoxStore is refused to another on the same files, so each holder closes
  // before the next opens. The `Opened` passed in is spent afterwards; go on with the returned
  // one.
  await opened.boxes.close();
  const boxes = new BoxStore();
  boxes.init(opened.files, folder);
  await (await boxes.openBox("cached_workouts")).putAll(Object.entries(entries));
  await boxes.close();
  return openStore(opened.files);
}

async function rawEntries(opened: Opened, box: LocalBoxName): Promise<Record<string, BoxValue>> {
  // The workouts are in a lazy box, whose values are awaited one key at a time; the other boxes
  // answer from memory.
  if (box === "cached_workouts") {
    const lazy = await opened.boxes.openLazyBox(box);
    const entries: Record<string, BoxValue> = {};
    for (const key of lazy.keys()) entries[String(key)] = await lazy.get(key);
    return entries;
  }
  const openedBox = await opened.boxes.openBox(box);
  // Keys such as "7:12" keep the box's order in the object, so key lists compared below check that
  // order too. Whole-number keys such as "0" and "7" come in ascending order whatever the box
  // does.
  return Object.fromEntries(openedBox.keys().map((key) => [key, openedBox.get(key)]));
}

/**
 * The same encoding the store writes with, so expected texts match exactly, property order
 * included.
 */
function text(value: JsonObject): string {
  return JSON.stringify(value);
}

describe("opening", () => {
  it("refuses reads and writes before init, and opens its boxes once", async () => {
    const files = new MemoryFiles();
    const boxes = new BoxStore();
    boxes.init(files, folder);
    const store = new LocalStore(boxes);

    // A settings read throws directly, while `putWorkout` is asynchronous and rejects: its queued
    // task fails in `prepareWorkouts` on the unopened "workout_index". That failed run is
    // forgotten, so preparing works later in this test.
    expect(() => store.settings.get("activeUserId")).toThrow("LocalStore.init has not finished");
    await expect(store.putWorkout(1, "a", {})).rejects.toThrow("LocalStore.init has not finished");

    // Both calls get the one promise kept in `opening`, and the third gets it again once it is
    // fulfilled.
    await Promise.all([store.init(), store.init()]);
    await store.init();
    const boxFiles = () => files.filePaths().filter((path) => path.endsWith(".box"));
    // Listed by name, as the file paths come back, not in the opening order. The exact comparison
    // also shows that "cached_workouts" has no file yet.
    const memoryBoxes = [
      "active_recording",
      "app_meta",
      "cached_profiles",
      "cached_routes",
      "cached_stats",
      "sync_outbox",
      "workout_index",
    ];
    expect(boxFiles()).toEqual(memoryBoxes.map((name) => `${folder}/${name}.box`));
    expect(store.settings.get("activeUserId")).toBeNull();

    // The workouts wait for their own opening, which start-up leaves to the lists.
    expect(() => store.workoutSummaries(1)).toThrow("LocalStore.prepareWorkouts has not finished");
    await store.prepareWorkouts();
    expect(boxFiles()).toContain(`${folder}/cached_workouts.box`);
    expect(store.workoutSummaries(1)).toEqual([]);
  });

  it("fails with the first box in order that cannot be open, and opens once it can", async () => {
    const files = new MemoryFiles();
    const other = new BoxStore();
    other.init(files, folder);
    // Another tab holds two of the boxes; the error names the earlier one in the opening order.
    await other.openBox("sync_outbox");
    await other.openBox("cached_profiles");
    const boxes = new BoxStore();
    boxes.init(files, folder);
    const store = new LocalStore(boxes);

    await expect(store.init()).rejects.toThrow(
      'Box "cached_profiles" is already open in another tab or process.',
    );
    await other.close();
    // A failed `init` clears `opening`, so this call runs the whole opening again instead of
    // repeating the old rejection.
    await store.init();
    expect(store.settings.get("activeUserId")).toBeNull();
  });

  it("passes errors of the box store to the caller and goes on with later writes", async () => {
    const opened = await openStore();
    // The caller gets the failure itself, while the queue keeps a tail that swallows it. Otherwise
    // the write of "b" would be rejected along with "a".
    opened.files.failNext("write");
    await expect(opened.store.putWorkout(1, "a", { n: 1 })).rejects.toThrow(
      "Simulated write failure",
    );
    await opened.store.putWorkout(1, "b", { n: 2 });
    expect(await opened.store.workoutMaps(1)).toEqual([{ n: 2 }]);
  });
});

describe("per-user records", () => {
  collectLog();

  it("lists only the user's decodable entries", async () => {
    // User 1's prefix is "1:", so "11:b" and the bare "1" fall outside it. The list, the broken
    // text and the number have the prefix but decode to no object.
    const opened = await withRawWorkouts(await openStore(), {
      "1:a": text({ clientId: "a" }),
      "11:b": text({ clientId: "b" }),
      "0:c": text({ clientId: "c" }),
      "1:list": "[1,2]",
      "1:broken": "{",
      "1:number": 5,
      "1": text({ clientId: "no id" }),
    });
    expect(await opened.store.workoutMaps(1)).toEqual([{ clientId: "a" }]);
    // A summary carries "gpsTrack" as null even where the stored workout has no such field. The
    // digest is computed from the stored text, so just its type is checked.
    expect(opened.store.workoutSummaries(1)).toEqual([
      {
        clientId: "a",
        summary: { clientId: "a", gpsTrack: null },
        points: 0,
        digest: expect.any(String),
      },
    ]);
  });

  it("keeps routes, workouts and queued changes of each user under the user's keys", async () => {
    const opened = await openStore();
    const { store } = opened;
    await store.putRoutes(7, new Map([[12, { id: 12 }]]));
    await store.saveRoute(7, 13, { id: 13 });
    await store.putWorkouts(7, new Map([["w1", { clientId: "w1" }]]));
    await store.putOutboxEntry(7, "e1", { id: "e1" });
    await store.putOutboxEntry(7, "e2", { id: "e2" });
    await store.deleteOutboxEntry(7, "e1");
    // Route 404 was never stored: deleting an absent key must resolve quietly.
    await store.deleteRoute(7, 404);

    expect(store.getRoute(7, 12)).toEqual({ id: 12 });
    expect(store.getRoute(8, 12)).toBeNull();
    expect(Object.keys(await rawEntries(opened, "cached_routes"))).toEqual(["7:12", "7:13"]);
    expect(store.routeMaps(7)).toEqual([{ id: 12 }, { id: 13 }]);
    expect(store.outboxMaps(7)).toEqual([{ id: "e2" }]);
    expect(await store.workoutMap(7, "w1")).toEqual({ clientId: "w1" });
  });

  // Each row gives the server's ids, the offline ids and whether "7:12" stays. One of the two sets
  // holding 12 is enough; with 3 and 4, neither does and it goes.
  it.each<[string, number[], number[], boolean]>([
    ["listed by the server", [12], [], true],
    ["kept for offline use", [], [12], true],
    ["neither listed nor offline", [3], [4], false],
  ])("prunes the cached route 12 of user 7 %s: kept %s", async (_, server, offline, kept) => {
    const opened = await openStore();
    await putRaw(opened, "cached_routes", {
      "7:12": text({ id: 12 }),
      "7:abc": text({ id: "abc" }),
      "8:12": text({ id: 12 }),
    });
    // "7:abc" stays in every row because "abc" is no decimal id, and "8:12" because it belongs to
    // another user.
    await opened.store.pruneRoutes(7, new Set(server), new Set(offline));
    expect(Object.keys(await rawEntries(opened, "cached_routes"))).toEqual(
      kept ? ["7:12", "7:abc", "8:12"] : ["7:abc", "8:12"],
    );
  });
});

describe("accounts", () => {
  collectLog();

  // Looks already sent, with a server id, attempts and an error, so that adoption has each of
  // those fields to reset.
  const guestWorkout = {
    id: 55,
    clientId: "g1",
    activityType: "RUNNING",
    syncStatus: "synced",
    syncAttempts: 3,
    syncError: "old failure",
  };

  async function withGuestData(): Promise<Opened> {
    // The other boxes are filled after this, through the store it returns, since the one passed in
    // has been closed.
    const opened = await withRawWorkouts(await openStore(), {
      "0:g1": text(guestWorkout),
      "0:broken": "not json",
      "3:w3": text({ clientId: "w3" }),
    });
    await putRaw(opened, "cached_routes", { "0:5": text({ id: 5 }) });
    await putRaw(opened, "sync_outbox", { "0:e1": text({ id: "e1" }) });
    await putRaw(opened, "cached_profiles", { "0": text({ id: 0 }) });
    await putRaw(opened, "cached_stats", { "0": "[]", "7": "[]" });
    return opened;
  }

  it("moves only the guest's workouts to the signed-in user, as not yet sent", async () => {
    const opened = await withGuestData();

    // The guest has two entries but the answer is 1: "0:broken" cannot be decoded, so it is
    // deleted without counting as moved.
    expect(await new WorkoutRepository(opened.store).adoptGuestWorkouts(7)).toBe(1);

    expect(await rawEntries(opened, "cached_workouts")).toEqual({
      "3:w3": text({ clientId: "w3" }),
      "7:g1": text({
        ...guestWorkout,
        id: null,
        syncStatus: "pending",
        syncAttempts: 0,
        syncError: null,
      }),
    });
    // Routes, queued changes and the profile stay under the guest, whereas the guest's statistics,
    // key "0", are gone.
    expect(Object.keys(await rawEntries(opened, "cached_routes"))).toEqual(["0:5"]);
    expect(Object.keys(await rawEntries(opened, "sync_outbox"))).toEqual(["0:e1"]);
    expect(opened.store.profile(0)).toEqual({ id: 0 });
    expect(Object.keys(await rawEntries(opened, "cached_stats"))).toEqual(["7"]);
  });

  it("adopts nothing for the guest itself", async () => {
    const opened = await withGuestData();
    const before = await rawEntries(opened, "cached_workouts");
    // `moveWorkouts` puts the new entries and then deletes the old keys. From 0 to 0 those are the
    // same keys, so adoption must stop before it or the guest's workouts would be lost.
    expect(await new WorkoutRepository(opened.store).adoptGuestWorkouts(0)).toBe(0);
    expect(await rawEntries(opened, "cached_workouts")).toEqual(before);
    expect(Object.keys(await rawEntries(opened, "cached_stats"))).toEqual(["0", "7"]);
  });

  // Each row is the active user before and after clearing user 7: 7 becomes null, while 3 is
  // someone else and stays.
  it.each([
    [7, null],
    [3, 3],
  ])("clears user 7's data with user %i active, leaving active user %j", async (active, after) => {
    const opened = await withGuestData();
    const { store } = opened;
    await store.settings.set("activeUserId", active);
    await store.settings.set("themeMode", "dark");
    await store.settings.set("lastSyncAt", new Date(2026, 5, 1, 9));
    await store.putWorkout(7, "w7", { clientId: "w7" });
    await store.saveRoute(7, 12, { id: 12 });
    await store.putOutboxEntry(7, "e7", { id: "e7" });
    await store.saveProfile(7, { id: 7 });
    await store.putStats(7, [{ activityType: "RUNNING" }]);

    await store.clearUserData(7);

    expect(await store.workoutMaps(7)).toEqual([]);
    expect(store.routeMaps(7)).toEqual([]);
    expect(store.outboxMaps(7)).toEqual([]);
    expect(store.profile(7)).toBeNull();
    expect(Object.keys(await rawEntries(opened, "cached_stats"))).toEqual(["0"]);
    // The undecodable "0:broken" survives as well, because clearing picks entries by user key and
    // not by content. The keys come sorted, although "0:g1" was written first.
    expect(Object.keys(await rawEntries(opened, "cached_workouts"))).toEqual([
      "0:broken",
      "0:g1",
      "3:w3",
    ]);
    expect(store.routeMaps(0)).toEqual([{ id: 5 }]);
    expect(store.settings.get("activeUserId")).toBe(after);
    expect(store.settings.get("themeMode")).toBe("dark");
    expect(store.settings.get("lastSyncAt")).toEqual(new Date(2026, 5, 1, 9));
  });
});

describe("the workouts deleted on the phone", () => {
  it("are kept per user as a JSON list under a key of their own, which a sign-out keeps", async () => {
    const opened = await openStore();
    const { store } = opened;
    // `change` gets a copy of the stored ids, and `Set.add` returns that set, so the chain is the
    // new list.
    await store.changeDeletedWorkoutIds(7, (ids) => ids.add("a").add("b"));
    await store.changeDeletedWorkoutIds(8, (ids) => ids.add("c"));
    expect((await rawEntries(opened, "app_meta"))["deleted_workouts:7"]).toBe('["a","b"]');
    await store.clearUserData(7);
    expect(store.deletedWorkoutIds(7)).toEqual(new Set(["a", "b"]));

    // An empty result deletes the key instead of storing "[]", so user 8's key is the one left.
    await store.changeDeletedWorkoutIds(7, () => new Set());
    expect(Object.keys(await rawEntries(opened, "app_meta"))).toEqual(["deleted_workouts:8"]);
  });

  // Each row is a label, the stored value and the ids read from it. Unusable values read as an
  // empty list, and a mixed list keeps its texts in order: "a" and "b" without 1 and null.
  it.each<[string, BoxValue, string[]]>([
    ["not text", 5, []],
    ["not JSON", "[a", []],
    ["not a list", '{"a":1}', []],
    ["a list with other values", '["a",1,null,"b"]', ["a", "b"]],
  ])("read a stored value that is %s as what it holds of client ids", async (_, value, ids) => {
    const opened = await openStore();
    await putRaw(opened, "app_meta", { "deleted_workouts:7": value });
    expect([...opened.store.deletedWorkoutIds(7)]).toEqual(ids);
  });
});

describe("a restart", () => {
  it("finds every record and setting again after the store was closed and reopened", async () => {
    const first = await openStore();
    const { store } = first;
    await store.settings.set("activeUserId", 7);
    await store.settings.set("themeMode", "light");
    await store.settings.set("accentColour", "teal");
    await store.settings.set("onboardingCompleted", true);
    await store.settings.set("startCountdownEnabled", false);
    await store.settings.set("startCountdownSeconds", 5);
    await store.settings.set("trackingLayout", { metrics: ["distance"] });
    await store.settings.set("voiceSettings", { enabled: false });
    await store.settings.set("pendingRouteSurvey", { workoutClientId: "w1" });
    await store.settings.set("activeRouteGoal", { routeId: 12 });
    await store.settings.set("activeWorkoutRoute", { id: 12 });
    // The 250 milliseconds show that the time is stored without rounding to seconds.
    await store.settings.set("lastSyncAt", new Date(2026, 5, 1, 9, 15, 30, 250));
    await store.putWorkout(7, "w1", { clientId: "w1", title: "Ünïcode ✓" });
    await store.saveRoute(7, 12, { id: 12 });
    await store.putOutboxEntry(7, "e1", { id: "e1" });
    await store.saveProfile(7, { id: 7, username: "ana" });
    // Needed before the second set of services can open the same files.
    await first.boxes.close();

    // The app's own services, as start-up makes them.
    const app = new MemoryAppEnvironment({ files: first.files }).services;
    // The box store needs its files and folder before `init` on the local store asks it for boxes.
    app.boxStore.init(first.files, folder);
    const again = app.localStore;
    await again.init();
    expect({
      user: again.settings.get("activeUserId"),
      theme: again.settings.get("themeMode"),
      accent: again.settings.get("accentColour"),
      onboarded: again.settings.get("onboardingCompleted"),
      countdown: [
        again.settings.get("startCountdownEnabled"),
        again.settings.get("startCountdownSeconds"),
      ],
      layout: again.settings.get("trackingLayout"),
      voice: again.settings.get("voiceSettings"),
      survey: again.settings.get("pendingRouteSurvey"),
      goal: again.settings.get("activeRouteGoal"),
      route: again.settings.get("activeWorkoutRoute"),
      synced: again.settings.get("lastSyncAt"),
      workouts: await again.workoutMaps(7),
      routes: again.routeMaps(7),
      outbox: again.outboxMaps(7),
      profile: again.profile(7),
    }).toEqual({
      user: 7,
      theme: "light",
      accent: "teal",
      onboarded: true,
      countdown: [false, 5],
      layout: { metrics: ["distance"] },
      voice: { enabled: false },
      survey: { workoutClientId: "w1" },
      goal: { routeId: 12 },
      route: { id: 12 },
      synced: new Date(2026, 5, 1, 9, 15, 30, 250),
      workouts: [{ clientId: "w1", title: "Ünïcode ✓" }],
      routes: [{ id: 12 }],
      outbox: [{ id: "e1" }],
      profile: { id: 7, username: "ana" },
    });
  });
});
