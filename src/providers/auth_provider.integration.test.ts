import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  startBackendStandIn,
  type BackendStandIn,
} from "../../test_support/backend/backend_stand_in";
import { FakeTime } from "../../test_support/fake_time";
import { openAppServicesOver } from "../../test_support/memory_app_environment";
import { at, minimalWorkout } from "../../test_support/workout_builders";
import { MemoryFiles } from "../platform/files_memory";
import { MemoryGoogleSignIn } from "../platform/google_sign_in_memory";
import { WebHttp } from "../platform/http_web";
import { MemorySecureStorage } from "../platform/secure_storage_memory";
import { seededRandom } from "../utils/random_source";
import { collectLog } from "../../test_support/log_capture";
import type { BoxStore } from "../services/box_store/box_store";
import type { ConnectivityService } from "../services/connectivity_service";
import type { LocalStore } from "../services/local_store";
import type { SyncService } from "../services/sync_service";
import type { WorkoutRepository } from "../services/workout_repository";
import { AuthProvider } from "./auth_provider";

/** One run of the app: its store over `files`, its session in `secrets`, its services. */
interface App {
  readonly boxes: BoxStore;
  readonly store: LocalStore;
  readonly repository: WorkoutRepository;
  readonly connectivity: ConnectivityService;
  readonly sync: SyncService;
  readonly provider: AuthProvider;
  readonly google: MemoryGoogleSignIn;
}

let backend: BackendStandIn;
let files: MemoryFiles;
let secrets: MemorySecureStorage;
let apps: App[];

collectLog();

beforeEach(async () => {
  backend = await startBackendStandIn();
  // Made once for a test and not once for a launch, since these two are what a restarted app finds
  // again.
  files = new MemoryFiles();
  secrets = new MemorySecureStorage();
  apps = [];
});

afterEach(async () => {
  for (const app of apps) await quit(app);
  await backend.close();
});

/**
 * The provider goes before the services it was given, and the store closes last, once its users
 * are disposed. The restart test quits its first app itself and the teardown quits it again, so
 * these steps have to bear a second call.
 */
async function quit(app: App): Promise<void> {
  app.provider.dispose();
  app.sync.dispose();
  app.connectivity.dispose();
  await app.boxes.close();
}

/** Starts the app over the kept files and secrets; `before` runs on the store first. */
async function launch(
  before?: (store: LocalStore, repository: WorkoutRepository) => Promise<void>,
) {
  // Fake time drives only the client's time-outs, which these exchanges never reach.
  const time = new FakeTime();
  const google = new MemoryGoogleSignIn();
  const services = await openAppServicesOver(
    new WebHttp(),
    { files, secureStorage: secrets, googleSignIn: google, scheduler: time },
    { settings: { apiBaseUrl: backend.url, googleClientId: "client" }, random: seededRandom(9) },
  );
  const { boxStore: boxes, localStore: store, workoutRepository: repository } = services;
  const { tokenStore, api, connectivity, sync } = services;
  // Runs before the provider is constructed, so the restore already finds the records and the
  // active user written here.
  await before?.(store, repository);
  const provider = new AuthProvider({
    api,
    tokenStore,
    store,
    profiles: services.profiles,
    repository,
    sync,
    connectivity,
    google: services.googleAuth,
  });
  const app = { boxes, store, repository, connectivity, sync, provider, google };
  // Noted before the wait for the restore, so that the teardown closes this app even when the
  // restore never ends.
  apps.push(app);
  await until(provider, () => !provider.isRestoring);
  return app;
}

/** Settles once `done` holds, checked after each change `source` announces. */
function until(
  source: { addListener(l: () => void): void; removeListener(l: () => void): void },
  done: () => boolean,
): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (!done()) return;
      source.removeListener(check);
      resolve();
    };
    source.addListener(check);
    // The condition may hold already, with no further change to announce, so it is checked once
    // without waiting for a notification.
    check();
  });
}

/**
 * Call this before the step that starts the sync: an event sent before the listener is added would
 * be missed and the promise would never settle. It listens for one event and then removes itself.
 */
function runEnded(sync: SyncService): Promise<void> {
  return new Promise((resolve) => {
    const stop = sync.onSynced.listen(() => {
      stop();
      // The count is refreshed after the event.
      void until(sync, () => !sync.isSyncing).then(resolve);
    });
  });
}

describe("signing in over HTTP", () => {
  it("moves only the guest's workouts to the new account, unsent, and then sends them", async () => {
    const app = await launch(async (store, repository) => {
      // User 0 is the guest, so the restore comes up as guest and the sign-in has a guest's
      // workouts to take over.
      await store.settings.set("activeUserId", 0);
      await repository.save(
        0,
        minimalWorkout({ clientId: "g1", status: "COMPLETED", startTime: at(6) }),
      );
      await repository.save(
        0,
        minimalWorkout({ clientId: "g2", status: "COMPLETED", startTime: at(7) }),
      );
      // A workout of a third user, neither the guest nor the new account, which the sign-in must
      // not touch.
      await repository.save(41, minimalWorkout({ clientId: "other", status: "COMPLETED" }));
      // The guest also has a queued change, a route and a profile. None of these moves with the
      // workouts, and the checks below find all three still under user 0.
      await store.putOutboxEntry(0, "q", {
        id: "q",
        operation: "routeDelete",
        payload: { routeId: 1 },
        createdAt: "2026-06-01T07:00:00.000",
      });
      await store.saveRoute(0, 3, { id: 3 });
      await store.saveProfile(0, { username: "Guest", email: "" });
    });
    expect(app.provider.isGuest).toBe(true);
    // While the backend's health probe fails, the sync that the sign-in starts waits.
    backend.faults.healthOffline = true;

    expect(
      await app.provider.register("mara", "mara@example.org", "a-long-password", 31, 58, 168),
    ).toBe(true);
    // Waits until the connection state has been found out, so that the checks below describe a
    // sign-in with the backend known to be out of reach.
    await until(app.connectivity, () => app.connectivity.isKnown);

    const userId = app.provider.user!.id!;
    expect(app.provider.adoptedWorkoutCount).toBe(2);
    expect(
      app.repository
        .allWorkouts(userId)
        .map((w) => [w.clientId, w.syncStatus, w.id, w.syncAttempts]),
    ).toEqual([
      ["g2", "pending", null, 0],
      ["g1", "pending", null, 0],
    ]);
    expect(app.repository.allWorkouts(0)).toEqual([]);
    expect(app.repository.allWorkouts(41).map((w) => w.clientId)).toEqual(["other"]);
    expect(app.sync.pendingOutbox(0).map((entry) => entry.id)).toEqual(["q"]);
    expect(app.store.routeMaps(0)).toEqual([{ id: 3 }]);
    expect(app.store.profile(0)).not.toBeNull();

    backend.faults.healthOffline = false;
    // Listening starts before the refresh, because the refresh that finds the backend healthy sets
    // the sync off.
    const synced = runEnded(app.sync);
    expect(await app.connectivity.refresh()).toBe(true);
    await synced;
    expect(
      backend.state
        .workoutsOf(userId)
        .map((w) => w["clientId"])
        .sort(),
    ).toEqual(["g1", "g2"]);
    expect(app.repository.allWorkouts(userId).every((w) => w.syncStatus === "synced")).toBe(true);
    // The guest's queued deletion of route 1 stayed with user 0, so the new account's sync must
    // not send it.
    expect(backend.requests.matching("DELETE", "/routes/1")).toEqual([]);
  });

  it("keeps queued changes across a restart and sends them once the backend answers", async () => {
    backend.faults.healthOffline = true;
    const first = await launch();
    expect(
      await first.provider.register("mara", "mara@example.org", "a-long-password", 31, 58, 168),
    ).toBe(true);
    const userId = first.provider.user!.id!;
    await until(first.connectivity, () => first.connectivity.isKnown);
    await first.sync.enqueue("routeDelete", { routeId: 12 }, "route-delete:12");
    await first.sync.enqueue("routeSaveOffline", { routeId: 13 }, "route-offline:13");
    // Quitting closes the store; what the second launch knows can come only from the kept files
    // and secrets.
    await quit(first);

    const second = await launch();
    expect(second.provider.isSignedIn).toBe(true);
    expect(second.store.settings.get("activeUserId")).toBe(userId);
    expect(second.sync.pendingOutbox(userId).map((e) => e.operation)).toEqual([
      "routeDelete",
      "routeSaveOffline",
    ]);
    expect(second.sync.pendingCount).toBe(2);
    // The restarted app still finds the backend unhealthy, so both changes go on waiting until the
    // fault is lifted.
    expect(await second.connectivity.refresh()).toBe(false);

    backend.faults.healthOffline = false;
    const synced = runEnded(second.sync);
    expect(await second.connectivity.refresh()).toBe(true);
    await synced;

    // Shows that the changes go out in the order they were queued, the deletion of route 12 before
    // the saving of route 13.
    expect(
      backend.requests.all
        .filter((r) => r.path.startsWith("/routes"))
        .map((r) => `${r.method} ${r.path}`),
    ).toEqual(["DELETE /routes/12", "POST /routes/save"]);
    // Both routes are unknown to the server: the 404s drop the entries.
    expect(second.sync.pendingOutbox(userId)).toEqual([]);
    expect(second.sync.pendingCount).toBe(0);
  });
});
