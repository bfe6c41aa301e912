import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  startBackendStandIn,
  type BackendStandIn,
} from "../../test_support/backend/backend_stand_in";
import { FakeTime } from "../../test_support/fake_time";
import { at, minimalWorkout } from "../../test_support/workout_builders";
import { Workout, type WorkoutFields } from "../models/workout";
import { MemoryFiles } from "../platform/files_memory";
import type { Http, HttpReply, HttpRequest } from "../platform/http";
import { WebHttp } from "../platform/http_web";
import { MemorySecureStorage } from "../platform/secure_storage_memory";
import { seededRandom } from "../utils/random_source";
import { ApiService } from "./api_service";
import { AuthTokenStore } from "./auth_token_store";
import { collectLog } from "../../test_support/log_capture";
import { BoxStore } from "./box_store/box_store";
import { ConnectivityService } from "./connectivity_service";
import { LocalStore } from "./local_store";
import { SyncService } from "./sync_service";
import { notAcceptedText, serverRejectedText } from "./workout_batch_sender";
import { WorkoutRepository } from "./workout_repository";

/** Real HTTP with a hook before each exchange, so a test can act at a chosen moment. */
class ProbeHttp implements Http {
  /**
   * The default passes each request straight on. A replacement gets `send` as a function, so it
   * can arm a fault or move the clock around the real exchange, and it must return a reply promise
   * itself.
   */
  onSend: (request: HttpRequest, send: () => Promise<HttpReply>) => Promise<HttpReply> = (
    _request,
    send,
  ) => send();
  readonly sent: HttpRequest[] = [];
  private readonly inner = new WebHttp();

  /**
   * The request is recorded before the hook runs, so one that times out or fails is still listed
   * in `sent`.
   */
  send(request: HttpRequest): Promise<HttpReply> {
    this.sent.push(request);
    return this.onSend(request, () => this.inner.send(request));
  }
}

let backend: BackendStandIn;
let time: FakeTime;
let http: ProbeHttp;
let boxes: BoxStore;
let store: LocalStore;
let repository: WorkoutRepository;
let connectivity: ConnectivityService;
let sync: SyncService;
let userId: number;
let synced: number;

collectLog();

// The order matters: registering gives the user id that the settings need, and the boxes must have
// their files before the store is initialised over them.
beforeEach(async () => {
  backend = await startBackendStandIn();
  // Fake time drives only the client's time-outs, which a test reaches on purpose.
  time = new FakeTime();
  http = new ProbeHttp();
  const tokenStore = new AuthTokenStore(new MemorySecureStorage(), time);
  const api = new ApiService({ baseUrl: backend.url, http, tokenStore, scheduler: time });
  userId = (await api.register("mara", "mara@example.org", "a-long-password", 31, 58, 168)).userId;
  boxes = new BoxStore();
  boxes.init(new MemoryFiles(), "documents");
  store = new LocalStore(boxes);
  await store.init();
  await store.settings.set("activeUserId", userId);
  repository = new WorkoutRepository(store);
  connectivity = new ConnectivityService({ api, scheduler: time });
  // Asks the real backend, so the app is already online when the service is built and the first
  // `sync()` can send without another probe.
  await connectivity.refresh();
  sync = new SyncService({
    api,
    tokenStore,
    store,
    repository,
    connectivity,
    random: seededRandom(11),
    clock: time,
  });
  synced = 0;
  // Counts successful runs only; a run stopped by a failed batch leaves this at 0, which the fault
  // tests rely on.
  sync.onSynced.listen(() => synced++);
  await sync.start();
});

afterEach(async () => {
  // The service and its connectivity stop first, so that neither works on closed boxes or a closed
  // backend.
  sync.dispose();
  connectivity.dispose();
  await boxes.close();
  await backend.close();
});

/**
 * `fields` is spread last, so a test can override any default here, including the status.
 */
function completed(clientId: string, fields: Partial<WorkoutFields> = {}): Workout {
  return minimalWorkout({
    clientId,
    status: "COMPLETED",
    endTime: at(23),
    distanceCovered: 5,
    duration: 1800,
    ...fields,
  });
}

/** 23 workouts started a minute apart; "w22" is the latest. */
function twentyThree(): Workout[] {
  // The number is padded to two digits so that ids sort like start times: "w00" starts at minute 0
  // and "w22" at minute 22.
  return Array.from({ length: 23 }, (_, i) =>
    completed(`w${String(i).padStart(2, "0")}`, { startTime: at(6, i) }),
  );
}

/** The client ids of each "/workouts/sync" request the app sent, in order. */
function sentBatches(): string[][] {
  return http.sent
    .filter((request) => request.url.endsWith("/workouts/sync"))
    .map((request) =>
      (JSON.parse(request.body ?? "") as { workouts: { clientId: string }[] }).workouts.map(
        (w) => w.clientId,
      ),
    );
}

/** Settles when the next run has ended, its sync states stored and counted. */
function runEnded(): Promise<void> {
  // Call this before the action that starts the run: an event fired earlier is not seen. The
  // listener removes itself, so a later run cannot reach it.
  return new Promise((resolve) => {
    const stop = sync.onRunEnded.listen(() => {
      stop();
      resolve();
    });
  });
}

function local(clientId: string): Workout | undefined {
  return repository.allWorkouts(userId).find((workout) => workout.clientId === clientId);
}

/**
 * Within a group the ids keep the order of `allWorkouts`, so comparing with `latestFirst` checks
 * that order too.
 */
function byStatus(): Record<string, string[]> {
  const groups: Record<string, string[]> = {};
  for (const workout of repository.allWorkouts(userId)) {
    (groups[workout.syncStatus] ??= []).push(workout.clientId);
  }
  return groups;
}

const latestFirst = twentyThree()
  .map((workout) => workout.clientId)
  .reverse();

describe("workout sync over HTTP", () => {
  it("sends 23 pending workouts as batches of 10, 10 and 3, latest start first", async () => {
    await repository.saveAll(userId, twentyThree());
    // The count is a stored number, not a live query: saving through the repository leaves it at 0
    // until it is refreshed or a run ends.
    expect(sync.pendingCount).toBe(0);
    await sync.refreshPendingCount();
    expect(sync.pendingCount).toBe(23);

    await sync.sync();

    // The slices are w22 to w13, w12 to w03, and w02 to w00.
    expect(sentBatches()).toEqual([
      latestFirst.slice(0, 10),
      latestFirst.slice(10, 20),
      latestFirst.slice(20),
    ]);
    expect(byStatus()).toEqual({ synced: latestFirst });
    expect(backend.state.workoutsOf(userId)).toHaveLength(23);
    // A set of 23 ids without null shows that each workout got its own server id, also across
    // batches.
    const serverIds = new Set(repository.allWorkouts(userId).map((workout) => workout.id));
    expect(serverIds.size).toBe(23);
    expect(serverIds.has(null)).toBe(false);
    expect(synced).toBe(1);
    expect(sync.pendingCount).toBe(0);
    expect(sync.lastSyncAt).toEqual(time.now());
  });

  it.each<[string, (send: () => Promise<HttpReply>) => Promise<HttpReply>, string, boolean]>([
    [
      "a time-out",
      (send) => {
        // The reply is held back for 60,000 while the fake clock moves 20,000, enough to reach the
        // client's time-out without the test waiting for it.
        backend.faults.setDelay(60_000, { path: "/workouts/sync" });
        const reply = send();
        time.advance(20_000);
        return reply;
      },
      "The workout server took too long to respond",
      false,
    ],
    [
      "a 503",
      (send) => {
        // Armed only when the second batch is about to leave, so the first one cannot use up the
        // fault.
        backend.faults.failNext(1, { path: "/workouts/sync" });
        return send();
      },
      "HTTP 503: The server is temporarily unavailable",
      true,
    ],
  ])(
    "after %s on the second batch keeps the first synced and the rest pending",
    async (_case, fail, errorText, stillOnline) => {
      await repository.saveAll(userId, twentyThree());
      let sends = 0;
      // `&&` stops at other addresses, so `sends` counts sync batches alone and a health probe
      // cannot shift which one fails.
      http.onSend = (request, send) =>
        request.url.endsWith("/workouts/sync") && ++sends === 2 ? fail(send) : send();

      await sync.sync();

      // The failure ends the run: the third batch is never sent, which is why its three workouts
      // carry no error text below.
      expect(sentBatches()).toHaveLength(2);
      expect(byStatus()).toEqual({
        synced: latestFirst.slice(0, 10),
        pending: latestFirst.slice(10),
      });
      expect(latestFirst.slice(10, 20).map((id) => local(id)?.syncError)).toEqual(
        Array(10).fill(errorText),
      );
      expect(latestFirst.slice(20).map((id) => local(id)?.syncError)).toEqual([null, null, null]);
      // A time-out or a 503 says nothing against the workouts, so it uses up none of their
      // attempts.
      expect(latestFirst.slice(10).every((id) => local(id)?.syncAttempts === 0)).toBe(true);
      // A 503 is still an answer from the server and leaves the app online; a time-out takes it
      // offline.
      expect(connectivity.isOnline).toBe(stillOnline);
      expect(synced).toBe(0);
      expect(sync.pendingCount).toBe(13);
    },
  );

  it("stores each outcome the server answers", async () => {
    const longNotes = "n".repeat(2100);
    // This first run gives "known" its server id, so the second run sends a change to a workout
    // the server already has.
    await repository.save(userId, completed("known", { startTime: at(6), title: "First" }));
    await sync.sync();
    const knownId = local("known")!.id;
    await repository.saveAll(userId, [
      local("known")!.copyWith({ title: "Second", syncStatus: "pending" }),
      completed("created", { startTime: at(7) }),
      completed("blank", { startTime: at(8), title: "Lake loop " }),
      completed("long", { startTime: at(9), notes: longNotes }),
      completed("refused", { startTime: at(10), activityType: "CYCLING" }),
    ]);

    await sync.sync();

    expect(local("known")).toMatchObject({ id: knownId, title: "Second", syncStatus: "synced" });
    expect(local("created")).toMatchObject({ syncStatus: "synced", syncAttempts: 0 });
    expect(local("created")!.id).not.toBeNull();
    // The server keeps trimmed and cut texts; the phone takes its copy as the same content.
    expect(local("blank")).toMatchObject({ syncStatus: "synced", title: "Lake loop" });
    expect(local("long")).toMatchObject({ syncStatus: "synced", notes: longNotes.slice(0, 2000) });
    // A refusal concerns one workout: it counts an attempt and leaves the id null, while the four
    // others in the same batch are stored as synced.
    expect(local("refused")).toMatchObject({ syncStatus: "failed", syncAttempts: 1, id: null });
    expect(local("refused")!.syncError).toContain("activityType");
  });

  it("stores the outcomes of a scripted reply: none, failed without a text, another version", async () => {
    await repository.saveAll(userId, [
      completed("missing", { startTime: at(8), syncAttempts: 2, syncStatus: "failed" }),
      completed("bare", { startTime: at(7) }),
      completed("other", { startTime: at(6), title: "Mine" }),
    ]);
    const serverCopy = completed("other", { title: "Theirs", id: 77 }).toJson();
    // The reply has no result for "missing", no error text for "bare", and a result for "nobody",
    // an id the phone never sent and which must do no harm.
    backend.faults.failNext(1, {
      path: "/workouts/sync",
      status: 200,
      body: JSON.stringify({
        results: [
          { clientId: "bare", outcome: "FAILED" },
          { clientId: "other", id: 77, outcome: "UPDATED", workout: serverCopy },
          { clientId: "nobody", id: 5, outcome: "CREATED" },
        ],
      }),
    });

    await sync.sync();

    // Without a result the outcome is unknown, so the workout returns to pending with its two
    // attempts unchanged.
    expect(local("missing")).toMatchObject({ syncStatus: "pending", syncAttempts: 2 });
    expect(local("bare")).toMatchObject({
      syncStatus: "failed",
      syncAttempts: 1,
      syncError: serverRejectedText,
    });
    // The server's id is stored although its title differs. The phone keeps "Mine" and marks the
    // workout failed instead of taking over "Theirs".
    expect(local("other")).toMatchObject({
      id: 77,
      title: "Mine",
      syncStatus: "failed",
      syncAttempts: 1,
      syncError: notAcceptedText,
    });
    // Failed single workouts do not fail the run; only a failed request does.
    expect(synced).toBe(1);
  });
});

describe("the outbox over HTTP", () => {
  it("sends queued route changes and feedback oldest first and empties the queue", async () => {
    const route = backend.state.addRoute(userId, {
      name: "Lake loop",
      distance: 2.1,
      routeType: "CIRCUIT",
      activityType: "RUNNING",
      startLat: 52.5,
      startLng: 13.4,
    });
    const routeId = route["id"] as number;
    // While offline, `enqueue` only stores. Online it would start a run at once, and the four
    // changes would not wait together.
    connectivity.markOffline();
    await sync.enqueue("routeSaveOffline", { routeId }, `route-offline:${routeId}`);
    // The clock moves between the calls so that each entry has its own creation time and "oldest
    // first" has one possible order.
    time.jump(1000);
    await sync.enqueue(
      "routeFeedback",
      { workoutClientId: "w1", routeId, rating: "GOOD", activityType: "RUNNING", markers: [] },
      "w1",
    );
    time.jump(1000);
    await sync.enqueue("routeDelete", { routeId }, `route-delete:${routeId}`);
    time.jump(1000);
    await sync.enqueue("routeDelete", { routeId: 999 }, "route-delete:999");
    expect(sync.pendingCount).toBe(4);

    // The probe that finds the backend again starts the run.
    const done = runEnded();
    expect(await connectivity.refresh()).toBe(true);
    await done;

    // Only paths beginning with "/route" are compared, which leaves out registration, health
    // probes and workout requests.
    const calls = backend.requests.all
      .filter((request) => /^\/route/.test(request.path))
      .map((request) => `${request.method} ${request.path}`);
    expect(calls).toEqual([
      "POST /routes/save",
      "POST /route-feedback",
      `DELETE /routes/${routeId}`,
      "DELETE /routes/999",
    ]);
    // `dedupeKey` belongs to the phone's queue. It must show up neither in the stored feedback nor
    // in the request body checked next.
    expect(backend.state.feedbackOf(userId)).toEqual([
      expect.not.objectContaining({ dedupeKey: expect.anything() }),
    ]);
    expect(backend.requests.matching("POST", "/route-feedback")[0]!.json).not.toHaveProperty(
      "dedupeKey",
    );
    expect(backend.state.route(routeId)).toBeUndefined();
    // The 404 for the unknown route dropped it.
    expect(sync.pendingOutbox(userId)).toEqual([]);
    expect(sync.pendingCount).toBe(0);
    expect(connectivity.isOnline).toBe(true);
  });
});
