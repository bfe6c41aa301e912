import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { harbourLoop } from "../../test_support/route_builders";
import {
  startBackendStandIn,
  type BackendStandIn,
} from "../../test_support/backend/backend_stand_in";
import { FakeTime } from "../../test_support/fake_time";
import { RouteRating } from "../models/route_rating";
import { MemoryFiles } from "../platform/files_memory";
import { WebHttp } from "../platform/http_web";
import { MemoryLocation } from "../platform/location_memory";
import { MemorySecureStorage } from "../platform/secure_storage_memory";
import { MemoryStepCounter } from "../platform/step_counter_memory";
import { AnnouncerSettings, MemoryVoiceSettingsStore } from "../services/announcer_settings";
import { ApiService } from "../services/api_service";
import { AuthTokenStore } from "../services/auth_token_store";
import { BoxStore } from "../services/box_store/box_store";
import { ConnectivityService } from "../services/connectivity_service";
import { LocalStore } from "../services/local_store";
import { SyncService } from "../services/sync_service";
import { WorkoutRepository } from "../services/workout_repository";
import { seededRandom } from "../utils/random_source";
import { WorkoutProvider } from "./workout_provider";
import { fixAt } from "./workout_provider_test_builders";

let backend: BackendStandIn;
let time: FakeTime;
let boxes: BoxStore;
let store: LocalStore;
let sync: SyncService;
let connectivity: ConnectivityService;
let location: MemoryLocation;
let provider: WorkoutProvider;
let userId: number;

beforeEach(async () => {
  backend = await startBackendStandIn();
  // Fake time runs the recording and the client's time-outs, which these exchanges never reach.
  time = new FakeTime();
  const tokenStore = new AuthTokenStore(new MemorySecureStorage(), time);
  const api = new ApiService({
    baseUrl: backend.url,
    http: new WebHttp(),
    tokenStore,
    scheduler: time,
  });
  userId = (await api.register("mara", "mara@example.org", "a-long-password", 31, 58, 168)).userId;
  boxes = new BoxStore();
  boxes.init(new MemoryFiles(), "documents");
  store = new LocalStore(boxes);
  await store.init();
  await store.setActiveUserId(userId);
  const repository = new WorkoutRepository(store);
  connectivity = new ConnectivityService({ api, scheduler: time });
  connectivity.markOnline();
  sync = new SyncService({ api, tokenStore, store, repository, connectivity, clock: time });
  location = new MemoryLocation();
  provider = new WorkoutProvider({
    location,
    stepCounter: new MemoryStepCounter(),
    store,
    repository,
    announcer: { announce: () => undefined },
    settings: new AnnouncerSettings(new MemoryVoiceSettingsStore()),
    clock: time,
    scheduler: time,
    random: seededRandom(7),
    api,
    sync,
    connectivity,
    tokenStore,
  });
});

afterEach(async () => {
  provider.dispose();
  sync.dispose();
  connectivity.dispose();
  await boxes.close();
  await backend.close();
});

/** Settles after the next successful sync run. */
function nextSync(): Promise<void> {
  return new Promise((resolve) => {
    const stop = sync.onSynced.listen(() => {
      stop();
      resolve();
    });
  });
}

/** A fix each second, 3 m further east each time. */
async function run(seconds: number): Promise<void> {
  for (let i = 1; i <= seconds; i++) {
    await time.advanceAsync(1000);
    location.emitFix(fixAt(time.now(), 3 * i, { speed: 3 }));
  }
}

const route = harbourLoop();

describe("WorkoutProvider against the backend stand-in", () => {
  it("hands a finished workout to the sync, which sends it; the list and statistics follow", async () => {
    expect(await provider.startWorkout("RUNNING", route, 12)).toBe(true);
    await run(240);
    const clientId = provider.activeWorkout!.clientId;
    const km = provider.distanceKm;
    expect(km).toBeGreaterThan(0.5);

    const sent = nextSync();
    expect(await provider.finishWorkout()).toBe(true);
    await sent;

    const onServer = backend.state.workout(userId, clientId)!;
    expect(onServer).toMatchObject({ clientId, status: "COMPLETED", distanceCovered: km });
    expect(typeof onServer["id"]).toBe("number");
    // The reload after the run shows what the sync wrote: the server's id, sent.
    expect(provider.workouts.map((each) => [each.clientId, each.id, each.syncStatus])).toEqual([
      [clientId, onServer["id"], "synced"],
    ]);
    expect(provider.stats.map((stats) => [stats.activityType, stats.totalDistance])).toEqual([
      ["RUNNING", km],
    ]);

    // The route's survey goes the same way, through the outbox.
    const survey = provider.pendingRouteSurvey!;
    expect(survey.workoutClientId).toBe(clientId);
    const answered = nextSync();
    await provider.submitRouteSurvey(survey, RouteRating.good);
    await answered;
    expect(backend.state.feedbackOf(userId)).toMatchObject([
      { workoutClientId: clientId, routeId: 12, rating: "GOOD", markers: [] },
    ]);
    expect(provider.pendingRouteSurvey).toBeNull();
  });

  it("imports the history: a walk recorded elsewhere joins the list and the statistics", async () => {
    backend.state.putWorkout(userId, {
      id: backend.state.nextWorkoutId(),
      clientId: "from-the-web",
      activityType: "WALKING",
      startTime: "2026-05-30T10:00:00.000",
      endTime: "2026-05-30T11:00:00.000",
      distanceCovered: 4.2,
      duration: 3600,
      status: "COMPLETED",
    });
    await provider.loadWorkouts();
    expect(provider.workouts.map((each) => [each.clientId, each.syncStatus])).toEqual([
      ["from-the-web", "synced"],
    ]);
    expect(provider.stats.map((stats) => [stats.activityType, stats.totalDistance])).toEqual([
      ["WALKING", 4.2],
    ]);

    // Without a connection the stored list stays, and the app knows it is offline.
    backend.faults.dropNext(1, { path: "/workouts/history" });
    await provider.loadWorkouts();
    expect(provider.workouts.map((each) => each.clientId)).toEqual(["from-the-web"]);
    expect(connectivity.isOnline).toBe(false);
  });
});
