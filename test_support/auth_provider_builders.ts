import { FakeTime } from "./fake_time";
import { MemoryAppEnvironment } from "./memory_app_environment";
import { MemoryGoogleSignIn } from "../src/platform/google_sign_in_memory";
import { MemoryHttp } from "../src/platform/http_memory";
import { MemorySecureStorage } from "../src/platform/secure_storage_memory";
import type { JsonObject } from "../src/utils/json_reader";
import { seededRandom } from "../src/utils/random_source";
import type { ApiService } from "../src/services/api_service";
import type { AuthTokenStore } from "../src/services/auth_token_store";
import type { BoxStore } from "../src/services/box_store/box_store";
import type { ConnectivityService } from "../src/services/connectivity_service";
import type { LocalStore } from "../src/services/local_store";
import type { SyncService } from "../src/services/sync_service";
import type { WorkoutRepository } from "../src/services/workout_repository";
import { AuthProvider } from "../src/providers/auth_provider";

/*
 * The account state over the app's backend client, token store, local store and sync
 * (`MemoryAppEnvironment`), with the backend and the platform held in memory; shared by the
 * tests of the account screens.
 */

export const base = "https://backend.test/api";
export const mara = { id: 7, username: "mara", email: "mara@example.org" };
export const signedInSecrets = { auth_token: "tok-1", user_id: "7", username: "mara" };

export function authJson(fields: JsonObject = {}): JsonObject {
  return { token: "tok-2", userId: 7, username: "mara", email: "mara@example.org", ...fields };
}

export interface AuthHarness {
  readonly time: FakeTime;
  readonly http: MemoryHttp;
  readonly storage: MemorySecureStorage;
  readonly tokenStore: AuthTokenStore;
  readonly api: ApiService;
  readonly boxes: BoxStore;
  readonly store: LocalStore;
  readonly repository: WorkoutRepository;
  readonly connectivity: ConnectivityService;
  readonly sync: SyncService;
  readonly facility: MemoryGoogleSignIn;
  readonly signedIn: number[];
  provider: AuthProvider;
}

const opened: AuthHarness[] = [];

/**
 * Ends every harness made since the last call; run it after each test. What still reads or
 * writes the store ends first (a sign-in's sync, the count that the restore's start awaits
 * the stored workouts for): the store closed under it would fail it after the test.
 */
export async function closeAuthHarnesses(): Promise<void> {
  for (const harness of opened.splice(0)) {
    if (harness.sync.isSyncing) await nextRunEnd(harness.sync);
    // Its failure is the test's to show; here it only has to be over.
    await harness.repository.prepare().catch(() => undefined);
    harness.provider.dispose();
    harness.sync.dispose();
    harness.connectivity.dispose();
    await harness.boxes.close();
  }
}

function nextRunEnd(sync: SyncService): Promise<void> {
  return new Promise((resolve) => {
    const stop = sync.onRunEnded.listen(() => {
      stop();
      resolve();
    });
  });
}

/** Settles once the restore has ended. */
export function restored(provider: AuthProvider): Promise<void> {
  return new Promise((resolve) => {
    if (!provider.isRestoring) {
      resolve();
      return;
    }
    const check = () => {
      if (provider.isRestoring) return;
      provider.removeListener(check);
      resolve();
    };
    provider.addListener(check);
  });
}

export async function setupAuth(
  options: {
    secrets?: Record<string, string>;
    /** Runs before the provider is made: stored records, replies, storage faults. */
    prepare?: (harness: Omit<AuthHarness, "provider">) => Promise<void> | void;
  } = {},
): Promise<AuthHarness> {
  const time = new FakeTime();
  const http = new MemoryHttp({ baseUrl: base, scheduler: time });
  http.on("GET", "/health", MemoryHttp.json(200, {}));
  http.on("GET", "/users/profile", MemoryHttp.json(200, mara));
  http.on("POST", "/auth/login", MemoryHttp.json(200, authJson()));
  http.on("POST", "/workouts/sync", (request) => {
    const sent = (JSON.parse(request.body ?? "{}") as { workouts: JsonObject[] }).workouts;
    return MemoryHttp.json(200, {
      results: sent.map((workout, i) => ({
        clientId: workout["clientId"],
        id: 50 + i,
        outcome: "CREATED",
        workout,
      })),
    });
  });
  const storage = new MemorySecureStorage(options.secrets ?? {});
  const facility = new MemoryGoogleSignIn();
  const memory = new MemoryAppEnvironment(
    { http, secureStorage: storage, googleSignIn: facility, scheduler: time },
    { settings: { apiBaseUrl: base, googleClientId: "client" }, random: seededRandom(5) },
  );
  const app = await memory.openStores();
  const { tokenStore, api, localStore: store, connectivity, sync } = app;
  const boxes = app.boxStore;
  const repository = app.workoutRepository;
  connectivity.markOnline();
  const signedIn: number[] = [];
  const parts = {
    time,
    http,
    storage,
    tokenStore,
    api,
    boxes,
    store,
    repository,
    connectivity,
    sync,
    facility,
    signedIn,
  };
  await options.prepare?.(parts);
  const provider = new AuthProvider({
    api,
    tokenStore,
    store,
    profiles: app.profiles,
    repository,
    sync,
    connectivity,
    google: app.googleAuth,
    signedIn: { onSignedIn: (userId) => void signedIn.push(userId) },
  });
  const harness: AuthHarness = { ...parts, provider };
  opened.push(harness);
  await restored(provider);
  return harness;
}
