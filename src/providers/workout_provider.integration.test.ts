import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { harbourLoop } from "../../test_support/route_builders";
import {
  startBackendStandIn,
  type BackendStandIn,
} from "../../test_support/backend/backend_stand_in";
import { FakeTime } from "../../test_support/fake_time";
import { RouteRating } from "../models/route_rating";
import { Workout } from "../models/workout";
import type { Http, HttpReply, HttpRequest } from "../platform/http";
import { WebHttp } from "../platform/http_web";
import { MemoryLocation } from "../platform/location_memory";
import { MemoryStepCounter } from "../platform/step_counter_memory";
import { AnnouncerSettings } from "../services/announcer_settings";
import { MemoryVoiceSettingsStore } from "../../test_support/memory_voice_settings_store";
import type { BoxStore } from "../services/box_store/box_store";
import type { ConnectivityService } from "../services/connectivity_service";
import type { LocalStore } from "../services/local_store";
import type { SyncService } from "../services/sync_service";
import type { WorkoutRepository } from "../services/workout_repository";
import { openAppServicesOver } from "../../test_support/memory_app_environment";
import { seededRandom } from "../utils/random_source";
import { WorkoutHistoryProvider } from "./workout_history_provider";
import { WorkoutProvider } from "./workout_provider";
import { fixAt } from "../../test_support/workout_provider_builders";
import { collectLog } from "../../test_support/log_capture";

/** Real HTTP that can hold the history's reply, once the server has computed it, until let go. */
class HistoryGateHttp implements Http {
  /**
   * `held` is the wait put on the next history reply; `release` ends that wait, and `arrive` tells
   * the test that it has begun. The empty functions make an early call harmless.
   */
  private held: Promise<void> | null = null;
  private release: () => void = () => undefined;
  private arrive: () => void = () => undefined;
  private readonly inner = new WebHttp();

  /** Holds the next history reply; answers when it has arrived and is being held. */
  holdHistory(): Promise<void> {
    // A promise runs its executor at once, so `release` and `arrive` are both in place before the
    // caller gets the returned promise.
    this.held = new Promise((resolve) => (this.release = resolve));
    return new Promise((resolve) => (this.arrive = resolve));
  }

  letGo(): void {
    this.release();
  }

  async send(request: HttpRequest): Promise<HttpReply> {
    // The request goes through before the wait, so the held reply shows the server as it was then,
    // whatever a test changes meanwhile.
    const reply = await this.inner.send(request);
    const held = this.held;
    if (held !== null && request.url.endsWith("/workouts/history")) {
      // Cleared before the wait, so just one reply is held and a later history request passes
      // freely.
      this.held = null;
      this.arrive();
      await held;
    }
    return reply;
  }
}

let backend: BackendStandIn;
let http: HistoryGateHttp;
let repository: WorkoutRepository;
let time: FakeTime;
let boxes: BoxStore;
let store: LocalStore;
let sync: SyncService;
let connectivity: ConnectivityService;
let location: MemoryLocation;
let provider: WorkoutProvider;
let history: WorkoutHistoryProvider;
let userId: number;

beforeEach(async () => {
  // Comes first, because the app's settings below need the address it listens on.
  backend = await startBackendStandIn();
  // Fake time runs the recording and the client's time-outs, which these exchanges never reach.
  time = new FakeTime();
  http = new HistoryGateHttp();
  const app = await openAppServicesOver(
    http,
    { scheduler: time },
    { settings: { apiBaseUrl: backend.url, googleClientId: "" } },
  );
  const { api, tokenStore } = app;
  // The parentheses make this an assignment to the shared variables; a bare brace would open a
  // block.
  ({ boxStore: boxes, localStore: store, workoutRepository: repository, connectivity, sync } = app);
  userId = (await api.register("mara", "mara@example.org", "a-long-password", 31, 58, 168)).userId;
  // The history import drops a reply whose user is not the active one, so this has to match the
  // registered id.
  await store.settings.set("activeUserId", userId);
  // While offline the import returns without asking the server, and the tests would see only
  // stored workouts.
  connectivity.markOnline();
  location = new MemoryLocation();
  history = new WorkoutHistoryProvider({
    store,
    profiles: app.profiles,
    repository,
    clock: time,
    api,
    sync,
    connectivity,
    tokenStore,
  });
  // The recorder gets the same history, store and repository as the tests use, so a finished run
  // shows up in `history` without being passed on by hand.
  provider = new WorkoutProvider({
    location,
    stepCounter: new MemoryStepCounter(),
    store,
    profiles: app.profiles,
    repository,
    announcer: { announce: () => undefined },
    settings: new AnnouncerSettings(new MemoryVoiceSettingsStore()),
    clock: time,
    scheduler: time,
    random: seededRandom(7),
    history,
    api,
    connectivity,
    tokenStore,
  });
});

afterEach(async () => {
  // Users go before what they use: the recorder, the history and the sync stop first, then the
  // boxes and the server close.
  provider.dispose();
  history.dispose();
  sync.dispose();
  connectivity.dispose();
  await boxes.close();
  await backend.close();
});

/** Settles after the next successful sync run. */
function nextSync(): Promise<void> {
  // Call it before the step that starts the sync; a run that ended earlier is not reported. The
  // listener removes itself, so one promise answers for one run.
  return new Promise((resolve) => {
    const stop = sync.onSynced.listen(() => {
      stop();
      resolve();
    });
  });
}

/** A fix each second, 3 m further east each time. */
async function run(seconds: number): Promise<void> {
  // Time moves before the fix is sent, so fixes are a second apart, and 3 m a second agrees with
  // the speed they report. Positions count from the origin, so a second call would start there
  // again.
  for (let i = 1; i <= seconds; i++) {
    await time.advanceAsync(1000);
    location.emitFix(fixAt(time.now(), 3 * i, { speed: 3 }));
  }
}

const route = harbourLoop();

/** A finished run of an hour, not sent yet, started at that time of 30 May 2026. */
function finished(clientId: string, hour: number, minute: number): Workout {
  return new Workout({
    clientId,
    activityType: "RUNNING",
    startTime: new Date(2026, 4, 30, hour, minute),
    endTime: new Date(2026, 4, 30, hour + 1, minute),
    distanceCovered: 5,
    duration: 1800,
    status: "COMPLETED",
    syncStatus: "pending",
  });
}

describe("WorkoutProvider against the backend stand-in", () => {
  const log = collectLog();

  it("hands a finished workout to the sync, which sends it; the list and statistics follow", async () => {
    expect(await provider.startWorkout("RUNNING", route, 12)).toBe(true);
    // 240 fixes 3 m apart span 717 m, enough for the route survey checked at the end.
    await run(240);
    const clientId = provider.activeWorkout!.clientId;
    const km = provider.live.distanceKm;
    expect(km).toBeGreaterThan(0.5);

    const sent = nextSync();
    expect(await provider.finishWorkout()).toBe(true);
    await sent;

    const onServer = backend.state.workout(userId, clientId)!;
    expect(onServer).toMatchObject({ clientId, distanceCovered: km });
    expect(typeof onServer["id"]).toBe("number");
    // The reload after the run shows what the sync wrote: the server's id, sent, and what only
    // the phone keeps (the server form has no status, averages or route name).
    const finished = history.workouts[0]!;
    // Picks the fields a merge could lose: the server's copy lacks the last four, so they have to
    // survive from the phone's.
    const kept = (each: Workout) => [
      each.clientId,
      each.id,
      each.syncStatus,
      each.status,
      each.routeName,
      each.avgPace,
      each.avgSpeed,
    ];
    expect(history.workouts.map(kept)).toEqual([
      [
        clientId,
        onServer["id"],
        "synced",
        "COMPLETED",
        "Harbour loop",
        finished.avgPace,
        finished.avgSpeed,
      ],
    ]);
    // The row above takes the averages from the workout itself; this shows that there is a real
    // figure behind them.
    expect(finished.avgPace).toBeGreaterThan(0);
    expect(history.stats.map((stats) => [stats.activityType, stats.totalDistance])).toEqual([
      ["RUNNING", km],
    ]);
    // The history import gives the server's copy, and keeps the same.
    await history.loadWorkouts();
    expect(history.workouts.map(kept)).toEqual([kept(finished)]);
    expect(history.stats.map((stats) => stats.bestPace)).toEqual([finished.avgPace]);

    // The route's survey goes the same way, through the outbox.
    const survey = history.pendingRouteSurvey!;
    expect(survey.workoutClientId).toBe(clientId);
    // Subscribed before the answer is submitted, since that is what sets off the sync.
    const answered = nextSync();
    await history.submitRouteSurvey(survey, RouteRating.good);
    await answered;
    expect(backend.state.feedbackOf(userId)).toMatchObject([
      { workoutClientId: clientId, routeId: 12, rating: "GOOD", markers: [] },
    ]);
    expect(history.pendingRouteSurvey).toBeNull();
  });

  it("imports the history: a walk recorded elsewhere joins the list and the statistics", async () => {
    // Exactly the server form: no status, averages or route name.
    const fromTheWeb = new Workout({
      id: backend.state.nextWorkoutId(),
      clientId: "from-the-web",
      activityType: "WALKING",
      startTime: new Date(2026, 4, 30, 10),
      endTime: new Date(2026, 4, 30, 11),
      distanceCovered: 4,
      duration: 3600,
      movingDuration: 3000,
      syncStatus: "synced",
    }).toJson();
    backend.state.putWorkout(userId, fromTheWeb);
    await history.loadWorkouts();
    // The import fills in what the server form leaves out. The averages use the 3000 s of moving,
    // not the full 3600: 50 min / 4 km = 12.5 min per km, and 4 km / (50/60 h) = 4.8 km/h.
    expect(
      history.workouts.map((each) => [
        each.clientId,
        each.syncStatus,
        each.status,
        each.avgPace,
        each.avgSpeed,
      ]),
    ).toEqual([["from-the-web", "synced", "COMPLETED", 12.5, 4.8]]);
    expect(history.stats.map((stats) => [stats.activityType, stats.totalDistance])).toEqual([
      ["WALKING", 4],
    ]);

    // An edit of the imported walk is pending and reaches the server.
    const sent = nextSync();
    // The type stays the same, so the calories are not worked out again; the empty notes clear
    // that field.
    await history.updateWorkoutDetails(history.workouts[0]!, "WALKING", "", "Lunch walk");
    await sent;
    expect(backend.state.workout(userId, "from-the-web")).toMatchObject({ title: "Lunch walk" });
    expect(history.workouts.map((each) => [each.title, each.syncStatus, each.status])).toEqual([
      ["Lunch walk", "synced", "COMPLETED"],
    ]);

    // Without a connection the stored list stays, and the app knows it is offline.
    backend.faults.dropNext(1, { path: "/workouts/history" });
    await history.loadWorkouts();
    expect(history.workouts.map((each) => each.clientId)).toEqual(["from-the-web"]);
    expect(connectivity.isOnline).toBe(false);
  });
  it("does not bring back a workout deleted on the phone, until the server no longer lists it", async () => {
    const onServer = (clientId: string, hour: number) =>
      new Workout({
        id: backend.state.nextWorkoutId(),
        clientId,
        activityType: "RUNNING",
        startTime: new Date(2026, 4, 30, hour),
        distanceCovered: 5,
        duration: 1800,
        syncStatus: "synced",
      }).toJson();
    // The deleted run starts at 9 and the kept one at 8, which puts the deleted one first whenever
    // both are listed.
    backend.state.putWorkout(userId, onServer("deleted here", 9));
    backend.state.putWorkout(userId, onServer("kept", 8));
    await history.loadWorkouts();
    const deleted = history.workouts.find((each) => each.clientId === "deleted here")!;

    await history.deleteWorkout(deleted);
    // The server still lists the deleted run, so this import is what could bring it back; the
    // phone's record of deleted ids keeps it out.
    await history.loadWorkouts();
    expect(history.workouts.map((each) => each.clientId)).toEqual(["kept"]);
    expect(repository.allWorkouts(userId).map((each) => each.clientId)).toEqual(["kept"]);
    expect(history.stats.map((stats) => stats.totalWorkouts)).toEqual([1]);

    // Once the server lists it no more, the phone forgets it was deleted.
    backend.state.deleteWorkout(userId, "deleted here");
    await history.loadWorkouts();
    expect([...store.deletedWorkoutIds(userId)]).toEqual([]);
    // Putting the same id back shows that the phone has really forgotten the deletion: the run is
    // now imported like a new one.
    backend.state.putWorkout(userId, onServer("deleted here", 9));
    await history.loadWorkouts();
    expect(history.workouts.map((each) => each.clientId)).toEqual(["deleted here", "kept"]);
  });

  it("keeps a workout that a sync sends while a history reply computed before it is on its way", async () => {
    const workout = new Workout({
      clientId: "just sent",
      activityType: "RUNNING",
      startTime: new Date(2026, 4, 30, 9),
      endTime: new Date(2026, 4, 30, 10),
      distanceCovered: 5,
      duration: 1800,
      status: "COMPLETED",
      syncStatus: "pending",
    });
    await repository.save(userId, workout);
    // A second workout on the server keeps its history from being empty, which would look like a
    // server that lost its data.
    const kept = { ...workout.toJson(), clientId: "kept", id: backend.state.nextWorkoutId() };
    backend.state.putWorkout(userId, kept);
    await history.loadWorkouts();
    const held = http.holdHistory();
    const loading = history.loadWorkouts();
    // From here the reply is fixed and does not contain "just sent", which is still pending on the
    // phone.
    await held;

    // The sync marks the workout as sent before the older reply is merged. Taken at its word, that
    // reply would make it look deleted on the server, so the merge has to respect when the request
    // began.
    await sync.sync();
    expect(backend.state.workout(userId, "just sent")).toBeDefined();
    http.letGo();
    await loading;

    expect(history.workouts.map((each) => [each.clientId, each.syncStatus])).toEqual([
      ["just sent", "synced"],
      ["kept", "synced"],
    ]);
    expect(repository.allWorkouts(userId).map((each) => each.clientId)).toEqual([
      "just sent",
      "kept",
    ]);
    // The next history lists it, and a sent workout the server drops goes at the import after.
    await history.loadWorkouts();
    expect(history.workouts.map((each) => each.clientId)).toEqual(["just sent", "kept"]);
    // Now a history has listed the workout, so its absence counts as a deletion. "kept" is still
    // there, so this is not a server that lost everything.
    backend.state.deleteWorkout(userId, "just sent");
    await history.loadWorkouts();
    expect(history.workouts.map((each) => each.clientId)).toEqual(["kept"]);
  });

  it("sends its workouts again to a server that lost them all, and deletes none", async () => {
    const workouts = ["a", "b", "c"].map((clientId, i) => finished(clientId, 9 + i, 0));
    await repository.saveAll(userId, workouts);
    await sync.sync();
    expect(backend.state.workoutsOf(userId)).toHaveLength(3);

    // Restarted without its data.
    for (const { clientId } of workouts) backend.state.deleteWorkout(userId, clientId);
    const sentAgain = nextSync();
    await history.loadWorkouts();
    // The import marks the three as pending and starts a sync without waiting for it, so the list
    // can be seen before they are sent. They started at 9, 10 and 11, hence c first.
    expect(history.workouts.map((each) => [each.clientId, each.syncStatus])).toEqual([
      ["c", "pending"],
      ["b", "pending"],
      ["a", "pending"],
    ]);
    await sentAgain;

    // Only the presence of all three matters here; the order in which the server holds them is
    // left open.
    expect(backend.state.workoutsOf(userId).map((each) => each["clientId"])).toEqual(
      expect.arrayContaining(["a", "b", "c"]),
    );
    expect(history.workouts.map((each) => [each.clientId, each.syncStatus])).toEqual([
      ["c", "synced"],
      ["b", "synced"],
      ["a", "synced"],
    ]);
    expect(log).toEqual([
      "The workout history lists none of the 3 workouts sent from this phone: 3 kept and queued to be sent again",
    ]);
  });

  it("shows the sync states the store holds after a run whose second batch failed", async () => {
    const workouts = Array.from({ length: 12 }, (_, i) => finished(`w${i}`, 6, i));
    await repository.saveAll(userId, workouts);
    await history.loadWorkouts();
    // Bound before the replacement, so the wrapper calls the real method and not itself.
    const send = http.send.bind(http);
    let batches = 0;
    http.send = async (request) => {
      const reply = await send(request);
      // The count goes up only for sync requests, as the address is tested first. When the first
      // batch has its reply, the next request on that path is set to fail, which is the second
      // batch.
      if (request.url.endsWith("/workouts/sync") && ++batches === 1) {
        backend.faults.failNext(1, { path: "/workouts/sync" });
      }
      return reply;
    };

    // Resolves even though a batch fails: the failure goes to the log checked below.
    await sync.sync();

    const count = (each: readonly Workout[], syncStatus: string) =>
      each.filter((workout) => workout.syncStatus === syncStatus).length;
    // The 12 workouts go out as 10 and 2, so the first ten stay synced and the failed batch leaves
    // two pending.
    expect([count(history.workouts, "synced"), count(history.workouts, "pending")]).toEqual([
      10, 2,
    ]);
    // The list must follow the store after a partly failed run too, and not only after a complete
    // one.
    expect(history.workouts).toEqual(repository.allWorkouts(userId));
    expect(sync.pendingCount).toBe(2);
    expect(log).toEqual(["Workout sync failed: HTTP 503: The server is temporarily unavailable"]);
  });
});
