/*
 * Checks the workout history through its public surface: loading and merging, the reload after a
 * sync run, edits, deletion and the reset at sign-out. Tests build a rig, seed its repository with
 * stored workouts and its api with the server's answer, then act on the history and compare the
 * list, the statistics, the store and the recorded sync calls. Notifications matter as much as end
 * states, because a load first shows the stored list and only then the merged one. Work that the
 * provider starts without awaiting is let finish with `settle()` before anything is asserted.
 */
import { afterEach, describe, expect, it } from "vitest";
import { PendingRouteSurvey } from "../models/pending_route_survey";
import { at, minimalWorkout } from "../../test_support/workout_builders";
import type { Workout, WorkoutFields } from "../models/workout";
import { HttpException, NetworkException } from "../services/api_exception";
import { settle } from "../../test_support/settle";
import { RecordingRig } from "../../test_support/workout_provider_builders";

/**
 * Shared so that `afterEach` can dispose it; each test must assign a fresh rig before using it, or
 * it would act on one already disposed.
 */
let rig: RecordingRig;

afterEach(() => {
  rig.dispose();
});

/**
 * A finished 5 km run that counts as already synced. `fields` is spread last, so a test overrides
 * just what it is about, such as a pending status.
 */
function done(clientId: string, fields: Partial<WorkoutFields> = {}): Workout {
  return minimalWorkout({
    clientId,
    status: "COMPLETED",
    activityType: "RUNNING",
    distanceCovered: 5,
    duration: 1800,
    syncStatus: "synced",
    ...fields,
  });
}

/** The list's client ids each time listeners were told. */
function watchList(rig: RecordingRig): string[][] {
  const seen: string[][] = [];
  // The ids are copied out at the moment of the notification, so a later change of the list cannot
  // alter what was seen earlier.
  rig.history.addListener(() => seen.push(rig.history.workouts.map((each) => each.clientId)));
  return seen;
}

describe("loadWorkouts", () => {
  it("shows the stored list first, then the list merged with the server's history", async () => {
    rig = await RecordingRig.create();
    await rig.repository.saveAll(7, [
      done("kept", { startTime: at(9) }),
      done("gone elsewhere", { startTime: at(8) }),
      done("not sent yet", { startTime: at(7), syncStatus: "pending", title: "Mine" }),
    ]);
    // The reply differs from the store in three ways: one synced workout is missing, the pending
    // one has an id and another title, and one workout is new.
    rig.api.history = [
      done("kept", { id: 1, startTime: at(9) }),
      done("not sent yet", { id: 3, startTime: at(7), title: "Theirs" }),
      done("from the web", { id: 4, startTime: at(10), activityType: "WALKING" }),
    ];
    const seen = watchList(rig);

    await rig.history.loadWorkouts();
    // The first entry is the stored list, the second the merge. A synced workout the server no
    // longer has is dropped, while the pending one stays. Newest start first puts the hours in the
    // order 10, 9, 7.
    expect(seen).toEqual([
      ["kept", "gone elsewhere", "not sent yet"],
      ["from the web", "kept", "not sent yet"],
    ]);
    // The merge takes the server's id but keeps the local title, since the pending edit has not
    // been sent yet.
    const notSent = rig.history.workouts.find((each) => each.clientId === "not sent yet");
    expect([notSent?.id, notSent?.title]).toEqual([3, "Mine"]);
    // Two runs of 5 km make 10 km against 5 km walked, so running comes first.
    expect(rig.history.stats.map((stats) => [stats.activityType, stats.totalWorkouts])).toEqual([
      ["RUNNING", 2],
      ["WALKING", 1],
    ]);
    // The merge is written back to the store too, so the next load starts from it.
    expect(rig.repository.allWorkouts(7).map((each) => each.clientId)).toEqual(seen[1]!);
  });

  it.each([
    { name: "for a guest", userId: 0, online: true },
    { name: "without a token", userId: 7, signedIn: false, online: true },
    { name: "while offline", userId: 7, online: false },
  ])("asks the backend nothing $name", async ({ userId, signedIn, online }) => {
    rig = await RecordingRig.create({ userId, signedIn });
    if (!online) rig.connectivity.markOffline();
    await rig.repository.save(userId, done("local"));
    await rig.history.loadWorkouts();
    expect(rig.api.calls).toBe(0);
    expect(rig.history.workouts.map((each) => each.clientId)).toEqual(["local"]);
  });

  it.each([
    {
      name: "a lost connection marks the app offline",
      failure: NetworkException.noConnection,
      online: false,
    },
    { name: "a refusal is ignored", failure: new HttpException(500, "Server error"), online: true },
  ])("keeps the stored list when the history fails: $name", async ({ failure, online }) => {
    rig = await RecordingRig.create();
    await rig.repository.save(7, done("local"));
    rig.api.failure = failure;
    const seen = watchList(rig);
    await rig.history.loadWorkouts();
    // One notification only: `loadWorkouts` tells listeners a second time just when the import
    // reports a change to show.
    expect(seen).toEqual([["local"]]);
    expect(rig.connectivity.isOnline).toBe(online);
  });

  it("lets an unreadable history reply propagate after showing the stored list", async () => {
    rig = await RecordingRig.create();
    await rig.repository.save(7, done("local"));
    rig.api.failure = new Error("the workouts must be a list");
    // Unlike a network or HTTP failure, a plain `Error` rejects the load. The stored list is
    // already on show by then, because it is read before the backend is asked.
    await expect(rig.history.loadWorkouts()).rejects.toThrow("must be a list");
    expect(rig.history.workouts.map((each) => each.clientId)).toEqual(["local"]);
  });

  it("tells the lists that the workouts are being prepared until the stored list is read", async () => {
    rig = await RecordingRig.create();
    rig.api.history = [done("from the server")];
    const seen: [boolean, number][] = [];
    rig.history.addListener(() =>
      seen.push([rig.history.workoutsPreparing, rig.history.workouts.length]),
    );
    expect([rig.history.workoutsPreparing, rig.repository.isPrepared]).toEqual([true, false]);
    await rig.history.loadWorkouts();
    // Preparing ends with the first notification even though nothing is stored; the empty list is
    // then a real answer, and the server's workout follows in the second.
    expect(seen).toEqual([
      [false, 0],
      [false, 1],
    ]);
  });

  it("goes on preparing when the stored workouts cannot be read, and tries again", async () => {
    rig = await RecordingRig.create();
    // Only the next lock fails, so the first load rejects before it notifies anyone and the second
    // can read the store.
    rig.files.failNext("lock");
    await expect(rig.history.loadWorkouts()).rejects.toThrow("Simulated lock failure");
    expect(rig.history.workoutsPreparing).toBe(true);
    await rig.history.loadWorkouts();
    expect(rig.history.workoutsPreparing).toBe(false);
  });

  it("drops a history that arrives after the user signed out", async () => {
    rig = await RecordingRig.create();
    // The placeholder is replaced by the promise's `resolve` once the history is requested.
    let answer: (workouts: Workout[]) => void = () => undefined;
    rig.api.workoutHistory = () => new Promise((resolve) => (answer = resolve));
    const loading = rig.history.loadWorkouts();
    // Lets the load get as far as its request. Answering sooner would call the placeholder, and
    // the awaited load would never end.
    await settle();
    await rig.store.settings.set("activeUserId", null);
    rig.history.reset();
    answer([done("theirs")]);
    await loading;
    // The load still holds user 7 from its start, so a late reply could reach that user's store as
    // well as the list; both must stay empty.
    expect(rig.repository.allWorkouts(7)).toEqual([]);
    expect(rig.history.workouts).toEqual([]);
  });

  it("clears the last start error", async () => {
    rig = await RecordingRig.create({ userId: null });
    await rig.provider.startWorkout("RUNNING");
    // The id has to be set before the load, which returns at once without an active user.
    await rig.store.settings.set("activeUserId", 7);
    await rig.history.loadWorkouts();
    expect(rig.provider.startError).toBeNull();
  });
});

describe("after each sync run", () => {
  it("reloads the stored list and its statistics, until disposed", async () => {
    rig = await RecordingRig.create();
    await rig.repository.save(7, done("a", { syncStatus: "pending" }));
    // Stands for the end of a sync run. The listener starts the reload without handing back a
    // promise, hence the `settle()` after it.
    rig.sync.onRunEnded.add();
    await settle();
    expect(rig.history.workouts.map((each) => each.syncStatus)).toEqual(["pending"]);
    expect(rig.history.stats[0]?.totalDistance).toBe(5);

    // The same client id replaces the stored entry, as a run does when it has sent the workout.
    await rig.repository.save(7, done("a", { id: 9 }));
    rig.sync.onRunEnded.add();
    await settle();
    expect(rig.history.workouts.map((each) => [each.id, each.syncStatus])).toEqual([[9, "synced"]]);

    rig.history.dispose();
    await rig.repository.save(7, done("b"));
    rig.sync.onRunEnded.add();
    await settle();
    // After disposal the run's end no longer triggers a reload, so "b" is stored but the list
    // keeps its one entry.
    expect(rig.history.workouts).toHaveLength(1);
  });
});

describe("editing and deleting", () => {
  it("deletes a workout from the store, the list and the statistics", async () => {
    rig = await RecordingRig.create();
    rig.api.history = [done("a"), done("b", { activityType: "HIKING" })];
    await rig.history.loadWorkouts();
    await rig.history.deleteWorkout(rig.history.workouts.find((each) => each.clientId === "b")!);
    expect(rig.repository.allWorkouts(7).map((each) => each.clientId)).toEqual(["a"]);
    expect(rig.history.workouts.map((each) => each.clientId)).toEqual(["a"]);
    // "b" was the only hike, so its whole statistics row goes with it.
    expect(rig.history.stats.map((stats) => stats.activityType)).toEqual(["RUNNING"]);
  });

  it.each([
    {
      name: "a new type recomputes the calories",
      edit: { type: "RUNNING", notes: "", title: "Evening" },
      // 10 km in 3600 s at 70 kg: MET 10.
      expected: { activityType: "RUNNING", caloriesBurned: 700, title: "Evening" },
    },
    {
      name: "a new title alone keeps the calories",
      edit: { type: "WALKING", notes: "", title: "  Evening walk " },
      expected: { activityType: "WALKING", caloriesBurned: 245, title: "Evening walk" },
    },
    {
      name: "blank texts clear the title and the notes",
      edit: { type: "WALKING", notes: "   ", title: " " },
      expected: { title: null, notes: null, caloriesBurned: 245 },
    },
  ])("stores an edit and sends it: $name", async ({ edit, expected }) => {
    rig = await RecordingRig.create();
    // Starts as a failed upload with eight attempts and an error, so that the edit's return to
    // pending, zero attempts and no error is visible.
    const walk = done("w", {
      activityType: "WALKING",
      distanceCovered: 10,
      duration: 3600,
      caloriesBurned: 245,
      title: "Old",
      notes: "Old notes",
      syncStatus: "failed",
      syncAttempts: 8,
      syncError: "refused",
    });
    await rig.repository.save(7, walk);
    await rig.history.loadWorkouts();

    const updated = await rig.history.updateWorkoutDetails(walk, edit.type, edit.notes, edit.title);
    await settle();
    expect(updated).toMatchObject({
      ...expected,
      syncStatus: "pending",
      syncAttempts: 0,
      syncError: null,
    });
    // The edit replaces the workout in the store and the list rather than adding a second one.
    expect(rig.repository.allWorkouts(7)).toEqual([updated]);
    expect(rig.history.workouts).toEqual([updated]);
    expect(rig.history.stats[0]?.activityType).toBe(updated!.activityType);
    // Pending workouts are counted before the sync starts, and the load before the edit adds no
    // call of its own.
    expect(rig.sync.calls).toEqual(["refreshPendingCount", "sync"]);
  });

  it("edits nothing without an active user", async () => {
    rig = await RecordingRig.create({ userId: null });
    expect(await rig.history.updateWorkoutDetails(done("w"), "RUNNING", "", "")).toBeNull();
    expect(rig.sync.calls).toEqual([]);
  });
});

describe("reset at sign-out", () => {
  it("ends a recording and empties the list, leaving the stored survey", async () => {
    rig = await RecordingRig.create();
    // Belongs to user 7 and to an earlier workout than the one recorded below; completed at the
    // rig's current time, it has not expired.
    const survey = new PendingRouteSurvey({
      userId: 7,
      workoutClientId: "earlier",
      activityType: "RUNNING",
      plannedRoute: [],
      track: [],
      completedAt: rig.time.now(),
    });
    await rig.store.settings.set("pendingRouteSurvey", survey.toJson());
    await rig.repository.save(7, done("earlier"));
    await rig.history.loadWorkouts();
    await rig.start();
    await rig.move(10, 3);

    // The recording and the history are reset separately; neither call clears the other's state.
    rig.provider.reset();
    rig.history.reset();
    await settle();
    const provider = rig.provider;
    expect([provider.activeWorkout, provider.isRecording, provider.isPaused]).toEqual([
      null,
      false,
      false,
    ]);
    expect([
      rig.history.workouts,
      rig.history.stats,
      provider.live.track,
      provider.live.pauses,
    ]).toEqual([[], [], [], []]);
    expect([provider.live.elapsedSeconds, provider.live.distanceKm]).toEqual([0, 0]);
    // No timer and no location stream may outlive the recording.
    expect([rig.time.pendingCount, rig.location.activeStreamCount]).toEqual([0, 0]);
    expect(rig.store.settings.get("pendingRouteSurvey")?.["workoutClientId"]).toBe("earlier");
    // The active user is still 7 here, so the survey also passes the filter by user and not just
    // the look into the settings.
    expect(rig.history.pendingRouteSurvey?.workoutClientId).toBe("earlier");
  });
});
