/*
 * Checks the backend client against an in-memory HTTP layer: what each call sends, when it times
 * out, and how replies turn into values or errors. A table of endpoints drives one parametrised
 * test for request and timeout; later groups cover storing the session after sign-in, decoding
 * replies, and reading step days. Each test gets its own client from `setup`, already signed in,
 * with a fake clock shared by all its parts. Timeouts therefore pass by advancing that clock,
 * without real waiting.
 */
import { describe, expect, it } from "vitest";
import { FakeTime } from "../../test_support/fake_time";
import { collectLog } from "../../test_support/log_capture";
import { minimalWorkout } from "../../test_support/workout_builders";
import { RouteModel } from "../models/route_model";
import { RouteRequest } from "../models/route_request";
import { User } from "../models/user";
import type { HttpMethod, HttpReply } from "../platform/http";
import { MemoryHttp } from "../platform/http_memory";
import { MemorySecureStorage } from "../platform/secure_storage_memory";
import { FormatException } from "../utils/format_exception";
import { HttpException, NetworkException } from "./api_exception";
import { ApiService } from "./api_service";
import { AuthTokenStore } from "./auth_token_store";
import { settle } from "../../test_support/settle";

const base = "https://backend.test/api";

/**
 * Builds a fresh set of objects, so requests, tokens and time never carry over between tests. The
 * one FakeTime goes to the HTTP layer, the token store and the client, so a single advance moves
 * them all.
 */
async function setup() {
  const time = new FakeTime();
  const http = new MemoryHttp({ baseUrl: base, scheduler: time });
  const storage = new MemorySecureStorage();
  const tokenStore = new AuthTokenStore(storage, time);
  // Saved before the client is made, so authorised calls have "Bearer tok-1" to send and the
  // sign-in tests have an old session to replace.
  await tokenStore.save({ token: "tok-1", userId: 7, username: "mara" });
  const api = new ApiService({ baseUrl: base, http, tokenStore, scheduler: time });
  return { time, http, storage, tokenStore, api };
}

const user = new User({ id: 7, username: "mara", email: "mara@example.org", age: 31 });
const routeRequest = new RouteRequest({
  startLat: 52.5,
  startLng: 13.4,
  distance: 5,
  routeType: "CIRCUIT",
  activityType: "RUNNING",
});
const route = new RouteModel({
  id: 12,
  distance: 5,
  routeType: "CIRCUIT",
  activityType: "RUNNING",
  startLat: 52.5,
  startLng: 13.4,
});
/**
 * Shared by several tests, as are the route and user above, so a test must not change it; they
 * read it through its JSON forms.
 */
const workout = minimalWorkout();
const feedback = {
  workoutClientId: "c1",
  routeId: 12,
  rating: "GOOD",
  activityType: "RUNNING",
  markers: [],
};

interface EndpointRow {
  readonly name: string;
  /**
   * Takes the client as an argument because the table is built once, while every test makes its
   * own client.
   */
  readonly invoke: (api: ApiService) => Promise<unknown>;
  readonly method: HttpMethod;
  /**
   * Includes the query, already encoded. The same text registers the handler and is compared with
   * the URL that was sent.
   */
  readonly path: string;
  /**
   * False means the Authorization header must be absent, even though a token is stored.
   */
  readonly auth: boolean;
  /** The body as sent, key order included; none for a call without a body. */
  readonly body: unknown;
  /**
   * The exact moment the call gives up: still pending one millisecond earlier, ended at this
   * value.
   */
  readonly timeoutMs: number;
}

const endpoints: EndpointRow[] = [
  {
    name: "login",
    invoke: (api) => api.login("mara", "pw"),
    method: "POST",
    path: "/auth/login",
    auth: false,
    body: { username: "mara", password: "pw" },
    timeoutMs: 20_000,
  },
  {
    name: "register",
    // Values that are not given are sent as null, not left out, and preferredUnit comes before
    // age. The body is compared as text, so this key order counts.
    invoke: (api) => api.register("mara", "m@example.org", "pw", 31, 60.5, null),
    method: "POST",
    path: "/auth/register",
    auth: false,
    body: {
      username: "mara",
      email: "m@example.org",
      password: "pw",
      preferredUnit: null,
      age: 31,
      weight: 60.5,
      height: null,
    },
    timeoutMs: 20_000,
  },
  {
    name: "signInWithGoogle",
    invoke: (api) => api.signInWithGoogle("g-id"),
    method: "POST",
    path: "/auth/google",
    auth: false,
    body: { idToken: "g-id" },
    timeoutMs: 20_000,
  },
  {
    name: "requestPasswordReset",
    invoke: (api) => api.requestPasswordReset("m@example.org"),
    method: "POST",
    path: "/auth/forgot-password",
    auth: false,
    body: { email: "m@example.org" },
    timeoutMs: 20_000,
  },
  {
    name: "resetPassword",
    invoke: (api) => api.resetPassword("m@example.org", "123456", "new"),
    method: "POST",
    path: "/auth/reset-password",
    auth: false,
    body: { email: "m@example.org", code: "123456", newPassword: "new" },
    timeoutMs: 20_000,
  },
  {
    name: "isUsernameAvailable",
    // The space and the ampersand show that the name is encoded. A bare & would end the username
    // parameter after "mara k" and start another one.
    invoke: (api) => api.isUsernameAvailable("mara k&co"),
    method: "GET",
    path: "/auth/username-available?username=mara%20k%26co",
    auth: false,
    body: null,
    timeoutMs: 20_000,
  },
  {
    name: "fetchProfile",
    invoke: (api) => api.fetchProfile(),
    method: "GET",
    path: "/users/profile",
    auth: true,
    body: null,
    timeoutMs: 20_000,
  },
  {
    name: "updateProfile",
    invoke: (api) => api.updateProfile(user),
    method: "PUT",
    path: "/users/profile",
    auth: true,
    body: user.toJson(),
    timeoutMs: 20_000,
  },
  {
    name: "updateUsername",
    invoke: (api) => api.updateUsername("neo"),
    method: "PUT",
    path: "/users/username",
    auth: true,
    body: { username: "neo" },
    timeoutMs: 20_000,
  },
  {
    name: "changePassword",
    // A null current password stays in the body as an explicit null.
    invoke: (api) => api.changePassword(null, "new"),
    method: "PUT",
    path: "/users/password",
    auth: true,
    body: { currentPassword: null, newPassword: "new" },
    timeoutMs: 20_000,
  },
  {
    name: "linkGoogle",
    invoke: (api) => api.linkGoogle("g-id"),
    method: "POST",
    path: "/users/google/link",
    auth: true,
    body: { idToken: "g-id" },
    timeoutMs: 20_000,
  },
  {
    name: "generateAlternatives",
    // The caller passes no count; the service adds the 3 itself. This call and reroute are given
    // 60 seconds, the other rows 20.
    invoke: (api) => api.generateAlternatives(routeRequest),
    method: "POST",
    path: "/routes/generate/alternatives?count=3",
    auth: true,
    body: routeRequest.toJson(),
    timeoutMs: 60_000,
  },
  {
    name: "selectRoute",
    invoke: (api) => api.selectRoute(route),
    method: "POST",
    path: "/routes/generate/select",
    auth: true,
    body: route.toJson(),
    timeoutMs: 20_000,
  },
  {
    name: "reroute",
    invoke: (api) => api.reroute({ currentLat: 52.5, currentLng: 13.4 }),
    method: "POST",
    path: "/routes/reroute",
    auth: true,
    body: { currentLat: 52.5, currentLng: 13.4 },
    timeoutMs: 60_000,
  },
  {
    name: "fetchRoute",
    invoke: (api) => api.fetchRoute(12),
    method: "GET",
    path: "/routes/12",
    auth: true,
    body: null,
    timeoutMs: 20_000,
  },
  {
    name: "userRoutes",
    invoke: (api) => api.userRoutes(7),
    method: "GET",
    path: "/routes/user/7",
    auth: true,
    body: null,
    timeoutMs: 20_000,
  },
  {
    name: "deleteRoute",
    invoke: (api) => api.deleteRoute(12),
    method: "DELETE",
    path: "/routes/12",
    auth: true,
    body: null,
    timeoutMs: 20_000,
  },
  {
    name: "saveRouteOffline",
    // The id travels in the query, so this POST has no body at all.
    invoke: (api) => api.saveRouteOffline(12),
    method: "POST",
    path: "/routes/save?routeId=12",
    auth: true,
    body: null,
    timeoutMs: 20_000,
  },
  {
    name: "sendRouteFeedback",
    invoke: (api) => api.sendRouteFeedback(feedback),
    method: "POST",
    path: "/route-feedback",
    auth: true,
    body: feedback,
    timeoutMs: 20_000,
  },
  {
    name: "savedSpots",
    invoke: (api) => api.savedSpots(),
    method: "GET",
    path: "/route-feedback/spots",
    auth: true,
    body: null,
    timeoutMs: 20_000,
  },
  {
    name: "deleteSavedSpot",
    invoke: (api) => api.deleteSavedSpot(3),
    method: "DELETE",
    path: "/route-feedback/spots/3",
    auth: true,
    body: null,
    timeoutMs: 20_000,
  },
  {
    name: "syncWorkouts",
    // The upload uses the workout's sync form, wrapped in an object under "workouts", whereas the
    // replies in later tests are built from its ordinary JSON form.
    invoke: (api) => api.syncWorkouts([workout]),
    method: "POST",
    path: "/workouts/sync",
    auth: true,
    body: { workouts: [workout.toSyncJson()] },
    timeoutMs: 20_000,
  },
  {
    name: "workoutHistory",
    invoke: (api) => api.workoutHistory(),
    method: "GET",
    path: "/workouts/history",
    auth: true,
    body: null,
    timeoutMs: 20_000,
  },
  {
    name: "uploadSteps",
    // The map turns into a list of day and steps objects in the map's insertion order, which the
    // text comparison of the body also checks.
    invoke: (api) =>
      api.uploadSteps(
        new Map([
          ["2026-05-31", 9000],
          ["2026-06-01", 1200],
        ]),
      ),
    method: "POST",
    path: "/steps/sync",
    auth: true,
    body: {
      days: [
        { day: "2026-05-31", steps: 9000 },
        { day: "2026-06-01", steps: 1200 },
      ],
    },
    timeoutMs: 20_000,
  },
  {
    name: "fetchSteps",
    invoke: (api) => api.fetchSteps("2026-05-01", "2026-05-31"),
    method: "GET",
    path: "/steps?from=2026-05-01&to=2026-05-31",
    auth: true,
    body: null,
    timeoutMs: 20_000,
  },
];

describe("ApiService endpoints", () => {
  it.each(endpoints)("$name sends $method $path", async (row) => {
    const { time, http, api } = await setup();
    // This reply never arrives, so the timeout is the one way the call can end.
    http.on(row.method, row.path, () => new Promise<HttpReply>(() => undefined));
    // Turns the rejection into an ordinary value. It is attached at once, so the failure is never
    // unhandled and can be compared at the end of the test.
    const call = row.invoke(api).catch((error: unknown) => error);
    // The client does asynchronous work before it sends, so the pending steps must run before the
    // request can be looked at.
    await settle();
    expect(http.requests).toHaveLength(1);
    const request = http.requests[0]!;
    expect([request.method, request.url]).toEqual([row.method, base + row.path]);
    // Reading a missing header gives undefined, so this also proves that sign-in calls do not send
    // the stored token.
    expect(request.headers["Authorization"]).toBe(row.auth ? "Bearer tok-1" : undefined);
    expect(request.headers["Content-Type"]).toBe("application/json");
    // Comparing the text instead of the parsed object also fixes the order of the keys.
    expect(request.body).toBe(row.body === null ? null : JSON.stringify(row.body));

    let ended = false;
    void call.then(() => (ended = true));
    // For a limit of 20,000 the clock stops at 19,999 and the call must still be open; the one
    // further millisecond below must end it.
    time.advance(row.timeoutMs - 1);
    // Gives a timeout that fired too early the chance to set `ended` before it is checked.
    await settle();
    expect(ended).toBe(false);
    time.advance(1);
    // Compares identity, so the error has to be the shared timeout object itself, not another one
    // with the same text.
    expect(await call).toBe(NetworkException.timeout);
  });

  // Here a 401 means a wrong password, not an expired session: the server's message reaches the
  // caller, and the single request shows that nothing was retried.
  it("answers a 401 of a call without authorisation as HttpException 401", async () => {
    const { http, api } = await setup();
    http.on(
      "POST",
      "/auth/login",
      MemoryHttp.json(401, { code: "UNAUTHORIZED", message: "Wrong password" }),
    );
    const failure = await api.login("mara", "bad").catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpException);
    expect(String(failure)).toBe("HTTP 401: Wrong password");
    expect(http.requests).toHaveLength(1);
  });
});

/**
 * Token, user id and name all differ from the session that `setup` saves, so a test can tell
 * whether the old one was replaced.
 */
const signInReply = {
  token: "tok-9",
  type: "Bearer",
  userId: 9,
  username: "ben",
  email: "ben@example.org",
  expiresInMillis: 3_600_000,
  newUser: true,
  passwordSet: true,
};

describe("ApiService sign-in calls", () => {
  // These four calls all end in a signed-in session, resetting the password included.
  it.each<[string, (api: ApiService) => Promise<unknown>, string]>([
    ["login", (api) => api.login("ben", "pw"), "/auth/login"],
    [
      "register",
      (api) => api.register("ben", "ben@example.org", "pw", null, null, null),
      "/auth/register",
    ],
    ["signInWithGoogle", (api) => api.signInWithGoogle("g-id"), "/auth/google"],
    [
      "resetPassword",
      (api) => api.resetPassword("ben@example.org", "1", "pw"),
      "/auth/reset-password",
    ],
  ])("%s stores the new session before it returns", async (_name, invoke, path) => {
    const { http, api, tokenStore, storage } = await setup();
    http.on("POST", path, MemoryHttp.json(200, signInReply));
    const auth = await invoke(api);
    expect(auth).toMatchObject({ token: "tok-9", userId: 9, passwordSet: true });
    // Checked straight after the call, with no settling in between, so a save still running in the
    // background would show up here.
    expect([tokenStore.token, tokenStore.userId, tokenStore.username]).toEqual(["tok-9", 9, "ben"]);
    expect(storage.values.get("auth_token")).toBe("tok-9");
  });

  // The reply has a token but lacks the other fields. Decoding fails before anything is saved, so
  // the earlier session stays as it was.
  it("stores nothing when the reply is not a sign-in reply", async () => {
    const { http, api, tokenStore } = await setup();
    http.on("POST", "/auth/login", MemoryHttp.json(200, { token: "tok-9" }));
    await expect(api.login("ben", "pw")).rejects.toBeInstanceOf(FormatException);
    expect(tokenStore.token).toBe("tok-1");
  });
});

describe("ApiService replies", () => {
  // Collects what is logged during this group; the test of the skipped routes counts its lines.
  const lines = collectLog();

  // Registers one 200 reply on a fresh setup. The path must match the request exactly, query
  // included.
  async function answer(method: HttpMethod, path: string, body: unknown) {
    const context = await setup();
    context.http.on(method, path, MemoryHttp.json(200, body));
    return context;
  }

  // A plain boolean true is required. "yes" and 1 are truthy in JavaScript but still read as not
  // available.
  it.each<[unknown, boolean]>([
    [{ available: true }, true],
    [{ available: "yes" }, false],
    [{ available: 1 }, false],
    [{}, false],
  ])("isUsernameAvailable reads %j as %s", async (body, available) => {
    const { api } = await answer("GET", "/auth/username-available?username=mara", body);
    expect(await api.isUsernameAvailable("mara")).toBe(available);
  });

  // The server may answer with a different name, which then wins. If the reply has no text under
  // username, the requested name is returned.
  it.each<[unknown, string]>([
    [{ username: "neo2" }, "neo2"],
    [{}, "neo"],
    [{ username: 5 }, "neo"],
  ])("updateUsername reads %j as %s", async (body, name) => {
    const { api } = await answer("PUT", "/users/username", body);
    expect(await api.updateUsername("neo")).toBe(name);
  });

  // A missing, null or empty list of results all mean no results, even though one workout was
  // sent. Results of another type are an error, as a later test shows.
  it.each<[unknown, number]>([
    [{}, 0],
    [{ results: null }, 0],
    [{ results: [] }, 0],
  ])("syncWorkouts of %j gives no results", async (body, count) => {
    const { api } = await answer("POST", "/workouts/sync", body);
    expect(await api.syncWorkouts([workout])).toHaveLength(count);
  });

  // The second entry has just a client id and an error. Its missing id and workout become null and
  // its outcome FAILED, so a caller never takes an unclear answer for success.
  it("syncWorkouts reads each result, a missing outcome as FAILED", async () => {
    const server = { ...workout.toJson(), id: 55 };
    const { api } = await answer("POST", "/workouts/sync", {
      results: [
        { clientId: "c1", id: 55, outcome: "CREATED", workout: server },
        { clientId: "c2", error: "Bad track" },
      ],
    });
    const [created, failed] = await api.syncWorkouts([workout]);
    expect(created).toMatchObject({ clientId: "c1", id: 55, outcome: "CREATED", error: null });
    expect(created!.workout?.id).toBe(55);
    expect(failed).toMatchObject({
      clientId: "c2",
      id: null,
      outcome: "FAILED",
      error: "Bad track",
      workout: null,
    });
  });

  it("reads lists of records", async () => {
    const { http, api } = await setup();
    http.on(
      "GET",
      "/routes/user/7",
      MemoryHttp.json(200, [route.toJson(), { ...route.toJson(), id: 13 }]),
    );
    http.on(
      "GET",
      "/route-feedback/spots",
      MemoryHttp.json(200, [{ id: 3, lat: 52.5, lng: 13.4, reason: "OTHER" }]),
    );
    http.on("GET", "/workouts/history", MemoryHttp.json(200, [{ ...workout.toJson(), id: 5 }]));
    expect((await api.userRoutes(7)).map((each) => each.id)).toEqual([12, 13]);
    expect((await api.savedSpots()).map((spot) => spot.id)).toEqual([3]);
    expect((await api.workoutHistory()).map((each) => each.id)).toEqual([5]);
  });

  // Of three entries, the second has text as its distance and the third is not an object. Each is
  // dropped with one log line, hence two lines and the single id 12.
  it("leaves out a listed route that fails its reader and keeps the others", async () => {
    const { http, api } = await setup();
    http.on(
      "GET",
      "/routes/user/7",
      MemoryHttp.json(200, [route.toJson(), { ...route.toJson(), id: 13, distance: "far" }, 5]),
    );
    expect((await api.userRoutes(7)).map((each) => each.id)).toEqual([12]);
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^Skipped unreadable entry of the routes: FormatException/);
  });

  // Replies of the wrong shape reject the whole call. Saved spots are stricter than routes: one
  // bad element fails the list instead of being skipped.
  it.each<[string, (api: ApiService) => Promise<unknown>, HttpMethod, string, HttpReply]>([
    [
      "an object where a list is due",
      (api) => api.userRoutes(7),
      "GET",
      "/routes/user/7",
      MemoryHttp.json(200, {}),
    ],
    [
      "an element that is not an object",
      (api) => api.savedSpots(),
      "GET",
      "/route-feedback/spots",
      MemoryHttp.json(200, [1]),
    ],
    [
      "a record without a required key",
      (api) => api.fetchProfile(),
      "GET",
      "/users/profile",
      MemoryHttp.json(200, { id: 7 }),
    ],
    [
      "a list where an object is due",
      (api) => api.isUsernameAvailable("a"),
      "GET",
      "/auth/username-available?username=a",
      MemoryHttp.json(200, []),
    ],
    [
      "results that are not a list",
      (api) => api.syncWorkouts([]),
      "POST",
      "/workouts/sync",
      MemoryHttp.json(200, { results: {} }),
    ],
    [
      "a body that is not JSON",
      (api) => api.fetchRoute(1),
      "GET",
      "/routes/1",
      MemoryHttp.text(200, "<html>", "text/html"),
    ],
    [
      "an empty body",
      (api) => api.fetchSteps("a", "b"),
      "GET",
      "/steps?from=a&to=b",
      MemoryHttp.text(200, "", null),
    ],
  ])("fails with the decoding error for %s", async (_case, invoke, method, path, reply) => {
    const { http, api } = await setup();
    http.on(method, path, reply);
    await expect(invoke(api)).rejects.toBeInstanceOf(FormatException);
  });

  // Empty bodies and the plain text "Created" would fail as JSON, as the cases above show, so
  // these calls succeed because they leave the body alone.
  it("does not read the replies it has no use for", async () => {
    const { http, api } = await setup();
    http.on("DELETE", "/routes/12", MemoryHttp.text(204, "", null));
    http.on("POST", "/route-feedback", MemoryHttp.text(201, "Created"));
    http.on("PUT", "/users/password", MemoryHttp.text(200, "", null));
    http.on("POST", "/auth/forgot-password", MemoryHttp.json(200, { message: "Sent" }));
    await api.deleteRoute(12);
    await api.sendRouteFeedback(feedback);
    await api.changePassword("old", "new");
    await api.requestPasswordReset("m@example.org");
    // Shows that a current password which is given is sent as it is; the endpoint table covers the
    // null case.
    expect(JSON.parse(http.requestsTo("/users/password")[0]!.body!)).toEqual({
      currentPassword: "old",
      newPassword: "new",
    });
  });

  // 1200 steps go up and 1500 come back: the result is taken from the server's reply, not from
  // what was uploaded.
  it("returns the step days of the upload's reply", async () => {
    const { api } = await answer("POST", "/steps/sync", [{ day: "2026-06-01", steps: 1500 }]);
    expect(await api.uploadSteps(new Map([["2026-06-01", 1200]]))).toEqual(
      new Map([["2026-06-01", 1500]]),
    );
  });
});

describe("ApiService.parseStepDays", () => {
  // Unusable elements are skipped one by one: a numeric day, a bare string, steps as text or
  // missing. Fractions are cut toward zero, so 12.7 gives 12 and -3.9 gives -3, where rounding
  // down would give -4. A day that appears twice keeps its last value. Anything other than a list
  // gives an empty map instead of an error.
  it.each<[string, unknown, Array<[string, number]>]>([
    [
      "a list with one usable element",
      [{ day: "2026-06-01", steps: 12.7 }, { day: 20260602, steps: 5 }, "2026-06-03"],
      [["2026-06-01", 12]],
    ],
    [
      "repeated days, the later winning",
      [
        { day: "2026-06-01", steps: 1 },
        { day: "2026-06-01", steps: 2 },
      ],
      [["2026-06-01", 2]],
    ],
    [
      "steps that are not numbers",
      [{ day: "2026-06-01", steps: "12" }, { day: "2026-06-02" }, null, []],
      [],
    ],
    [
      "negative fractions, cut toward zero",
      [{ day: "2026-06-01", steps: -3.9 }],
      [["2026-06-01", -3]],
    ],
    ["an object", { day: "2026-06-01", steps: 3 }, []],
    ["null", null, []],
  ])("reads %s", (_case, json, entries) => {
    expect(ApiService.parseStepDays(json)).toEqual(new Map(entries));
  });
});
