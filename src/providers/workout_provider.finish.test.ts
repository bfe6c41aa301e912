/*
 * Exercises the ways a recording ends: finish, discard, and either of them failing in the store. A
 * test starts a run on a `RecordingRig`, moves it along in fake time, ends it, and then compares
 * the provider's live state with the stored workout, the history lists, the settings and the calls
 * made to the sync. Work started but not awaited by an ending needs `settle()` before its effects
 * can be checked. The last suites follow what a finish leaves behind, the route survey and the
 * calories.
 */
import { afterEach, describe, expect, it } from "vitest";
import { harbourLoop } from "../../test_support/route_builders";
import { RouteRating } from "../models/route_rating";
import { discardFailedText, finishFailedText } from "./recording/recording_ending";
import { settle } from "../../test_support/settle";
import { RecordingRig, type RigOptions } from "../../test_support/workout_provider_builders";

let rig: RecordingRig;

afterEach(() => {
  rig.dispose();
});

// Two points 1.1 km apart along the equator, where the rig's fixes run.
const route = harbourLoop();

/**
 * Starts a run that must succeed, so a failing start shows up here and not as a puzzling result
 * later. The route id 12 is passed even when there is no route.
 */
async function recordingRig(options: RigOptions = {}, withRoute = false): Promise<RecordingRig> {
  const made = await RecordingRig.create(options);
  expect(await made.provider.startWorkout("RUNNING", withRoute ? route : null, 12)).toBe(true);
  await settle();
  return made;
}

/**
 * Reads the box directly, past the history's own lists, to see what was really written. The entry
 * is JSON text under the user id as a string; a missing entry gives null.
 */
async function cachedStats(rig: RecordingRig, userId: number): Promise<unknown> {
  const text = (await rig.boxes.openBox("cached_stats")).get(String(userId));
  return typeof text === "string" ? JSON.parse(text) : null;
}

describe("finishing", () => {
  it("stores the summary, ends the recording and hands the workout to the sync", async () => {
    rig = await recordingRig({}, true);
    await rig.move(200, 3);
    const provider = rig.provider;
    // Taken before the finish, which resets the live figures to zero and the track to an empty
    // list.
    const { distanceKm, elapsedSeconds, movingSeconds, track } = provider.live;
    const clientId = provider.activeWorkout!.clientId;
    const notified = rig.notifications;

    expect(await provider.finishWorkout()).toBe(true);
    await settle();

    const stored = (await rig.stored())!;
    expect(stored).toMatchObject({
      clientId,
      status: "COMPLETED",
      endTime: rig.time.now(),
      distanceCovered: distanceKm,
      duration: elapsedSeconds,
      movingDuration: movingSeconds,
      syncStatus: "pending",
    });
    expect(stored.gpsTrack).toEqual(track);
    expect(rig.history.workouts).toEqual([stored]);
    expect(rig.history.stats.map((stats) => [stats.activityType, stats.totalWorkouts])).toEqual([
      ["RUNNING", 1],
    ]);
    // The copy under user 7 must match the statistics on show, as both come from the same
    // recomputation.
    expect(await cachedStats(rig, 7)).toEqual(rig.history.stats.map((stats) => stats.toJson()));
    // The order matters: the count of waiting workouts is refreshed first, then the sending
    // starts.
    expect(rig.sync.calls).toEqual(["refreshPendingCount", "sync"]);
    expect(rig.notifications).toBeGreaterThan(notified);

    // Idle again: nothing left running, nothing of the route kept for a restore.
    expect([provider.activeWorkout, provider.isRecording, provider.isPaused]).toEqual([
      null,
      false,
      false,
    ]);
    expect([
      provider.live.elapsedSeconds,
      provider.live.movingSeconds,
      provider.live.distanceKm,
    ]).toEqual([0, 0, 0]);
    expect([
      provider.live.track,
      provider.live.pauses,
      provider.live.plannedRoute,
      provider.live.routeGoal,
    ]).toEqual([[], [], null, null]);
    expect([rig.time.pendingCount, rig.location.activeStreamCount]).toEqual([0, 0]);
    expect([
      rig.store.settings.get("activeWorkoutRoute"),
      rig.store.settings.get("activeRouteGoal"),
    ]).toEqual([null, null]);
    expect(rig.logs).toEqual([]);
  });

  it("ends the open pause by hand at the finish", async () => {
    rig = await recordingRig();
    await rig.move(10, 3);
    await rig.provider.pauseWorkout();
    await rig.pass(30_000);
    expect(await rig.provider.finishWorkout()).toBe(true);
    const pauses = (await rig.stored())!.pauses!;
    // The pause was still open after 30 s; the finish closes it at its own moment, so no stored
    // pause lacks an end.
    expect(pauses.at(-1)).toMatchObject({ automatic: false, end: rig.time.now() });
    expect(pauses.every((pause) => pause.end !== null)).toBe(true);
  });

  it("answers false without a recording or without an active user", async () => {
    rig = await RecordingRig.create();
    expect(await rig.provider.finishWorkout()).toBe(false);
    await rig.start();
    // With no active user there is nobody to store the workout under, so the finish refuses and
    // the recording goes on.
    await rig.store.settings.set("activeUserId", null);
    expect(await rig.provider.finishWorkout()).toBe(false);
    expect(rig.provider.isRecording).toBe(true);
    expect(rig.sync.calls).toEqual([]);
  });

  it("takes one finish at a time: a second finish, a discard or a pause meanwhile do nothing", async () => {
    rig = await recordingRig();
    await rig.move(20, 3);
    // None of these calls is awaited before the next, so the first finish is still saving when the
    // others arrive. They are turned away with false instead of waiting their turn.
    const first = rig.provider.finishWorkout();
    const second = rig.provider.finishWorkout();
    const discard = rig.provider.discardWorkout();
    await rig.provider.pauseWorkout();
    expect(await Promise.all([first, second, discard])).toEqual([true, false, false]);
    await settle();

    // Counts the saves themselves, since a second identical save would not show in the stored
    // workout.
    expect(rig.repository.saves.filter((saved) => saved.status === "COMPLETED")).toHaveLength(1);
    expect((await rig.stored())?.status).toBe("COMPLETED");
    expect(rig.linesOf("state")).toEqual([]);
    expect(rig.sync.calls).toEqual(["refreshPendingCount", "sync"]);
  });

  it("skips a checkpoint that falls due while the finish saves", async () => {
    rig = await recordingRig();
    // Stops one second short of the checkpoint; the advance by 1000 ms below makes it due while
    // the save is under way. If it still wrote the running workout, the status read back could
    // differ from COMPLETED.
    await rig.move(19, 3);
    const saving = rig.provider.finishWorkout();
    // The checkpoint timer fires inside the save's wait.
    rig.time.advance(1000);
    expect(await saving).toBe(true);
    await settle();
    expect((await rig.stored())?.status).toBe("COMPLETED");
  });
});

describe("a finish or discard that cannot be stored", () => {
  it.each([
    {
      name: "a failed save on finish",
      breakStore: (rig: RecordingRig) => {
        rig.repository.failNextSave = new Error("disk full");
      },
      end: (rig: RecordingRig) => rig.provider.finishWorkout(),
      text: finishFailedText,
      log: "Could not save the finished workout: Error: disk full",
    },
    {
      name: "a failed delete on discard",
      breakStore: (rig: RecordingRig) => {
        const remove = rig.repository.delete.bind(rig.repository);
        rig.repository.delete = async () => {
          rig.repository.delete = remove;
          throw new Error("disk full");
        };
      },
      end: (rig: RecordingRig) => rig.provider.discardWorkout(),
      text: discardFailedText,
      log: "Could not delete the discarded workout: Error: disk full",
    },
  ])("$name leaves the recording running, says why and can be tried again", async (row) => {
    rig = await recordingRig();
    await rig.move(10, 3);
    // An open pause is the state most easily lost here: a finish has to close it, and a failed one
    // must leave it open.
    await rig.provider.pauseWorkout();
    await rig.pass(5000);
    const pauses = rig.provider.live.pauses;
    const track = rig.provider.live.track;
    // Kept as a number, because the track may grow in place and would then be compared with
    // itself.
    const points = track.length;
    row.breakStore(rig);

    expect(await row.end(rig)).toBe(false);
    expect(rig.provider.endError).toBe(row.text);
    expect(rig.logs).toEqual([row.log]);
    expect(rig.provider.isRecording && rig.provider.isPaused).toBe(true);
    expect(rig.provider.live.pauses).toEqual(pauses);
    expect(rig.provider.live.pauses.at(-1)?.end).toBeNull();
    // Identity, not equality: the failed ending must leave the very same track in use.
    expect(rig.provider.live.track).toBe(track);
    // The status from the pause is still the stored one, so neither a summary nor a deletion got
    // through halfway.
    expect((await rig.stored())?.status).toBe("PAUSED");
    expect(rig.sync.calls).toEqual([]);

    // Still a live recording: timers, stream, ticks and fixes.
    expect([rig.time.pendingCount, rig.location.activeStreamCount]).toEqual([2, 1]);
    await rig.provider.resumeWorkout();
    // Read after resuming, so the ten seconds that follow are the whole difference if the ticks
    // still run.
    const elapsed = rig.provider.live.elapsedSeconds;
    await rig.move(10, 3);
    expect(rig.provider.live.elapsedSeconds).toBe(elapsed + 10);
    expect(rig.provider.live.track.length).toBeGreaterThan(points);

    // The fault lasted for one call, so the same action now succeeds and clears the message of the
    // first try.
    expect(await row.end(rig)).toBe(true);
    expect(rig.provider.endError).toBeNull();
    expect(rig.provider.isRecording).toBe(false);
  });
});

describe("discarding", () => {
  it("deletes the workout and ends the recording; nothing is sent and no survey is left", async () => {
    rig = await recordingRig({}, true);
    await rig.move(200, 3);
    // The running workout is already in the list before it ends, so a discard has to take it out
    // again.
    expect(rig.history.workouts).toHaveLength(1);

    expect(await rig.provider.discardWorkout()).toBe(true);
    await settle();
    expect(rig.repository.allWorkouts(7)).toEqual([]);
    expect([rig.history.workouts, rig.history.stats]).toEqual([[], []]);
    expect([rig.provider.activeWorkout, rig.provider.isRecording]).toEqual([null, false]);
    expect([rig.time.pendingCount, rig.location.activeStreamCount]).toEqual([0, 0]);
    expect([
      rig.store.settings.get("activeWorkoutRoute"),
      rig.store.settings.get("pendingRouteSurvey"),
    ]).toEqual([null, null]);
    // The same 200 seconds on a route do leave a survey after a finish, so its absence comes from
    // the discard.
    expect(rig.history.pendingRouteSurvey).toBeNull();
    expect(rig.sync.calls).toEqual([]);
  });

  it("answers false without a recording", async () => {
    rig = await RecordingRig.create();
    expect(await rig.provider.discardWorkout()).toBe(false);
  });
});

describe("the route survey after a planned route", () => {
  it.each([
    { name: "a signed-in user after 0.6 km", userId: 7, metres: 600, survey: true },
    { name: "a guest after 0.6 km", userId: 0, metres: 600, survey: false },
    { name: "a signed-in user after 0.45 km", userId: 7, metres: 450, survey: false },
  ])("is left for $name: $survey", async ({ userId, metres, survey }) => {
    rig = await recordingRig({ userId }, true);
    // At 3 m a second, 600 m takes 200 seconds and 450 m takes 150. The two distances lie on
    // either side of the limit for asking.
    await rig.move(metres / 3, 3);
    const clientId = rig.provider.activeWorkout!.clientId;
    expect(await rig.provider.finishWorkout()).toBe(true);
    await settle();
    // The survey lives in two places, the history's field and the setting that outlasts it; both
    // must agree.
    expect(rig.history.pendingRouteSurvey?.workoutClientId ?? null).toBe(survey ? clientId : null);
    expect(rig.store.settings.get("pendingRouteSurvey")?.["workoutClientId"] ?? null).toBe(
      survey ? clientId : null,
    );
  });

  it("is answered through the outbox or dismissed, and then gone", async () => {
    rig = await recordingRig({}, true);
    await rig.move(200, 3);
    await rig.provider.finishWorkout();
    const survey = rig.history.pendingRouteSurvey!;
    const notified = rig.notifications;

    await rig.history.submitRouteSurvey(survey, RouteRating.good);
    // The workout's client id serves as the key of the queued entry, which ties the answer to its
    // run.
    expect(rig.sync.queued).toEqual([
      {
        operation: "routeFeedback",
        payload: survey.toFeedbackJson(RouteRating.good),
        key: survey.workoutClientId,
      },
    ]);
    expect([rig.history.pendingRouteSurvey, rig.store.settings.get("pendingRouteSurvey")]).toEqual([
      null,
      null,
    ]);
    expect(rig.notifications).toBe(notified + 1);

    // The answer emptied the setting, so it is filled again by hand to give the dismissal
    // something to remove.
    await rig.store.settings.set("pendingRouteSurvey", survey.toJson());
    await rig.history.dismissRouteSurvey();
    expect([rig.history.pendingRouteSurvey, rig.store.settings.get("pendingRouteSurvey")]).toEqual([
      null,
      null,
    ]);
    // Still the one entry from the answer: a dismissal sends nothing.
    expect(rig.sync.queued).toHaveLength(1);
  });
});

describe("calories with an unreadable cached profile", () => {
  it("count with the default weight and log once", async () => {
    rig = await recordingRig();
    // This profile has no email, so reading it fails and its 80 kg must not be used; with them the
    // result would be 133.
    await rig.store.saveProfile(7, { username: "ana", weight: 80 });
    await rig.move(600, 3);
    // 1.8 km in 600 s is 10.8 km/h: MET 10 at 70 kg for 1/6 hour.
    for (let i = 0; i < 3; i++) expect(rig.provider.live.calories).toBe(116);
    expect(await rig.provider.finishWorkout()).toBe(true);
    expect((await rig.stored())?.caloriesBurned).toBe(116);
    expect(rig.logs).toEqual([
      'Could not read the cached profile: FormatException: "email" is required',
    ]);
  });
});
