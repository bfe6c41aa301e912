/*
 * Tests the sync service within one process: handlers answer HTTP, files live in memory and the
 * clock moves only when told to. `setup` builds a harness that by default has a signed-in user, an
 * online app and a server accepting every workout; tests vary the session, the stored data or the
 * replies from there. They then run a sync and read back the recorded requests, the store and the
 * announced events. Where the moment matters, a gate holds a reply open so that a test can edit,
 * delete or sign out while the request is out. Each harness is kept in a list that teardown
 * empties.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FakeTime } from "../../test_support/fake_time";
import { at, minimalWorkout } from "../../test_support/workout_builders";
import { settle } from "../../test_support/settle";
import { Workout, type WorkoutFields } from "../models/workout";
import type { HttpReply } from "../platform/http";
import { MemoryFiles } from "../platform/files_memory";
import { MemoryHttp, type RecordedRequest } from "../platform/http_memory";
import { MemorySecureStorage } from "../platform/secure_storage_memory";
import type { JsonObject } from "../utils/json_reader";
import { seededRandom } from "../utils/random_source";
import { ApiService } from "./api_service";
import { AuthTokenStore } from "./auth_token_store";
import { collectLog } from "../../test_support/log_capture";
import { BoxStore } from "./box_store/box_store";
import { ConnectivityService } from "./connectivity_service";
import { LocalStore } from "./local_store";
import { OutboxSender } from "./outbox_sender";
import { SyncService } from "./sync_service";
import { notAcceptedText, WorkoutBatchSender } from "./workout_batch_sender";
import { WorkoutRepository } from "./workout_repository";

const base = "https://backend.test/api";
/**
 * The helpers read and write under this id, and the expected log text "7:b" contains it.
 */
const user = 7;

/**
 * All parts share one store, token store and clock, so a change made through one of them is seen
 * by the service, as in the sign-out cases.
 */
interface Harness {
  readonly time: FakeTime;
  readonly http: MemoryHttp;
  readonly files: MemoryFiles;
  readonly boxes: BoxStore;
  readonly store: LocalStore;
  readonly tokenStore: AuthTokenStore;
  readonly connectivity: ConnectivityService;
  readonly repository: WorkoutRepository;
  readonly sync: SyncService;
  /** The queue's sender over the same store and clock, for a failure recorded on its own. */
  readonly outbox: OutboxSender;
  readonly synced: { count: number };
}

/**
 * Filled by `setup`. A test may open two harnesses, as the restart tests do, and both are closed
 * afterwards.
 */
const opened: Harness[] = [];

afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so the next test does not close
  // these harnesses again.
  for (const harness of opened.splice(0)) {
    harness.sync.dispose();
    harness.connectivity.dispose();
    await harness.boxes.close();
  }
});

/**
 * For `userId` and `token`, leaving the option out and passing null differ: out means the default
 * user or token, null means there is none.
 */
async function setup(
  options: {
    userId?: number | null;
    token?: string | null;
    online?: boolean;
    files?: MemoryFiles;
    time?: FakeTime;
  } = {},
): Promise<Harness> {
  const time = options.time ?? new FakeTime();
  const http = new MemoryHttp({ baseUrl: base, scheduler: time });
  http.on("GET", "/health", MemoryHttp.json(200, { status: "UP" }));
  // These are the standing answers. A reply registered with `once` is used up first, after which
  // requests fall back to these.
  http.on("POST", "/workouts/sync", acceptAll);
  const files = options.files ?? new MemoryFiles();
  const boxes = new BoxStore();
  boxes.init(files, "documents");
  const store = new LocalStore(boxes);
  await store.init();
  const userId = options.userId === undefined ? user : options.userId;
  const tokenStore = new AuthTokenStore(new MemorySecureStorage(), time);
  const token = options.token === undefined ? "tok-1" : options.token;
  // The check is against null and not for truthiness, because the guest's id is 0 and a guest
  // holding a token is one of the tested cases.
  if (token !== null && userId !== null) {
    await tokenStore.save({ token, userId, username: "mara" });
  }
  // With a null user the setting is never written, which is how "no active user" looks to the
  // service.
  if (userId !== null) await store.settings.set("activeUserId", userId);
  const api = new ApiService({ baseUrl: base, http, tokenStore, scheduler: time });
  const connectivity = new ConnectivityService({ api, scheduler: time });
  // Sets the state directly, without a health request, so tests that expect an empty request list
  // are not disturbed.
  if (options.online ?? true) connectivity.markOnline();
  const repository = new WorkoutRepository(store);
  const sync = new SyncService({
    api,
    tokenStore,
    store,
    repository,
    connectivity,
    random: seededRandom(3),
    clock: time,
  });
  // An object and not a plain number: the harness holds a reference, so the count read after a run
  // is the current one.
  const synced = { count: 0 };
  sync.onSynced.listen(() => synced.count++);
  const outbox = new OutboxSender({ api, store, clock: time });
  const harness = {
    time,
    http,
    files,
    boxes,
    store,
    tokenStore,
    connectivity,
    repository,
    sync,
    outbox,
    synced,
  };
  opened.push(harness);
  return harness;
}

/**
 * Reads the batch from the recorded body, so the assertions see what was sent and not what the
 * store holds now.
 */
function sentWorkouts(request: RecordedRequest): JsonObject[] {
  return (JSON.parse(request.body ?? "{}") as { workouts: JsonObject[] }).workouts;
}

/** The server keeps every workout as sent: outcome "CREATED" with an id from 100 on. */
function acceptAll(request: RecordedRequest): HttpReply {
  // Ids follow the position in the batch and start at 100 again for each request, so two batches
  // get overlapping ids. Compare ids only within one batch.
  const results = sentWorkouts(request).map((workout, index) => ({
    clientId: workout["clientId"],
    id: 100 + index,
    outcome: "CREATED",
    error: null,
    workout: { ...workout, id: 100 + index },
  }));
  return MemoryHttp.json(200, { results });
}

/**
 * Sets only what makes a workout ready to send. Tests that depend on the order give a start time
 * of their own.
 */
function completed(clientId: string, fields: Partial<WorkoutFields> = {}): Workout {
  return minimalWorkout({ clientId, status: "COMPLETED", ...fields });
}

/** The workout as the store's index holds it, without its track. */
function stored(harness: Harness, clientId: string): Workout | null {
  // A deleted or unknown workout gives null, which the deletion test relies on.
  const entry = harness.store.workoutSummary(user, clientId);
  return entry === null ? null : Workout.fromJson(entry.summary);
}

function syncRequests(harness: Harness): RecordedRequest[] {
  return harness.http.requestsTo("/workouts/sync");
}

/** A reply that the test hands out when it chooses; `arrived` settles with the request. */
function gate() {
  // A promise runs its executor at once, so `open` and `arrive` are assigned before `gate`
  // returns; the `!` only tells the type checker so.
  let open!: (reply: HttpReply) => void;
  let arrive!: (request: RecordedRequest) => void;
  const reply = new Promise<HttpReply>((resolve) => (open = resolve));
  const arrived = new Promise<RecordedRequest>((resolve) => (arrive = resolve));
  // The handler reports the request and returns the still open promise. The service therefore
  // stays in the middle of its send until the test calls `open`.
  const handler = (request: RecordedRequest) => {
    arrive(request);
    return reply;
  };
  return { handler, arrived, open };
}

/**
 * Subscribe before starting the run. A run that a failed batch or a lost connection stops does not
 * fire this event, so waiting for it would never end; a refused outbox entry does not prevent it.
 */
function nextSynced(harness: Harness): Promise<void> {
  return new Promise((resolve) => {
    const stop = harness.sync.onSynced.listen(() => {
      stop();
      resolve();
    });
  });
}

describe("who syncs", () => {
  it.each<[string, { userId: number | null; token: string | null }]>([
    ["a guest, even one holding a token", { userId: 0, token: "tok-guest" }],
    ["nobody signed in", { userId: null, token: null }],
    ["a user without a token", { userId: user, token: null }],
  ])("%s sends nothing and counts nothing", async (_case, session) => {
    const harness = await setup(session);
    // With nobody signed in, the data is put under id 0, so there is something to send and sending
    // nothing is a real result.
    const owner = session.userId ?? 0;
    await harness.repository.save(owner, completed("a"));
    await harness.store.putOutboxEntry(owner, "e", {
      id: "e",
      operation: "routeDelete",
      payload: { routeId: 1 },
      createdAt: "2026-06-01T07:00:00.000",
    });

    await harness.sync.start();
    // Even a forced run does not get round the check for a signed-in user.
    await harness.sync.sync({ force: true });

    // The list is wholly empty, so no health probe went out either.
    expect(harness.http.requests).toEqual([]);
    expect(harness.sync.pendingCount).toBe(0);
    expect(harness.synced.count).toBe(0);
  });

  it("counts pending workouts and readable queued changes, also spent and not yet due ones", async () => {
    const harness = await setup();
    // Of these, "a" and the spent "b" count. "c" is already synced and "d" is not completed, so
    // neither waits to be sent.
    await harness.repository.saveAll(user, [
      completed("a"),
      completed("b", { syncStatus: "failed", syncAttempts: 8 }),
      completed("c", { syncStatus: "synced" }),
      minimalWorkout({ clientId: "d", status: "IN_PROGRESS" }),
    ]);
    await harness.store.putOutboxEntry(user, "late", {
      id: "late",
      operation: "routeDelete",
      payload: { routeId: 1 },
      createdAt: "2026-06-01T07:00:00.000",
      attempts: 9,
      nextAttemptAt: "2026-06-02T07:00:00.000",
    });
    // This entry has an unknown operation and does not read as a change, so it is left out. The
    // total is 3: two workouts and "late".
    await harness.store.putOutboxEntry(user, "broken", { id: "broken", operation: "nothing" });
    let notified = 0;
    harness.sync.addListener(() => notified++);

    await harness.sync.refreshPendingCount();
    expect(harness.sync.pendingCount).toBe(3);
    expect(notified).toBe(1);
    // A second refresh finds the same 3 and stays silent: listeners hear of a changed count, not
    // of each refresh.
    await harness.sync.refreshPendingCount();
    expect(notified).toBe(1);
  });
});

describe("starting before the stored workouts are read", () => {
  it("does not wait for them, and counts what waits once they are", async () => {
    const files = new MemoryFiles();
    // The first harness only writes the files. The second opens what was left there, so its
    // workouts still have to be read from storage.
    const first = await setup({ files });
    await first.repository.saveAll(user, [completed("a"), completed("b")]);
    await first.boxes.close();
    const harness = await setup({ files: files.afterProcessCrash() });
    let prepared = false;
    // Deliberately not awaited: `prepared` is still false after `start()` only if starting did not
    // wait for the reading.
    const preparing = harness.repository.prepare().then(() => (prepared = true));

    await harness.sync.start();
    expect([prepared, harness.sync.pendingCount]).toEqual([false, 0]);
    await preparing;
    // The reading has ended, but the count that follows it is separate work; `settle` gives it the
    // chance to finish.
    await settle();
    expect(harness.sync.pendingCount).toBe(2);
  });
});

describe("a run", () => {
  it("sends, marks synced, stores the sync time and announces it", async () => {
    const harness = await setup();
    await harness.repository.saveAll(user, [completed("a"), completed("b", { startTime: at(9) })]);
    await harness.sync.start();
    expect(harness.sync.pendingCount).toBe(2);

    // Moves the clock from 8:00 to 8:01, so the stored sync time can be told from the time of the
    // setup.
    harness.time.jump(60_000);
    await harness.sync.sync();

    expect(sentWorkouts(syncRequests(harness)[0]!).map((w) => w["clientId"])).toEqual(["b", "a"]);
    expect([stored(harness, "a")?.syncStatus, stored(harness, "b")?.syncStatus]).toEqual([
      "synced",
      "synced",
    ]);
    expect(harness.sync.lastSyncAt).toEqual(at(8, 1));
    // The time is checked in the settings as well, not only in the service's own field, since only
    // the stored one can outlive the service.
    expect(harness.store.settings.get("lastSyncAt")).toEqual(at(8, 1));
    expect(harness.synced.count).toBe(1);
    expect(harness.sync.pendingCount).toBe(0);
    expect(harness.sync.isSyncing).toBe(false);
  });

  it("lets a second start during a run return at once", async () => {
    const harness = await setup();
    await harness.repository.save(user, completed("a"));
    const reply = gate();
    harness.http.once("POST", "/workouts/sync", reply.handler);
    const flags: boolean[] = [];
    harness.sync.addListener(() => flags.push(harness.sync.isSyncing));

    // Not awaited, so that the second call meets a run in progress.
    const first = harness.sync.sync();
    reply.open(acceptAll(await reply.arrived));
    // The reply has been handed out, but the first run still has to store it. The second call
    // returns before that, as the flag checked next shows.
    await harness.sync.sync();
    expect(harness.sync.isSyncing).toBe(true);
    await first;

    expect(syncRequests(harness)).toHaveLength(1);
    expect(flags[0]).toBe(true);
    expect(flags.at(-1)).toBe(false);
  });

  it("waits for one probe when offline, and runs only when it answers online", async () => {
    const harness = await setup({ online: false });
    await harness.repository.save(user, completed("a"));
    // One failing probe, used up by the first call. The second call gets the standing 200 answer.
    harness.http.once("GET", "/health", MemoryHttp.text(503, "", null));
    await harness.sync.sync();
    expect(syncRequests(harness)).toHaveLength(0);

    await harness.sync.sync();
    // Two calls made two probes: each offline call asks once, and the failed answer is not kept
    // for the next.
    expect(harness.http.requestsTo("/health")).toHaveLength(2);
    expect(syncRequests(harness)).toHaveLength(1);
    expect(harness.connectivity.isOnline).toBe(true);
  });

  it("starts a run whenever the app comes online, with one subscription however often started", async () => {
    const harness = await setup({ online: false });
    await harness.repository.save(user, completed("a"));
    await harness.sync.start();
    await harness.sync.start();

    // The listener is in place before the app goes online, because `markOnline` itself sets off
    // the run and nothing here calls `sync()`.
    const synced = nextSynced(harness);
    harness.connectivity.markOnline();
    await synced;

    expect(syncRequests(harness)).toHaveLength(1);
    expect(stored(harness, "a")?.syncStatus).toBe("synced");
  });

  it("turns workouts left syncing by an earlier process back to pending, and sends them", async () => {
    // "syncing" in the store with no run going means that an earlier run never finished. Left like
    // that, the workout would not be sent again.
    const harness = await setup();
    await harness.repository.saveAll(user, [
      completed("a", { syncStatus: "syncing" }),
      completed("spent", { syncStatus: "syncing", syncAttempts: 8 }),
    ]);
    await harness.sync.sync();
    expect(sentWorkouts(syncRequests(harness)[0]!).map((w) => w["clientId"])).toEqual(["a"]);
    expect(stored(harness, "a")?.syncStatus).toBe("synced");
    // Resetting the state does not reset the attempts: with 8 used, the workout is pending again
    // but still left out of a plain run.
    expect(stored(harness, "spent")).toMatchObject({ syncStatus: "pending", syncAttempts: 8 });
  });

  it("leaves a spent workout to a forced run, which resets it and sends it", async () => {
    const harness = await setup();
    await harness.repository.save(
      user,
      completed("a", { syncStatus: "failed", syncAttempts: 8, syncError: "no" }),
    );
    await harness.sync.sync();
    expect(syncRequests(harness)).toHaveLength(0);
    // A run with nothing to send counts as a success and is announced, so this event does not
    // prove that a request went out.
    expect(harness.synced.count).toBe(1);

    // Forcing sets the attempts back to 0 and clears the error before sending, which brings the
    // workout below the limit again.
    await harness.sync.sync({ force: true });
    expect(sentWorkouts(syncRequests(harness)[0]!)).toHaveLength(1);
    expect(stored(harness, "a")).toMatchObject({
      syncStatus: "synced",
      syncAttempts: 0,
      syncError: null,
    });
  });
});

describe("a failed send", () => {
  // The tests below compare these lines exactly or count them, so they depend on the list holding
  // the current test's lines only.
  const log = collectLog();

  // Each case starts as failed with 2 attempts. A 503 or 429 may pass, so the workout becomes
  // pending and stays at 2. A 400 or an unreadable reply would likely repeat, so it stays failed
  // and goes to 3.
  it.each<[string, HttpReply, { syncStatus: string; syncAttempts: number; syncError: string }]>([
    [
      "a 503",
      MemoryHttp.json(503, { message: "Down for maintenance" }),
      { syncStatus: "pending", syncAttempts: 2, syncError: "HTTP 503: Down for maintenance" },
    ],
    [
      "a 429",
      MemoryHttp.json(429, { message: "Slow down" }),
      { syncStatus: "pending", syncAttempts: 2, syncError: "HTTP 429: Slow down" },
    ],
    [
      "a 400 (the server refuses the batch for good)",
      MemoryHttp.json(400, { message: "Bad workout" }),
      { syncStatus: "failed", syncAttempts: 3, syncError: "HTTP 400: Bad workout" },
    ],
    [
      "a 2xx reply that is not JSON",
      MemoryHttp.text(200, "<html>", "text/html"),
      {
        syncStatus: "failed",
        syncAttempts: 3,
        syncError: "FormatException: The reply (HTTP 200) is not JSON",
      },
    ],
  ])("after %s keeps the batch with the failure's text", async (_case, reply, state) => {
    const harness = await setup();
    await harness.repository.save(user, completed("a", { syncStatus: "failed", syncAttempts: 2 }));
    harness.http.once("POST", "/workouts/sync", reply);

    await harness.sync.sync();

    expect(stored(harness, "a")).toMatchObject(state);
    expect(harness.synced.count).toBe(0);
    // Whatever it says, a reply proves that the server can be reached, so the app stays online in
    // all four cases.
    expect(harness.connectivity.isOnline).toBe(true);
  });

  // Twelve workouts make batches of 10 and 2. If the second fails, 2 are left pending and only
  // "run ended" fires; on success it comes before "synced".
  it.each<[string, HttpReply | null, string[]]>([
    ["a failed second batch", MemoryHttp.json(503, { message: "Down" }), ["run ended 2"]],
    ["a successful run", null, ["run ended 0", "synced 0"]],
  ])(
    "announces the end of %s once its states are stored and counted",
    async (_, secondReply, events) => {
      const harness = await setup();
      await harness.repository.saveAll(
        user,
        Array.from({ length: 12 }, (_, i) => completed(`w${i}`, { startTime: at(6, i) })),
      );
      // The two single-use replies are taken in the order registered: the first batch is accepted,
      // the second refused. Without them both batches get the standing answer.
      if (secondReply !== null) {
        harness.http.once("POST", "/workouts/sync", acceptAll);
        harness.http.once("POST", "/workouts/sync", secondReply);
      }
      const seen: string[] = [];
      // Asks the repository afresh, so comparing it with the service's count shows whether the
      // count was updated before the event fired.
      const pending = () => harness.repository.pendingCount(user);
      harness.sync.onRunEnded.listen(() => {
        expect(harness.sync.isSyncing).toBe(false);
        expect(harness.sync.pendingCount).toBe(pending());
        seen.push(`run ended ${pending()}`);
      });
      harness.sync.onSynced.listen(() => seen.push(`synced ${pending()}`));

      await harness.sync.sync();
      expect(seen).toEqual(events);
    },
  );

  it("marks a workout that no longer reads whole as failed with why, keeping it, and sends the rest", async () => {
    const harness = await setup();
    await harness.repository.save(user, completed("a"));
    // Its list entry reads; its track, read only to send it, does not.
    const broken = { ...completed("b").toStorageJson(), gpsTrack: [[52.5, 13.4]] };
    // Written straight to the store, since this track holds a list where a point object belongs.
    await harness.store.putWorkout(user, "b", broken);
    await harness.sync.start();
    // Both count, because counting reads the list entries and does not open the track.
    expect(harness.sync.pendingCount).toBe(2);

    await harness.sync.sync();

    // The unreadable workout is taken out before sending, so it does not hold back the good one in
    // the same batch.
    expect(sentWorkouts(syncRequests(harness)[0]!).map((w) => w["clientId"])).toEqual(["a"]);
    expect(stored(harness, "b")).toMatchObject({
      syncStatus: "failed",
      syncAttempts: 1,
      syncError:
        'This workout could not be read on this phone: "gpsTrack[0]" must be an object, not list',
    });
    // Marking it failed must not rewrite the track: the data stays exactly as found, even though
    // it cannot be read.
    expect((await harness.store.workoutMap(user, "b"))?.gpsTrack).toEqual([[52.5, 13.4]]);
    expect(log).toEqual([
      'Could not send workout 7:b: FormatException: "gpsTrack[0]" must be an object, not list',
    ]);
  });

  it("steps a batch the server always refuses aside after eight runs, so the rest still go", async () => {
    const harness = await setup();
    // Sorted latest first, w10 to w01 fill the first batch of 10 and w00 is alone in the second.
    const workouts = Array.from({ length: 11 }, (_, i) =>
      completed(`w${String(i).padStart(2, "0")}`, { startTime: at(10, i) }),
    );
    await harness.repository.saveAll(user, workouts);
    // The ten latest form the first batch; the server refuses every batch that holds w10.
    harness.http.on("POST", "/workouts/sync", (request) =>
      sentWorkouts(request).some((w) => w["clientId"] === "w10")
        ? MemoryHttp.json(422, { message: "Unprocessable" })
        : acceptAll(request),
    );

    // Each 422 ends the run and adds one attempt to all ten workouts of the first batch. After
    // eight runs they stand at 8, while w00 has never been sent and stands at 0.
    for (let run = 0; run < 8; run++) await harness.sync.sync();
    expect(stored(harness, "w10")).toMatchObject({ syncStatus: "failed", syncAttempts: 8 });
    expect(stored(harness, "w00")).toMatchObject({ syncStatus: "pending", syncAttempts: 0 });
    expect(harness.synced.count).toBe(0);

    // The first batch has used its attempts and waits for a forced run; the rest go now.
    await harness.sync.sync();
    expect(sentWorkouts(syncRequests(harness).at(-1)!).map((w) => w["clientId"])).toEqual(["w00"]);
    expect(stored(harness, "w00")?.syncStatus).toBe("synced");
    expect(harness.synced.count).toBe(1);
    // Exactly eight: the ninth run skips the spent ten and succeeds, so it adds no line.
    expect(log.filter((line) => line.startsWith("Workout sync failed"))).toHaveLength(8);
  });
});

describe("changes while a batch is out", () => {
  collectLog();

  // Returns with the batch on its way and unanswered, so a test can change something before
  // calling `answer`. "kept" starts later and is sent first, so `acceptAll` gives it id 100 and
  // "edited" 101.
  async function sendingTwo() {
    const harness = await setup();
    await harness.repository.saveAll(user, [
      completed("kept", { title: "Before", startTime: at(9) }),
      completed("edited", { title: "Before", startTime: at(8) }),
    ]);
    const reply = gate();
    harness.http.once("POST", "/workouts/sync", reply.handler);
    const run = harness.sync.sync();
    const request = await reply.arrived;
    // The state is stored before the request leaves, which lets the service tell an edit made
    // meanwhile from the version it sent.
    expect(stored(harness, "edited")?.syncStatus).toBe("syncing");
    const answer = () => reply.open(acceptAll(request));
    return { harness, run, answer, reply };
  }

  it("keeps an edit made meanwhile, pending with the server's id, and settles the others", async () => {
    const { harness, run, answer } = await sendingTwo();
    // The edit starts from the stored copy, now marked syncing, as an edit made on the phone at
    // this moment would.
    const editing = stored(harness, "edited")!;
    await harness.repository.save(
      user,
      editing.copyWith({ title: "After", syncStatus: "pending", syncAttempts: 0 }),
    );
    answer();
    await run;

    // The server accepted the old title, so the workout must stay pending or "After" would never
    // be sent. The id is still taken over, because the server now has this workout.
    expect(stored(harness, "edited")).toMatchObject({
      title: "After",
      syncStatus: "pending",
      id: 101,
    });
    expect(stored(harness, "kept")).toMatchObject({ syncStatus: "synced", id: 100 });
    expect(harness.sync.pendingCount).toBe(1);
  });

  it("does not bring back a workout deleted meanwhile", async () => {
    const { harness, run, answer } = await sendingTwo();
    await harness.repository.delete(user, "edited");
    answer();
    await run;

    // The reply holds a result for "edited", and storing it blindly would create the deleted
    // workout again.
    expect(stored(harness, "edited")).toBeNull();
    expect(stored(harness, "kept")?.syncStatus).toBe("synced");
  });

  it("keeps an edit made meanwhile when the send then fails", async () => {
    const { harness, run, reply } = await sendingTwo();
    const editing = stored(harness, "edited")!;
    // Unlike the edit two tests earlier, this one leaves the state at syncing. The failed run must
    // still bring it back to pending, with the new title.
    await harness.repository.save(user, editing.copyWith({ title: "After" }));
    reply.open(MemoryHttp.text(503, "", null));
    await run;

    expect(stored(harness, "edited")).toMatchObject({ title: "After", syncStatus: "pending" });
    // The 503 has no body, so the text falls back to a general phrase with the status.
    expect(stored(harness, "kept")?.syncError).toBe("HTTP 503: Request failed (503)");
  });

  it.each<[string, (harness: Harness) => Promise<void>]>([
    [
      "a sign-out",
      async (harness) => {
        // A sign-out removes the token and the user's data and makes the guest active, all while
        // the batch is still out.
        await harness.tokenStore.clear();
        await harness.store.clearUserData(user);
        await harness.store.settings.set("activeUserId", 0);
      },
    ],
    [
      "a sign-in as another user",
      async (harness) => {
        // Here the first user's workouts stay on the phone, so the unchanged store below shows
        // that the late reply was not written for a user who is no longer active.
        await harness.tokenStore.save({ token: "tok-9", userId: 9, username: "ilse" });
        await harness.store.settings.set("activeUserId", 9);
      },
    ],
  ])("stops the run after %s, writing nothing more", async (_case, change) => {
    const { harness, run, answer } = await sendingTwo();
    // The queue comes after the workouts in a run. With this entry waiting, the absence of a
    // request to its route shows that the run stopped before reaching it.
    await harness.store.putOutboxEntry(user, "e", {
      id: "e",
      operation: "routeDelete",
      payload: { routeId: 1 },
      createdAt: "2026-06-01T07:00:00.000",
    });
    await change(harness);
    // Taken after the session changed but before the reply arrives, so any difference later comes
    // from the reply. Workouts marked syncing stay that way until a later run.
    const before = harness.repository.allWorkouts(user).map((w) => w.toStorageJson());
    answer();
    await run;

    expect(harness.repository.allWorkouts(user).map((w) => w.toStorageJson())).toEqual(before);
    expect(harness.http.requestsTo("/routes/1")).toHaveLength(0);
    expect(harness.synced.count).toBe(0);
    expect(harness.sync.lastSyncAt).toBeNull();
  });
});

describe("WorkoutBatchSender.serverDiffers", () => {
  const fields = { title: "Lake loop", notes: "Windy", activityType: "RUNNING" };
  // Exactly as long as the part of the notes that is compared, so one more character falls outside
  // it.
  const long = "x".repeat(2000);

  // Texts are compared trimmed and cut, with blank equal to none. `long` plus "a" or "b" differs
  // only at character 2,001 and counts as equal. `long.slice(1)` plus "a" is 1,999 x's and an "a",
  // so it differs from `long` at the 2,000th and counts as different.
  it.each<{
    name: string;
    mine: Partial<WorkoutFields>;
    theirs: Partial<WorkoutFields>;
    differs: boolean;
  }>([
    { name: "the same fields", mine: {}, theirs: {}, differs: false },
    {
      name: "a blank added to the title",
      mine: {},
      theirs: { title: "Lake loop " },
      differs: false,
    },
    {
      name: "a title of blanks against none",
      mine: { title: "  " },
      theirs: { title: null },
      differs: false,
    },
    {
      name: "titles alike in 80 characters",
      mine: { title: "t".repeat(90) },
      theirs: { title: "t".repeat(80) },
      differs: false,
    },
    {
      name: "notes alike in 2,000 characters",
      mine: { notes: `${long}a` },
      theirs: { notes: `${long}b` },
      differs: false,
    },
    { name: "another title", mine: {}, theirs: { title: "Lake Loop" }, differs: true },
    {
      name: "notes unlike at the 2,000th",
      mine: { notes: `${long.slice(1)}a` },
      theirs: { notes: long },
      differs: true,
    },
    { name: "another activity", mine: {}, theirs: { activityType: "WALKING" }, differs: true },
    { name: "notes removed", mine: {}, theirs: { notes: null }, differs: true },
  ])("$name: differs $differs", ({ mine, theirs, differs }) => {
    // Both sides start from the same fields, so only the named change can matter. The server's
    // copy is marked synced in every case, and "the same fields" still gives false, so the sync
    // state is not compared.
    const local = completed("a", { ...fields, ...mine });
    const server = completed("a", { ...fields, syncStatus: "synced", ...theirs });
    expect(WorkoutBatchSender.serverDiffers(local, server)).toBe(differs);
  });

  it("marks an accepted workout whose server copy differs as failed, keeping the phone's", async () => {
    const harness = await setup();
    await harness.repository.save(user, completed("a", fields));
    // Echoes the workout as sent with only the activity changed, so that one field is the sole
    // cause of the failure.
    harness.http.once("POST", "/workouts/sync", (request) => {
      const [sent] = sentWorkouts(request);
      return MemoryHttp.json(200, {
        results: [
          {
            clientId: "a",
            id: 5,
            outcome: "UPDATED",
            workout: { ...sent, activityType: "HIKING" },
          },
        ],
      });
    });
    await harness.sync.sync();
    // "UPDATED" alone is not enough for synced. The id is stored, but the phone keeps RUNNING and
    // the workout is marked failed with an attempt counted.
    expect(stored(harness, "a")).toMatchObject({
      id: 5,
      activityType: "RUNNING",
      syncStatus: "failed",
      syncAttempts: 1,
      syncError: notAcceptedText,
    });
  });
});

describe("the outbox", () => {
  const log = collectLog();

  // Reads the queue from the service at each call, so a test can look again after every step.
  function entries(harness: Harness) {
    return harness.sync.pendingOutbox(user);
  }

  function requestLine(request: RecordedRequest): string {
    return `${request.method} ${request.path}`;
  }

  // Leaves out probes and workout batches, so a test of the queue sees just the requests its
  // entries caused.
  function routeRequests(harness: Harness): string[] {
    return harness.http.requests
      .filter((request) => !["/health", "/workouts/sync"].includes(request.path))
      .map(requestLine);
  }

  it("keeps the newest of two changes with one key, and both of two operations on a route", async () => {
    const harness = await setup({ online: false });
    // Offline, so the changes gather in the queue and none is sent before the comparison.
    await harness.sync.enqueue("routeFeedback", { workoutClientId: "w", rating: "GOOD" }, "w");
    harness.time.jump(1000);
    await harness.sync.enqueue("routeSaveOffline", { routeId: 5 }, "route-offline:5");
    harness.time.jump(1000);
    await harness.sync.enqueue("routeDelete", { routeId: 5 }, "route-delete:5");
    harness.time.jump(1000);
    await harness.sync.enqueue("routeFeedback", { workoutClientId: "w", rating: "BAD" }, "w");

    // The second feedback replaces the first and stands at its own later time, so it comes last.
    // Saving and deleting route 5 have different keys, and both must stay because their order
    // matters on the server.
    expect(entries(harness).map((entry) => [entry.operation, entry.payload])).toEqual([
      ["routeSaveOffline", { routeId: 5, dedupeKey: "route-offline:5" }],
      ["routeDelete", { routeId: 5, dedupeKey: "route-delete:5" }],
      ["routeFeedback", { workoutClientId: "w", rating: "BAD", dedupeKey: "w" }],
    ]);
    expect(harness.http.requests).toEqual([]);
    expect(harness.sync.pendingCount).toBe(3);
  });

  it("keeps one of two changes with one key queued at the same moment, and sends only it", async () => {
    const harness = await setup({ online: false });
    // Both calls start before either has finished. Looking for an old entry and storing the new
    // one must not interleave, or each call would miss the other's entry and both would stay.
    await Promise.all([
      harness.sync.enqueue("routeFeedback", { workoutClientId: "w", rating: "GOOD" }, "w"),
      harness.sync.enqueue("routeFeedback", { workoutClientId: "w", rating: "BAD" }, "w"),
    ]);
    expect(entries(harness).map((entry) => entry.payload["rating"])).toEqual(["BAD"]);
    expect(harness.sync.pendingCount).toBe(1);

    harness.http.on("POST", "/route-feedback", MemoryHttp.json(200, {}));
    harness.connectivity.markOnline();
    // The service was never started here and has no subscription to the connection, so going
    // online sets off nothing and the run is started by hand.
    await harness.sync.sync();
    expect(routeRequests(harness)).toEqual(["POST /route-feedback"]);
  });

  it("lets a change without a key replace one stored without a key or with a null one", async () => {
    const harness = await setup({ online: false });
    // This payload has no `dedupeKey` at all, while `enqueue` without a key stores null. Both must
    // match as "no key", or the old profile would be sent as well.
    await harness.store.putOutboxEntry(user, "old", {
      id: "old",
      operation: "profileUpdate",
      payload: { username: "mara", email: "" },
      createdAt: "2026-06-01T07:00:00.000",
    });
    await harness.sync.enqueue("profileUpdate", { username: "mara", email: "m@x.org" });
    await harness.sync.enqueue("profileUpdate", { username: "mara2", email: "m@x.org" });
    expect(entries(harness).map((entry) => entry.payload)).toEqual([
      { username: "mara2", email: "m@x.org", dedupeKey: null },
    ]);
  });

  it("sends the queue oldest first after the workouts, with no dedupeKey in the feedback body", async () => {
    const harness = await setup({ online: false });
    // Saved first, but that is not why it is sent first: workouts go before the queue in every
    // run.
    await harness.repository.save(user, completed("a"));
    await harness.sync.enqueue("routeSaveOffline", { routeId: 5 }, "route-offline:5");
    harness.time.jump(1000);
    await harness.sync.enqueue("routeDelete", { routeId: 5 }, "route-delete:5");
    harness.time.jump(1000);
    await harness.sync.enqueue("routeFeedback", { workoutClientId: "w", rating: "OKAY" }, "w");
    harness.http.on("POST", "/routes/save?routeId=5", MemoryHttp.json(200, route(5)));
    harness.http.on("DELETE", "/routes/5", MemoryHttp.text(204, "", null));
    harness.http.on("POST", "/route-feedback", MemoryHttp.json(201, {}));

    await harness.sync.sync();

    // The app starts offline, so the run begins with a health probe, which is filtered out here.
    expect(harness.http.requests.filter((r) => r.path !== "/health").map(requestLine)).toEqual([
      "POST /workouts/sync",
      "POST /routes/save?routeId=5",
      "DELETE /routes/5",
      "POST /route-feedback",
    ]);
    // The key is added to the stored payload and must be taken out again before sending; `toEqual`
    // would fail on it.
    expect(JSON.parse(harness.http.requestsTo("/route-feedback")[0]!.body!)).toEqual({
      workoutClientId: "w",
      rating: "OKAY",
    });
    expect(entries(harness)).toEqual([]);
    expect(harness.synced.count).toBe(1);
  });

  // The pause is 10 s doubled for each earlier failure, with a ceiling of 1,800 s: after 7
  // failures 10 × 128 = 1,280, after 8 it would be 2,560 and is cut to 1,800. At 30 the doubling
  // must still end at the ceiling.
  it.each([
    [0, 10],
    [1, 20],
    [2, 40],
    [3, 80],
    [4, 160],
    [5, 320],
    [6, 640],
    [7, 1280],
    [8, 1800],
    [9, 1800],
    [30, 1800],
  ])("pauses a change that failed after %d failures for %d s", async (attempts, seconds) => {
    const harness = await setup();
    await storeEntry(harness, { attempts });
    const [entry] = entries(harness);
    // Calls the sender directly, because a plain run would not pick up an entry that has already
    // failed 9 or 30 times.
    await harness.outbox.recordOutboxFailure(user, entry!, "HTTP 503: Down");
    expect(entries(harness)[0]).toMatchObject({
      attempts: attempts + 1,
      lastError: "HTTP 503: Down",
    });
    // The clock does not move by itself, so the difference is the exact pause.
    expect(entries(harness)[0]!.nextAttemptAt!.getTime() - harness.time.now().getTime()).toBe(
      seconds * 1000,
    );
  });

  // A refusal that will not change, such as 400 or 404, drops the entry. Replies that may be
  // different later (408, 429, 500, or a 401 even after a new token) keep it with one attempt
  // counted.
  it.each<[string, HttpReply | "refused twice", { attempts: number; lastError: string } | null]>([
    ["a 404 drops it", MemoryHttp.json(404, { message: "No such route" }), null],
    ["a 400 drops it", MemoryHttp.json(400, { message: "Bad id" }), null],
    [
      "a 429 keeps it",
      MemoryHttp.json(429, { message: "Slow down" }),
      { attempts: 1, lastError: "HTTP 429: Slow down" },
    ],
    [
      "a 408 keeps it",
      MemoryHttp.text(408, "", null),
      { attempts: 1, lastError: "HTTP 408: Request failed (408)" },
    ],
    [
      "a 500 keeps it",
      MemoryHttp.json(500, { error: "Boom" }),
      { attempts: 1, lastError: "HTTP 500: Boom" },
    ],
    [
      "a 401 after a renewed token keeps it",
      "refused twice",
      { attempts: 1, lastError: "HTTP 401: The session has expired" },
    ],
  ])("%s", async (_case, reply, kept) => {
    const harness = await setup();
    await storeEntry(harness, {});
    const expired = MemoryHttp.json(401, {
      code: "TOKEN_EXPIRED",
      message: "The session has expired",
    });
    if (reply === "refused twice") {
      // Two refusals are needed: the first makes the app renew its token and repeat the request,
      // and only the second counts as a failure of the entry.
      harness.http.once("DELETE", "/routes/5", expired).once("DELETE", "/routes/5", expired);
      harness.http.on(
        "POST",
        "/auth/refresh",
        MemoryHttp.json(200, { token: "tok-2", userId: user, username: "mara", email: "m@x.org" }),
      );
    } else {
      harness.http.on("DELETE", "/routes/5", reply);
    }

    await harness.sync.sync();

    if (kept === null) {
      expect(entries(harness)).toEqual([]);
      expect(log).toContain(
        `Dropping unrecoverable outbox entry routeDelete: ${
          (reply as HttpReply).status === 404 ? "HTTP 404: No such route" : "HTTP 400: Bad id"
        }`,
      );
    } else {
      expect(entries(harness)[0]).toMatchObject(kept);
      // This was the first failure, so the pause is the shortest one, 10 s.
      expect(entries(harness)[0]!.nextAttemptAt).toEqual(
        new Date(harness.time.now().getTime() + 10_000),
      );
    }
    // The run itself went through: a refused change does not stop the others.
    expect(harness.synced.count).toBe(1);
  });

  it("sets the pause of a 503 after two earlier failures to 40 s", async () => {
    const harness = await setup();
    // Two earlier failures give 10 s doubled twice, 40 s. This checks through a whole run what the
    // table above checks on the sender alone.
    await storeEntry(harness, { attempts: 2 });
    harness.http.on("DELETE", "/routes/5", MemoryHttp.text(503, "", null));
    await harness.sync.sync();
    expect(entries(harness)[0]).toMatchObject({ attempts: 3 });
    expect(entries(harness)[0]!.nextAttemptAt).toEqual(
      new Date(harness.time.now().getTime() + 40_000),
    );
  });

  // A payload that cannot be read fails on the phone before any request. The entry is kept with an
  // attempt counted and the reader's message, and not dropped like a 400.
  it.each<[string, JsonObject, string]>([
    [
      "a payload without a route id",
      { operation: "routeDelete", payload: {} },
      'FormatException: "routeId" is required',
    ],
    [
      "a profile that does not read",
      { operation: "profileUpdate", payload: { username: 5 } },
      "FormatException",
    ],
  ])("keeps %s with the reader's text", async (_case, fields, text) => {
    const harness = await setup();
    await storeEntry(harness, fields);
    await harness.sync.sync();
    expect(entries(harness)[0]?.attempts).toBe(1);
    expect(entries(harness)[0]?.lastError).toContain(text);
    expect(routeRequests(harness).filter((line) => line.includes("/routes"))).toEqual([]);
  });

  it("stops at a lost connection, changing no entry, and marks the app offline", async () => {
    const harness = await setup();
    // The second entry is a minute younger, which fixes that "first" is the one to meet the lost
    // connection.
    await storeEntry(harness, { id: "first", createdAt: "2026-06-01T07:00:00.000" });
    await storeEntry(harness, { id: "second", createdAt: "2026-06-01T07:01:00.000" });
    harness.http.on("DELETE", "/routes/5", () => {
      throw new Error("unreachable");
    });
    // A lost connection is no fault of the entry, so the stored maps must be the same afterwards,
    // with no attempt, error or pause added.
    const before = harness.store.outboxMaps(user);

    await harness.sync.sync();

    // Only one request: the run ends at once and does not try the second entry over the same dead
    // connection.
    expect(routeRequests(harness)).toEqual(["DELETE /routes/5"]);
    expect(harness.store.outboxMaps(user)).toEqual(before);
    expect(harness.connectivity.isOnline).toBe(false);
    expect(harness.synced.count).toBe(0);
    expect(harness.sync.pendingCount).toBe(2);
  });

  it("leaves spent and not yet due changes to a forced run", async () => {
    const harness = await setup();
    // Nine failures put an entry beyond what a plain run sends. It stays queued, since only a
    // forced run or a newer change with its key moves it.
    await storeEntry(harness, { id: "spent", attempts: 9 });
    await storeEntry(harness, { id: "later", nextAttemptAt: "2026-06-01T08:00:00.000" });
    harness.http.on("DELETE", "/routes/5", MemoryHttp.text(204, "", null));

    await harness.sync.sync();
    expect(routeRequests(harness)).toEqual([]);
    expect(entries(harness)).toHaveLength(2);

    await harness.sync.sync({ force: true });
    // Forcing passes over both the attempt limit and the pause. Both entries delete route 5, so
    // the same line appears twice.
    expect(routeRequests(harness)).toEqual(["DELETE /routes/5", "DELETE /routes/5"]);
    expect(entries(harness)).toEqual([]);
  });

  it("does not write back a change that a newer one replaced while it was being sent", async () => {
    const harness = await setup();
    // The app is online, so queuing starts the run by itself and the test never calls `sync()`.
    await harness.sync.enqueue("routeFeedback", { rating: "GOOD" }, "w");
    const reply = gate();
    harness.http.once("POST", "/route-feedback", reply.handler);
    // Subscribing after the run has begun is early enough here, because the gate keeps it from
    // ending before the reply is opened.
    const run = nextSynced(harness);
    await reply.arrived;
    // Replaces the entry whose request is still out. The service is busy, so this does not start a
    // second run beside it.
    await harness.sync.enqueue("routeFeedback", { rating: "BAD" }, "w");
    reply.open(MemoryHttp.text(503, "", null));
    await run;

    // The 503 belongs to "GOOD", which is gone. Recording it would bring the old entry back or
    // charge "BAD" with a failure it never had.
    expect(entries(harness).map((entry) => [entry.payload["rating"], entry.attempts])).toEqual([
      ["BAD", 0],
    ]);
  });

  it("queues a guest's changes but never sends them", async () => {
    const harness = await setup({ userId: 0, token: null });
    // The change is stored under id 0, but the count stays 0 because nothing of a guest's is
    // waiting to be sent.
    await harness.sync.enqueue("routeDelete", { routeId: 5 }, "route-delete:5");
    await harness.sync.sync({ force: true });
    expect(harness.sync.pendingOutbox(0)).toHaveLength(1);
    expect(harness.http.requests).toEqual([]);
    expect(harness.sync.pendingCount).toBe(0);
  });

  it("queues nothing without an active user", async () => {
    const harness = await setup({ userId: null });
    await harness.sync.enqueue("routeDelete", { routeId: 5 }, "route-delete:5");
    // Without an active user there is no owner to store under, and the change must not land with
    // the guest instead.
    expect(harness.store.outboxMaps(0)).toEqual([]);
  });

  it("keeps queued changes across a restart of the app", async () => {
    // Both harnesses share the clock, so time goes on from the first to the second instead of
    // starting again.
    const time = new FakeTime();
    const first = await setup({ online: false, time });
    await first.sync.enqueue("routeSaveOffline", { routeId: 5 }, "route-offline:5");
    time.jump(1000);
    await first.sync.enqueue("routeDelete", { routeId: 6 }, "route-delete:6");
    // Closing ends the first harness's use of the files before the second opens the same ones.
    await first.boxes.close();

    const second = await setup({ online: false, time, files: first.files });
    await second.sync.start();
    expect(
      second.sync.pendingOutbox(user).map((entry) => [entry.operation, entry.payload["routeId"]]),
    ).toEqual([
      ["routeSaveOffline", 5],
      ["routeDelete", 6],
    ]);
    // The count follows once the stored workouts are read.
    await second.repository.prepare();
    await settle();
    expect(second.sync.pendingCount).toBe(2);
  });

  it("starts a sync after queuing while online", async () => {
    const harness = await setup();
    harness.http.on("DELETE", "/routes/5", MemoryHttp.text(204, "", null));
    // Set up before queuing, as `enqueue` starts the run itself while online and the event could
    // otherwise be missed.
    const synced = nextSynced(harness);
    await harness.sync.enqueue("routeDelete", { routeId: 5 }, "route-delete:5");
    await synced;
    expect(routeRequests(harness)).toEqual(["DELETE /routes/5"]);
    expect(entries(harness)).toEqual([]);
  });
});

/** A queued route delete of route 5 for the user, with `fields` replaced. */
async function storeEntry(harness: Harness, fields: JsonObject): Promise<void> {
  // The id is also the key in the store, so two calls without one would overwrite each other.
  // Tests that need two entries pass their own.
  const id = typeof fields["id"] === "string" ? fields["id"] : "entry";
  await harness.store.putOutboxEntry(user, id, {
    id,
    operation: "routeDelete",
    payload: { routeId: 5, dedupeKey: "route-delete:5" },
    createdAt: "2026-06-01T07:00:00.000",
    attempts: 0,
    lastError: null,
    nextAttemptAt: null,
    ...fields,
  });
}

/**
 * Answers the save request with a complete route, so that the reply can be read and the entry
 * leaves the queue.
 */
function route(id: number): JsonObject {
  return {
    id,
    name: "Lake loop",
    distance: 2.1,
    routeType: "CIRCUIT",
    activityType: "RUNNING",
    startLat: 52.5,
    startLng: 13.4,
  };
}
