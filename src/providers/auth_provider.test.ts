/*
 * Drives the auth provider through session restore, sign-in, a change of account, Google linking,
 * profile updates and sign-out, with HTTP and platform services held in memory. A test builds a
 * harness, scripts the replies, calls the provider and compares its state with the local store,
 * the token store and the recorded requests. The prepare callback runs before the provider exists
 * and so decides what the restore finds. Work that the provider starts without the caller waiting
 * for it is let through with settle before it is checked. User 0 is the guest, user 7 the usual
 * account and user 8 the one that signs in over it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { at, minimalWorkout } from "../../test_support/workout_builders";
import { User } from "../models/user";
import type { HttpReply } from "../platform/http";
import { MemoryGoogleSignIn } from "../platform/google_sign_in_memory";
import { MemoryHttp, type RecordedRequest } from "../platform/http_memory";
import type { JsonObject } from "../utils/json_reader";
import { collectLog } from "../../test_support/log_capture";
import { googleLinkUnsupportedText, type AuthProvider } from "./auth_provider";
import {
  authJson,
  closeAuthHarnesses,
  mara,
  setupAuth,
  signedInSecrets,
  type AuthHarness,
} from "../../test_support/auth_provider_builders";
import { settle } from "../../test_support/settle";

const setup = setupAuth;
type Harness = AuthHarness;

afterEach(closeAuthHarnesses);

/** A reply that the test hands out when it chooses. */
function gate() {
  // The promise runs its executor at once, so open is assigned before this function returns. The
  // handler hands out the same promise for each request, so one call to open answers all of them;
  // a gate that is never opened keeps them waiting.
  let open!: (reply: HttpReply) => void;
  const reply = new Promise<HttpReply>((resolve) => (open = resolve));
  return { handler: (_request: RecordedRequest) => reply, open };
}

/**
 * Reads the copy in the local store and not the provider's user, so a test can tell whether a
 * change was also written down for the next start.
 */
function cachedUser(harness: Harness, userId: number): User | null {
  const json = harness.store.profile(userId);
  return json === null ? null : User.fromJson(json);
}

/**
 * The parts that tell a guest from a signed-in user, gathered so that one comparison catches a
 * state that changed only in part.
 */
function summary(provider: AuthProvider) {
  return {
    isSignedIn: provider.isSignedIn,
    isGuest: provider.isGuest,
    userId: provider.user?.id,
    username: provider.user?.username,
  };
}

describe("restoring at start", () => {
  const log = collectLog();

  // A session needs both a token and a numeric user id. Each row lacks at least one of them, and
  // each must end in the same complete guest state.
  it.each<[string, Record<string, string>]>([
    ["no stored session", {}],
    ["a stored token without a user id", { auth_token: "tok-1" }],
    ["a stored user id that is not a number", { ...signedInSecrets, user_id: "seven" }],
  ])("comes up as guest with %s", async (_case, secrets) => {
    const harness = await setup({ secrets });
    expect(summary(harness.provider)).toEqual({
      isSignedIn: false,
      isGuest: true,
      userId: 0,
      username: "Guest",
    });
    expect(harness.provider.user).toMatchObject({ email: "", googleLinked: false });
    expect(harness.store.settings.get("activeUserId")).toBe(0);
    expect(harness.provider.isRestoring).toBe(false);
    // Lets any work started by the restore run first; without it the check for no requests could
    // pass merely because it came too early.
    await settle();
    expect(harness.http.requests).toEqual([]);
  });

  it("shows the minimal user from the token store until the profile arrives, then caches it", async () => {
    // Holds the profile reply back. The setup still completes, which shows that the restore does
    // not wait for the server.
    const profile = gate();
    const harness = await setup({
      secrets: signedInSecrets,
      prepare: ({ http }) => void http.on("GET", "/users/profile", profile.handler),
    });
    expect(summary(harness.provider)).toEqual({
      isSignedIn: true,
      isGuest: false,
      userId: 7,
      username: "mara",
    });
    // The token store supplies the id and the user name but no e-mail, so the address stays empty
    // until the profile is in.
    expect(harness.provider.user?.email).toBe("");
    expect(harness.store.settings.get("activeUserId")).toBe(7);

    profile.open(MemoryHttp.json(200, { ...mara, age: 31 }));
    await settle();
    expect(harness.provider.user).toMatchObject({ email: "mara@example.org", age: 31 });
    // Age 31 was only in the late reply, so finding it in the store proves that the fetched
    // profile was saved and not just shown.
    expect(cachedUser(harness, 7)?.age).toBe(31);
  });

  it("takes the cached profile of the stored user and starts the sync", async () => {
    const harness = await setup({
      secrets: signedInSecrets,
      prepare: async ({ http, store, repository }) => {
        // This gate is never opened, so the e-mail and the age of 40 checked below can come only
        // from the cached profile.
        http.on("GET", "/users/profile", gate().handler);
        await store.saveProfile(7, new User({ ...mara, age: 40 }).toJson());
        await repository.save(7, minimalWorkout({ clientId: "a", status: "COMPLETED" }));
      },
    });
    expect(harness.provider.user).toMatchObject({ email: "mara@example.org", age: 40 });
    // The workout saved before the start is already counted as waiting, although nobody has asked
    // for a sync.
    expect(harness.sync.pendingCount).toBe(1);
  });

  it("ends the restore as guest when the secure storage cannot be read", async () => {
    const harness = await setup({
      secrets: signedInSecrets,
      // Only the next read fails. The stored session is complete, so the guest state comes from
      // the failure and not from missing values.
      prepare: ({ storage }) => storage.failNext("read"),
    });
    expect(harness.provider.isRestoring).toBe(false);
    expect(harness.provider.isGuest).toBe(true);
    expect(log).toEqual(["Session restore failed: Error: secure storage read failed"]);
  });
});

describe("signing in", () => {
  collectLog();

  // Returns a prepare callback, so the workouts are in the store before the provider starts. Their
  // start times rise with the index: g0 starts at 6 and g1 at 7.
  function guestWorkouts(count: number) {
    return async ({ repository }: Omit<Harness, "provider">) => {
      for (let i = 0; i < count; i++) {
        await repository.save(
          0,
          minimalWorkout({ clientId: `g${i}`, status: "COMPLETED", startTime: at(6 + i) }),
        );
      }
    };
  }

  it("moves a guest's workouts to the account as pending without server ids, then syncs them", async () => {
    const harness = await setup({ prepare: guestWorkouts(2) });
    const notified: boolean[] = [];
    // Records the busy flag at each notification. The expected pair means one notification when
    // the work begins and one when it has ended, with nothing in between.
    harness.provider.addListener(() => notified.push(harness.provider.isBusy));

    expect(await harness.provider.login("mara", "secret")).toBe(true);

    expect(notified).toEqual([true, false]);
    expect(harness.provider.adoptedWorkoutCount).toBe(2);
    expect(harness.repository.allWorkouts(0)).toEqual([]);
    expect(summary(harness.provider)).toEqual({
      isSignedIn: true,
      isGuest: false,
      userId: 7,
      username: "mara",
    });
    expect(harness.store.settings.get("activeUserId")).toBe(7);
    // The rows come back latest start first, hence g1 before g0. The check stands before settle,
    // while the workouts are moved but not sent yet.
    const moved = harness.repository.allWorkouts(7);
    expect(moved.map((w) => [w.clientId, w.syncStatus, w.id])).toEqual([
      ["g1", "pending", null],
      ["g0", "pending", null],
    ]);

    await settle();
    const [sent] = harness.http.requestsTo("/workouts/sync");
    // The token from the sign-in has to be in place before the sync starts, or the moved workouts
    // would go out without it.
    expect(sent?.headers["Authorization"]).toBe("Bearer tok-2");
    expect(harness.repository.allWorkouts(7).map((w) => w.syncStatus)).toEqual([
      "synced",
      "synced",
    ]);
    expect(harness.signedIn).toEqual([7]);
    // The sign-in fetches the profile once; a second request here would mean that two steps both
    // ask for it.
    expect(harness.http.requestsTo("/users/profile")).toHaveLength(1);
  });

  it("adopts nothing when signing in again from an expired session", async () => {
    const harness = await setup({ prepare: guestWorkouts(1) });
    await harness.provider.login("mara", "secret");
    await settle();
    // Raises the event by hand, in place of a request that the server refuses. The user stays
    // signed in with the notice set.
    harness.api.sessionExpired.add();
    expect(harness.provider.sessionExpired).toBe(true);
    // Recorded under the guest while the account's session is expired. Signing in again is no move
    // from guest to account, so this workout has to stay with user 0.
    await harness.repository.save(0, minimalWorkout({ clientId: "later", status: "COMPLETED" }));

    expect(await harness.provider.login("mara", "secret")).toBe(true);

    expect(harness.provider.sessionExpired).toBe(false);
    // Still the count from the first sign-in, which took over one workout. The second sign-in
    // neither adds to it nor resets it.
    expect(harness.provider.adoptedWorkoutCount).toBe(1);
    expect(harness.repository.allWorkouts(0).map((w) => w.clientId)).toEqual(["later"]);
  });

  it("registers with the minimal user until the profile arrives, noting an account without a password", async () => {
    const harness = await setup({
      prepare: ({ http }) => {
        // With the profile held back for good, the user seen below is the minimal one: its e-mail
        // is empty even though an address was just registered.
        http.on("GET", "/users/profile", gate().handler);
        http.on("POST", "/auth/register", MemoryHttp.json(200, authJson({ passwordSet: false })));
      },
    });
    expect(await harness.provider.register("mara", "mara@example.org", "pw", 31, 58, 168)).toBe(
      true,
    );
    expect(harness.provider.user).toMatchObject({ id: 7, username: "mara", email: "" });
    // The flag comes from the registration reply, as no profile ever arrives in this test.
    expect(harness.provider.passwordSet).toBe(false);
  });

  // Two ways to fail: the server refuses, or it answers 200 with a body that cannot be used. In
  // the second case the text comes from reading the reply, and the provider must report it just as
  // it reports a refusal.
  it.each<[string, HttpReply, string]>([
    [
      "a refused password",
      MemoryHttp.json(401, { code: "BAD_CREDENTIALS", message: "Wrong user name or password" }),
      "Wrong user name or password",
    ],
    ["a reply without a token", MemoryHttp.json(200, { userId: 7 }), 'FormatException: "token"'],
  ])("reports %s and stays a guest", async (_case, reply, text) => {
    const harness = await setup();
    harness.http.once("POST", "/auth/login", reply);
    expect(await harness.provider.login("mara", "wrong")).toBe(false);
    expect(harness.provider.error).toContain(text);
    // The busy flag has to fall on the failing path too, or a view that waits for it would stay
    // blocked.
    expect(harness.provider.isBusy).toBe(false);
    expect(harness.provider.isGuest).toBe(true);
    expect(harness.signedIn).toEqual([]);
  });

  it("trims the reset code, and the e-mail of a reset request", async () => {
    const harness = await setup();
    harness.http.on("POST", "/auth/reset-password", MemoryHttp.json(200, authJson()));
    harness.http.on("POST", "/auth/forgot-password", MemoryHttp.text(204, "", null));
    expect(await harness.provider.requestPasswordReset("  mara@example.org ")).toBe(true);
    // The code alone is trimmed here. The address keeps its leading space and the password both of
    // its spaces, since blanks may be a real part of a password.
    expect(await harness.provider.resetPassword(" mara@example.org", " 123456 ", " pw ")).toBe(
      true,
    );
    const bodies = harness.http.requests
      .filter((r) => r.path.startsWith("/auth/"))
      .map((r) => JSON.parse(r.body ?? "null") as JsonObject);
    expect(bodies).toEqual([
      { email: "mara@example.org" },
      { email: " mara@example.org", code: "123456", newPassword: " pw " },
    ]);
  });

  it("reports a failed reset request", async () => {
    const harness = await setup();
    harness.http.on("POST", "/auth/forgot-password", MemoryHttp.json(404, { message: "Unknown" }));
    expect(await harness.provider.requestPasswordReset("x@example.org")).toBe(false);
    // The message of the reply becomes the error text, and the provider is free for another try.
    expect([harness.provider.error, harness.provider.isBusy]).toEqual(["Unknown", false]);
  });
});

describe("signing in again after the session expired", () => {
  collectLog();

  /** Mara's session has expired with a workout and a queued change not sent yet. */
  async function expiredWithUnsent(): Promise<Harness> {
    const harness = await setup({
      secrets: signedInSecrets,
      prepare: async ({ repository, sync, connectivity, store }) => {
        await repository.save(7, minimalWorkout({ clientId: "mine", status: "COMPLETED" }));
        // Queueing a change takes no user id, so the active user is set first; the change is later
        // found in the outbox of user 7.
        await store.settings.set("activeUserId", 7);
        // Offline while the change is queued, so that queueing it does not send it at once. The
        // connection is back before the provider starts.
        connectivity.markOffline();
        await sync.enqueue("routeDelete", { routeId: 3 }, "route-delete:3");
        connectivity.markOnline();
      },
    });
    harness.http.on("DELETE", "/routes/3", MemoryHttp.text(204, "", null));
    await settle();
    // Expires the session only after the restore's own work has settled, so that the notice is the
    // last thing to happen before a test signs in.
    harness.api.sessionExpired.add();
    return harness;
  }

  // Carries user id 8, while the expired session belongs to user 7. The different id makes this
  // sign-in a change of account.
  const ben = authJson({ token: "tok-ben", userId: 8, username: "ben", email: "ben@example.org" });

  it("as the same user keeps the unsent workout and change, and sends both", async () => {
    const harness = await expiredWithUnsent();
    const asked: string[] = [];

    expect(
      await harness.provider.login("mara", "secret", {
        // push answers the new length, so this notes the question and agrees in one step. The
        // empty list below then proves that the same user is not asked at all.
        confirmSwitch: async (question) => asked.push(question.message) > 0,
      }),
    ).toBe(true);
    await settle();

    expect(asked).toEqual([]);
    expect(harness.provider.sessionExpired).toBe(false);
    expect(harness.repository.allWorkouts(7).map((w) => [w.clientId, w.syncStatus])).toEqual([
      ["mine", "synced"],
    ]);
    expect(harness.http.requestsTo("/routes/3").map((request) => request.method)).toEqual([
      "DELETE",
    ]);
    // The outbox is empty because the deletion was sent, as the request above shows, and not
    // because the sign-in cleared it.
    expect(harness.sync.pendingOutbox(7)).toEqual([]);
  });

  // Having no way to ask counts as a refusal: unsent records are discarded only after an explicit
  // yes.
  it.each<[string, boolean | null]>([
    ["the question declined", false],
    ["no way to ask", null],
  ])(
    "as another user with %s keeps everything as it was, the expired session too",
    async (_, answer) => {
      const harness = await expiredWithUnsent();
      harness.http.on("POST", "/auth/login", MemoryHttp.json(200, ben));
      const asked: string[] = [];
      const options =
        answer === null
          ? {}
          : { confirmSwitch: async (q: { message: string }) => !asked.push(q.message) || answer };

      expect(await harness.provider.login("ben", "secret", options)).toBe(false);

      expect(asked).toEqual(
        answer === null
          ? []
          : [
              "2 item(s) recorded on this device have not reached the server yet. Signing in to another account now will discard them.",
            ],
      );
      // A declined switch is told apart from a failure: its own flag is set and there is no error
      // text to show.
      expect([harness.provider.signInDeclined, harness.provider.error]).toEqual([true, null]);
      expect([harness.provider.sessionExpired, harness.provider.isSignedIn]).toEqual([true, true]);
      // The server had already accepted the sign-in and issued a token for user 8. The old token
      // must remain both in memory and in the secure storage, so that user 7 can still sign in
      // again.
      expect([harness.tokenStore.token, harness.tokenStore.userId]).toEqual(["tok-1", 7]);
      expect(harness.storage.values.get("auth_token")).toBe("tok-1");
      expect(harness.store.settings.get("activeUserId")).toBe(7);
      expect(harness.repository.allWorkouts(7).map((w) => w.clientId)).toEqual(["mine"]);
      expect(harness.sync.pendingOutbox(7)).toHaveLength(1);
    },
  );

  it("as another user, once confirmed, deletes what the first left and adopts nothing", async () => {
    const harness = await expiredWithUnsent();
    harness.http.on("POST", "/auth/login", MemoryHttp.json(200, ben));
    // The later spread puts the name and the e-mail of user 8 over those of user 7, and the id is
    // set last so that the profile matches the new session.
    harness.http.on("GET", "/users/profile", MemoryHttp.json(200, { ...mara, ...ben, id: 8 }));

    expect(await harness.provider.login("ben", "secret", { confirmSwitch: async () => true })).toBe(
      true,
    );
    await settle();

    expect(harness.provider.signInDeclined).toBe(false);
    expect(harness.provider.sessionExpired).toBe(false);
    // Null and not 0: a change of account takes nothing over, and no count is left for a view to
    // announce.
    expect(harness.provider.adoptedWorkoutCount).toBeNull();
    expect(harness.store.settings.get("activeUserId")).toBe(8);
    expect(harness.tokenStore.token).toBe("tok-ben");
    expect(harness.repository.allWorkouts(7)).toEqual([]);
    expect(harness.sync.pendingOutbox(7)).toEqual([]);
    expect(harness.store.profile(7)).toBeNull();
    // The first user's workout was deleted unsent. A request here would mean that it had been
    // uploaded with the second user's session.
    expect(harness.http.requestsTo("/workouts/sync")).toEqual([]);
  });

  // The stored workout is already synced, so switching loses nothing that the server does not
  // have.
  it("as another user asks nothing when the first left nothing unsent", async () => {
    const harness = await setup({
      secrets: signedInSecrets,
      prepare: ({ repository }) =>
        repository.save(
          7,
          minimalWorkout({ clientId: "sent", status: "COMPLETED", syncStatus: "synced" }),
        ),
    });
    await settle();
    harness.http.on("POST", "/auth/login", MemoryHttp.json(200, ben));
    // Answers no on purpose: if the question were asked after all, the sign-in would be declined
    // and the test would fail twice over.
    const confirm = vi.fn(async () => false);

    expect(await harness.provider.login("ben", "secret", { confirmSwitch: confirm })).toBe(true);

    expect(confirm).not.toHaveBeenCalled();
    // Even without a question the first user's records go, so that the next account does not find
    // them on the device.
    expect(harness.repository.allWorkouts(7)).toEqual([]);
    expect(harness.store.settings.get("activeUserId")).toBe(8);
  });
});

describe("Google", () => {
  collectLog();

  it("marks the account linked after a Google sign-in, and keeps it linked through a refresh", async () => {
    const harness = await setup();
    harness.http.on("POST", "/auth/google", MemoryHttp.json(200, authJson()));
    harness.facility.willReturn("google:mara@example.org:Mara");

    expect(await harness.provider.signInWithGoogle()).toBe(true);
    expect(harness.provider.user?.googleLinked).toBe(true);
    // The cached copy has to carry the link as well, or it would be gone after a restart until the
    // profile was fetched again.
    expect(cachedUser(harness, 7)?.googleLinked).toBe(true);
    expect(JSON.parse(harness.http.requestsTo("/auth/google")[0]!.body!)).toEqual({
      idToken: "google:mara@example.org:Mara",
    });

    // The refresh brings in the server's profile, seen by the e-mail. The link noted at sign-in
    // has to survive that replacement.
    await harness.provider.refreshProfile();
    expect(harness.provider.user).toMatchObject({ email: "mara@example.org", googleLinked: true });
    expect(cachedUser(harness, 7)?.googleLinked).toBe(true);
  });

  // Cancelling is the user's choice and leaves no error text, while a faulty configuration is
  // explained. Both answer false.
  it.each<[string, (facility: MemoryGoogleSignIn) => void, string | null]>([
    ["a cancelled sign-in", (facility) => facility.willFail("canceled"), null],
    [
      "a configuration error",
      (facility) => facility.willFail("clientConfigurationError"),
      "Google sign-in is not configured correctly for this app build.",
    ],
  ])("answers false for %s", async (_case, script, error) => {
    const harness = await setup();
    script(harness.facility);
    expect(await harness.provider.signInWithGoogle()).toBe(false);
    expect(harness.provider.error).toBe(error);
    // The ID token comes from the Google facility first; when that fails there is nothing to send,
    // so the backend is never asked.
    expect(harness.http.requests).toEqual([]);
    expect(harness.provider.isGuest).toBe(true);
  });

  // A 404 or a 405 means that the server does not offer linking, and both get the same fixed text.
  // A 409 carries a reason of its own, which is passed on.
  it.each<[string, HttpReply, string]>([
    ["a 404", MemoryHttp.text(404, "", null), googleLinkUnsupportedText],
    ["a 405", MemoryHttp.text(405, "", null), googleLinkUnsupportedText],
    [
      "a 409",
      MemoryHttp.json(409, { message: "Linked to another account" }),
      "Linked to another account",
    ],
  ])("explains a link refused with %s", async (_case, reply, text) => {
    const harness = await setup({ secrets: signedInSecrets });
    harness.http.on("POST", "/users/google/link", reply);
    harness.facility.willReturn("google:mara@example.org:Mara");
    expect(await harness.provider.linkGoogle()).toBe(false);
    expect(harness.provider.error).toBe(text);
  });

  it("links an account and stores the returned profile", async () => {
    const harness = await setup({ secrets: signedInSecrets });
    // The Google address appears only in this reply, so finding it on the user shows that the
    // returned profile was taken over whole.
    const linked = { ...mara, googleLinked: true, googleEmail: "mara@gmail.example" };
    harness.http.on("POST", "/users/google/link", MemoryHttp.json(200, linked));
    harness.facility.willReturn("google:mara@gmail.example:Mara");
    expect(await harness.provider.linkGoogle()).toBe(true);
    expect(harness.provider.user?.googleEmail).toBe("mara@gmail.example");
    expect(cachedUser(harness, 7)?.googleLinked).toBe(true);
  });
});

describe("the profile", () => {
  collectLog();

  // Each row makes one profile request fail and states what may change. Only a missing connection
  // marks the app offline, and only the 401 expires the session; the 500 does neither, since the
  // server did answer and did not refuse the session.
  it.each<[string, (http: MemoryHttp) => void, { online: boolean; expired: boolean }]>([
    ["no connection", (http) => http.failNext(), { online: false, expired: false }],
    [
      "a refused session",
      (http) =>
        http.once(
          "GET",
          "/users/profile",
          MemoryHttp.json(401, { code: "REVOKED", message: "No" }),
        ),
      { online: true, expired: true },
    ],
    [
      "a server error",
      (http) => http.once("GET", "/users/profile", MemoryHttp.text(500, "", null)),
      { online: true, expired: false },
    ],
  ])("keeps the user after %s", async (_case, fail, outcome) => {
    const harness = await setup({ secrets: signedInSecrets });
    // The profile request from the start has to be over first. Otherwise it could use up the
    // scripted failure, and the refresh under test would succeed.
    await settle();
    fail(harness.http);
    await harness.provider.refreshProfile();
    expect(harness.provider.user?.email).toBe("mara@example.org");
    expect(harness.connectivity.isOnline).toBe(outcome.online);
    expect(harness.provider.sessionExpired).toBe(outcome.expired);
  });

  it("clears the session-expired notice on a successful refresh", async () => {
    const harness = await setup({ secrets: signedInSecrets });
    // A successful profile request proves that the session is accepted again, so the notice must
    // not outlast it.
    harness.api.sessionExpired.add();
    expect(harness.provider.sessionExpired).toBe(true);
    await harness.provider.refreshProfile();
    expect(harness.provider.sessionExpired).toBe(false);
  });

  it("drops a profile that arrives after a sign-out", async () => {
    const profile = gate();
    const harness = await setup({
      secrets: signedInSecrets,
      prepare: ({ http }) => void http.on("GET", "/users/profile", profile.handler),
    });
    // Signs out while the profile request is still open. The reply then belongs to a user who has
    // left, and it may neither replace the guest nor put the deleted profile back into the store.
    await harness.provider.signOut();
    profile.open(MemoryHttp.json(200, mara));
    await settle();
    expect(harness.provider.user?.username).toBe("Guest");
    expect(harness.store.profile(7)).toBeNull();
  });

  // The answer has three values: true and false settle the question, and null says that the server
  // could not tell. A 400 counts as a plain no, because a name the server rejects cannot be taken.
  it.each<[string, HttpReply, boolean | null]>([
    ["a free name", MemoryHttp.json(200, { available: true }), true],
    ["a 400", MemoryHttp.json(400, { message: "Too short" }), false],
    ["a 500", MemoryHttp.text(500, "", null), null],
  ])("answers the username check for %s", async (_case, reply, answer) => {
    const harness = await setup();
    // The path holds the name as it must be sent: trimmed at both ends, with the inner space
    // encoded. Any other form would not match this reply.
    harness.http.on("GET", "/auth/username-available?username=mara%20k", reply);
    expect(await harness.provider.isUsernameAvailable("  mara k ")).toBe(answer);
  });

  it("leaves the username check unsettled without a connection", async () => {
    const harness = await setup();
    harness.http.failNext();
    expect(await harness.provider.isUsernameAvailable("mara")).toBeNull();
  });

  it("stores a new user name and notes a set password", async () => {
    const harness = await setup({ secrets: signedInSecrets });
    // Lets the profile requested at the start arrive before the rename, so that it cannot come in
    // later with the old name.
    await settle();
    harness.http.on("PUT", "/users/username", MemoryHttp.json(200, { username: "mara_k" }));
    harness.http.on("PUT", "/users/password", MemoryHttp.text(204, "", null));
    await harness.provider.updateUsername("  mara_k ");
    expect(JSON.parse(harness.http.requestsTo("/users/username")[0]!.body!)).toEqual({
      username: "mara_k",
    });
    expect(harness.provider.user?.username).toBe("mara_k");
    // The new name has to reach the cached profile too, or the next start would show the old one.
    expect(cachedUser(harness, 7)?.username).toBe("mara_k");
    await harness.provider.changePassword(null, "new-password");
    // The 204 reply has no body, so the flag follows from the successful change itself.
    expect(harness.provider.passwordSet).toBe(true);
  });

  // Unlike a failed sign-in, which answers false and keeps its text on the provider, a failed
  // rename rejects, so the caller has to catch it.
  it("passes a refused name change to the caller", async () => {
    const harness = await setup({ secrets: signedInSecrets });
    harness.http.on("PUT", "/users/username", MemoryHttp.json(409, { message: "Taken" }));
    await expect(harness.provider.updateUsername("ilse")).rejects.toThrow("Taken");
  });
});

describe("signing out", () => {
  it("deletes the user's records, keeps the settings, and leaves a guest", async () => {
    const harness = await setup({
      secrets: signedInSecrets,
      prepare: async ({ store, repository }) => {
        await store.settings.set("themeMode", "dark");
        await store.settings.set("onboardingCompleted", true);
        await repository.save(7, minimalWorkout({ clientId: "mine", status: "COMPLETED" }));
        // Belongs to the guest and not to the user who signs out, so it has to survive. The theme
        // and the onboarding mark are settings of the device and stay as well.
        await repository.save(0, minimalWorkout({ clientId: "guest", status: "COMPLETED" }));
        await store.saveRoute(7, 3, { id: 3 });
      },
    });
    await settle();
    // Counted after the start has settled. An unchanged count afterwards shows that signing out
    // makes no request and therefore works without a connection.
    const sent = harness.http.requests.length;

    await harness.provider.signOut();

    expect(harness.http.requests).toHaveLength(sent);
    expect(harness.repository.allWorkouts(7)).toEqual([]);
    expect(harness.store.routeMaps(7)).toEqual([]);
    expect(harness.store.profile(7)).toBeNull();
    expect(harness.repository.allWorkouts(0).map((w) => w.clientId)).toEqual(["guest"]);
    expect([
      harness.store.settings.get("themeMode"),
      harness.store.settings.get("onboardingCompleted"),
    ]).toEqual(["dark", true]);
    // The whole session is gone from the secure storage, so the next start finds no token to
    // restore.
    expect(harness.storage.values.size).toBe(0);
    expect(summary(harness.provider)).toEqual({
      isSignedIn: false,
      isGuest: true,
      userId: 0,
      username: "Guest",
    });
    expect(harness.store.settings.get("activeUserId")).toBe(0);
  });

  // For a guest the active user is 0, so signing out deletes the guest's own records and ends in a
  // fresh guest state.
  it("deletes the guest's records when a guest signs out", async () => {
    const harness = await setup({
      prepare: ({ repository }) =>
        repository.save(0, minimalWorkout({ clientId: "guest", status: "COMPLETED" })),
    });
    await harness.provider.signOut();
    expect(harness.repository.allWorkouts(0)).toEqual([]);
    expect(harness.provider.isGuest).toBe(true);
  });

  // Signing out clears the session and deletes the records. Either step can fail, and neither
  // failure may leave the user half signed in. Each row breaks one of the two, once.
  it.each([
    [
      "the session cannot be cleared",
      (h: Harness) => h.storage.failNext("delete", { error: new Error("disk full") }),
    ],
    [
      "the records cannot be deleted",
      (h: Harness) =>
        vi.spyOn(h.store, "clearUserData").mockRejectedValueOnce(new Error("disk full")),
    ],
  ])("still leaves a guest when %s, and reports the failure", async (_case, fail) => {
    const harness = await setup({ secrets: signedInSecrets });
    await settle();
    fail(harness);
    let notified = 0;
    // Added after the start has settled, so the count covers the sign-out alone.
    harness.provider.addListener(() => notified++);

    // The promise still rejects, so the caller learns that something was left behind, although the
    // provider is already a guest by then.
    await expect(harness.provider.signOut()).rejects.toThrow("disk full");

    expect(summary(harness.provider)).toEqual({
      isSignedIn: false,
      isGuest: true,
      userId: 0,
      username: "Guest",
    });
    // The token in memory is dropped even when deleting it from the secure storage failed, so
    // later requests cannot go out under the old session.
    expect(harness.tokenStore.hasToken).toBe(false);
    expect(harness.store.settings.get("activeUserId")).toBe(0);
    // Listeners must hear of the guest state on the failing path too, or the views would go on
    // showing the old user. The exact number does not matter.
    expect(notified).toBeGreaterThan(0);
  });

  it("recounts what waits, which a guest never has", async () => {
    const harness = await setup({
      secrets: signedInSecrets,
      prepare: ({ connectivity, repository }) => {
        // Offline from the start, so the sync cannot send the workout and it is still waiting when
        // the user signs out.
        connectivity.markOffline();
        return repository.save(7, minimalWorkout({ clientId: "mine", status: "COMPLETED" }));
      },
    });
    expect(harness.sync.pendingCount).toBe(1);
    await harness.provider.signOut();
    // The count falls from 1 to 0 with the sign-out itself, without a sync run that could have
    // emptied it.
    expect(harness.sync.pendingCount).toBe(0);
  });
});
