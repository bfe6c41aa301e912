/*
 * Checks how ApiService behaves when the server answers, fails or stays silent, with an in-memory
 * HTTP double, in-memory storage and a hand-driven clock in place of real ones. A test scripts
 * replies by method and path, makes a call, then looks at the outcome, the recorded requests, the
 * held token and the count of session-expired events. The token refresh tests also control the
 * moment a reply arrives, because the result depends on what happened to the session in the
 * meantime. Body decoding and error reading are pure functions and are checked from tables without
 * that setup.
 */
import { describe, expect, it } from "vitest";
import { FakeTime } from "../../test_support/fake_time";
import { HttpTransportError, type HttpReply } from "../platform/http";
import { AuthResponse } from "../models/auth_response";
import { MemoryHttp } from "../platform/http_memory";
import { MemorySecureStorage } from "../platform/secure_storage_memory";
import { ApiService } from "./api_service";
import { replyText } from "./reply_text";
import type { ApiReply } from "./api_transport";
import { HttpException, NetworkException, SessionExpiredException } from "./api_exception";
import { AuthTokenStore } from "./auth_token_store";
import { settle } from "../../test_support/settle";

const base = "https://backend.test/api";
/**
 * The code matters as much as the status: a 401 with this code, on a call that carried a token,
 * leads to a refresh, while other codes can end the session at once.
 */
const expired = MemoryHttp.json(401, { code: "TOKEN_EXPIRED", message: "The session has expired" });
const profile = MemoryHttp.json(200, { id: 7, username: "mara", email: "mara@example.org" });

/**
 * Serves both as a refresh reply and as a new sign-in. The defaults describe the same user that
 * setup stores, so passing another id and name stands for a change of account.
 */
function authJson(token: string, userId = 7, username = "mara") {
  return { token, userId, username, email: `${username}@example.org`, expiresInMillis: 60_000 };
}

/**
 * Leaving the token out stores "tok-1", while null stores nothing, so the two must stay distinct.
 * An empty string is saved like other tokens, which lets the header test cover a held but empty
 * token.
 */
async function setup(options: { token?: string | null } = {}) {
  // One clock is shared by the HTTP double, the token store and the service, so a single advance
  // moves them together and no test waits in real time.
  const time = new FakeTime();
  const http = new MemoryHttp({ baseUrl: base, scheduler: time });
  const storage = new MemorySecureStorage();
  const tokenStore = new AuthTokenStore(storage, time);
  const token = options.token === undefined ? "tok-1" : options.token;
  if (token !== null) await tokenStore.save({ token, userId: 7, username: "mara" });
  const api = new ApiService({ baseUrl: base, http, tokenStore, scheduler: time });
  // The counter sits in an object because tests destructure the result: a bare number would be
  // copied at 0 and never show later events.
  const events = { expired: 0 };
  api.sessionExpired.listen(() => events.expired++);
  return { time, http, storage, tokenStore, api, events };
}

/** A reply the test hands out when it chooses. */
function gate() {
  // A promise runs its executor synchronously, so open is assigned before gate returns. That is
  // why the definite assignment mark holds.
  let open!: (reply: HttpReply) => void;
  const reply = new Promise<HttpReply>((resolve) => (open = resolve));
  return { reply, open };
}

/**
 * Gives undefined when the request carried no such header, so a missing token shows up as a
 * mismatch in a comparison.
 */
function bearer(request: { headers: Readonly<Record<string, string>> }): string | undefined {
  return request.headers["Authorization"];
}

describe("ApiService.send headers", () => {
  it.each<[string, string | null, boolean, Record<string, string>]>([
    [
      "a held token",
      "tok-1",
      true,
      { "Content-Type": "application/json", Authorization: "Bearer tok-1" },
    ],
    ["no token", null, true, { "Content-Type": "application/json" }],
    ["an empty token", "", true, { "Content-Type": "application/json" }],
    ["a call without authorisation", "tok-1", false, { "Content-Type": "application/json" }],
  ])(
    "sends the JSON content type and the bearer token only for %s",
    async (_case, token, withAuth, headers) => {
      const { http, api } = await setup({ token });
      http.on("GET", "/x", MemoryHttp.json(200, {}));
      const reply = await api.send(
        (h, signal) => http.send({ method: "GET", url: `${base}/x`, headers: h, signal }),
        {
          withAuth,
        },
      );
      expect(reply).toEqual({ statusCode: 200, body: "{}" });
      // Compares the whole header set rather than single names, so an Authorization header sent
      // with an empty token, or despite withAuth being false, fails its case.
      expect(http.requests[0]!.headers).toEqual(headers);
    },
  );
});

describe("ApiService failures", () => {
  // The rows fix the order in which the text is chosen: message, then error, then the raw body,
  // then a generic text for an empty body. A null message counts as absent, a number becomes text,
  // and a code that is not text makes the whole body the message, as in {"code":5,"message":"m"}.
  it.each<[string, HttpReply, number, string]>([
    ["an empty body", MemoryHttp.text(500, ""), 500, "Request failed (500)"],
    [
      "an error without a message",
      MemoryHttp.json(409, { error: "Name taken" }),
      409,
      "Name taken",
    ],
    ["plain text", MemoryHttp.text(409, "Conflict here"), 409, "Conflict here"],
    ["message before error", MemoryHttp.json(400, { message: "Bad", error: "Other" }), 400, "Bad"],
    ["a null message", MemoryHttp.json(400, { message: null, error: "E" }), 400, "E"],
    ["a message that is a number", MemoryHttp.json(400, { message: 12 }), 400, "12"],
    ["neither message nor error", MemoryHttp.json(422, { code: "X" }), 422, '{"code":"X"}'],
    [
      "a code that is not text",
      MemoryHttp.json(400, { code: 5, message: "m" }),
      400,
      '{"code":5,"message":"m"}',
    ],
    ["a JSON list", MemoryHttp.json(400, ["a"]), 400, '["a"]'],
    ["a redirect status", MemoryHttp.text(304, ""), 304, "Request failed (304)"],
  ])(
    "maps a status outside 2xx with %s onto HttpException",
    async (_case, reply, status, message) => {
      const { http, api } = await setup();
      http.on("GET", "/users/profile", reply);
      // Turning the rejection into a value allows several checks on one failure. If the call
      // succeeded by mistake, failure would be a user and the instance check would catch it.
      const failure = await api.fetchProfile().catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(HttpException);
      expect(failure).toMatchObject({ statusCode: status, message });
      expect(String(failure)).toBe(`HTTP ${status}: ${message}`);
    },
  );

  it("fails a call that outlasts its time-out with the slow-server exception and aborts it", async () => {
    const { time, http, api } = await setup();
    let aborted = false;
    // This reply never settles, so only the time-out can end the call.
    http.on("GET", "/users/profile", () => new Promise<HttpReply>(() => undefined));
    const original = http.send.bind(http);
    // The wrapper must be in place before the call starts, since it watches the signal handed to
    // send. The bind above keeps the double as this for the original method.
    http.send = (request) => {
      request.signal?.addEventListener("abort", () => (aborted = true));
      return original(request);
    };
    const call = api.fetchProfile().catch((error: unknown) => error);
    // Tests both sides of the limit: at 19,999 ms the request must still be running, and one more
    // millisecond reaches 20,000 and ends it.
    time.advance(19_999);
    await settle();
    expect(aborted).toBe(false);
    time.advance(1);
    expect(await call).toBe(NetworkException.timeout);
    expect(aborted).toBe(true);
    // No timer may remain scheduled once the call has ended.
    expect(time.pendingCount).toBe(0);
  });

  it.each<[string, unknown]>([
    ["a refused connection", new HttpTransportError("Connection refused")],
    ["a failure that is not an Error", "socket hang up"],
    ["a platform error", new DOMException("Network error", "NetworkError")],
  ])("maps %s onto the no-connection exception", async (_case, error) => {
    const { http, api } = await setup();
    // The double passes the value on as the failure of the next request. The rows show that the
    // mapping doesn't depend on the failure being an Error.
    http.failNext(error);
    await expect(api.fetchProfile()).rejects.toBe(NetworkException.noConnection);
  });

  it("lets a fault of the app itself through unchanged", async () => {
    const { api } = await setup();
    const fault = new TypeError("headers is not iterable");
    await expect(
      api.send(() => {
        // Thrown before a promise exists, whereas the second check below rejects one. Both ways of
        // failing must get past the network mapping, or a programming error would be shown to the
        // user as a lost connection.
        throw fault;
      }),
    ).rejects.toBe(fault);
    await expect(api.send(() => Promise.reject(new RangeError("bad")))).rejects.toBeInstanceOf(
      RangeError,
    );
  });

  it("has one instance of each network failure, with the user's texts", () => {
    expect(NetworkException.timeout.message).toBe("The workout server took too long to respond");
    expect(NetworkException.noConnection.message).toBe("No connection to the workout server");
  });
});

describe("replyText", () => {
  const utf8 = (text: string) => new TextEncoder().encode(text);
  const bytes = (...values: number[]) => new Uint8Array(values);
  // Without a usable charset, JSON is read as UTF-8 and other types as Latin-1. So the UTF-8 bytes
  // C3 BC of "ü" become "Ã¼" under text/plain. Byte 0x80 must give U+0080 and not the euro sign,
  // which is what a standard TextDecoder returns for the label iso-8859-1, because it treats that
  // label as windows-1252.
  it.each<[string | null, Uint8Array, string]>([
    ["application/json", utf8("Grüße"), "Grüße"],
    ["Application/JSON", utf8("Grüße"), "Grüße"],
    ["application/json; charset=unknown-x", utf8("Grüße"), "Grüße"],
    ["text/plain", utf8("Grüße"), "GrÃ¼Ã\u009fe"],
    ["text/html; charset=unknown-x", bytes(0x47, 0xfc), "Gü"],
    [null, bytes(0x80, 0xff), "\u0080ÿ"],
    ["text/plain; charset=utf-8", utf8("Grüße"), "Grüße"],
    ['text/plain; charset="UTF-8"', utf8("Grüße"), "Grüße"],
    ["application/json; charset=ISO-8859-1", bytes(0x47, 0xfc, 0x80), "Gü\u0080"],
    ["text/plain; charset=iso-8859-2", bytes(0xb1), "ą"],
    ["text/plain; format=flowed; charset=utf-16le", bytes(0x41, 0x00), "A"],
  ])("reads a %s body", (contentType, body, text) => {
    // A null content type leaves the header out altogether instead of sending an empty one.
    const headers: Record<string, string> =
      contentType === null ? {} : { "content-type": contentType };
    expect(replyText({ status: 200, headers, body })).toBe(text);
  });
});

describe("ApiService.errorOf", () => {
  // A code that is null, missing or unreadable comes back as null, while the message still falls
  // back to error, the body text or the generic text.
  it.each<[ApiReply, string | null, string]>([
    [
      { statusCode: 401, body: '{"code":"TOKEN_EXPIRED","message":"Expired"}' },
      "TOKEN_EXPIRED",
      "Expired",
    ],
    [{ statusCode: 401, body: '{"code":null,"error":"E"}' }, null, "E"],
    [{ statusCode: 401, body: "" }, null, "Request failed (401)"],
    [{ statusCode: 401, body: "not json" }, null, "not json"],
  ])("reads %j", (reply, code, message) => {
    expect(ApiService.errorOf(reply)).toEqual({ code, message });
  });
});

describe("ApiService token refresh", () => {
  it("renews an expired token once and repeats the call with the new one", async () => {
    const { http, api, tokenStore, storage, events } = await setup();
    // The one-time reply is used up first and the standing one answers from then on, so the first
    // request meets the 401 and the repeat gets the profile.
    http.once("GET", "/users/profile", expired).on("GET", "/users/profile", profile);
    http.on("POST", "/auth/refresh", MemoryHttp.json(200, authJson("tok-2")));
    const user = await api.fetchProfile();
    expect(user.username).toBe("mara");
    const [first, refresh, repeat] = http.requests;
    expect(bearer(first!)).toBe("Bearer tok-1");
    // The refresh carries the old token in its body and has no Authorization header.
    expect(refresh!.headers).toEqual({ "Content-Type": "application/json" });
    expect(refresh!.body).toBe('{"token":"tok-1"}');
    expect(bearer(repeat!)).toBe("Bearer tok-2");
    expect(tokenStore.token).toBe("tok-2");
    // The new token must reach storage as well as memory, otherwise a restart would bring back the
    // old one.
    expect(storage.values.get("auth_token")).toBe("tok-2");
    expect(events.expired).toBe(0);
  });

  it("shares one refresh between calls that meet the expired token together", async () => {
    const { http, api } = await setup();
    // Two one-time replies are needed so that both calls meet the 401 before the standing profile
    // takes over.
    http.once("GET", "/users/profile", expired).once("GET", "/users/profile", expired);
    http.on("GET", "/users/profile", profile);
    const refreshReply = gate();
    http.on("POST", "/auth/refresh", () => refreshReply.reply);
    const calls = Promise.all([api.fetchProfile(), api.fetchProfile()]);
    // Lets both calls get as far as waiting for the refresh. Opening the gate earlier could renew
    // the token before the second call had joined.
    await settle();
    refreshReply.open(MemoryHttp.json(200, authJson("tok-2")));
    const users = await calls;
    expect(users.map((user) => user.username)).toEqual(["mara", "mara"]);
    expect(http.requestsTo("/auth/refresh")).toHaveLength(1);
    expect(http.requestsTo("/users/profile").map(bearer)).toEqual([
      "Bearer tok-1",
      "Bearer tok-1",
      "Bearer tok-2",
      "Bearer tok-2",
    ]);
  });

  it("repeats a call whose 401 comes after another call renewed the token, without refreshing again", async () => {
    const { http, api } = await setup();
    const lateReply = gate();
    // The order of the two one-time replies matters: the call started first takes the held one,
    // and the second call takes the immediate 401 and does the refresh.
    http.once("GET", "/users/profile", () => lateReply.reply);
    http.once("GET", "/users/profile", expired);
    http.on("GET", "/users/profile", profile);
    http.on("POST", "/auth/refresh", MemoryHttp.json(200, authJson("tok-2")));
    const late = api.fetchProfile();
    await api.fetchProfile();
    // By now the store holds tok-2, but this request went out with tok-1. That difference tells
    // the service that a repeat is enough.
    lateReply.open(expired);
    expect((await late).username).toBe("mara");
    expect(http.requestsTo("/auth/refresh")).toHaveLength(1);
  });

  it("fails a second 401 after the repeat as HttpException 401, without a second refresh", async () => {
    const { http, api, events } = await setup();
    // A standing 401 also answers the repeat, so this would loop if a call could refresh more than
    // once.
    http.on("GET", "/users/profile", expired);
    http.on("POST", "/auth/refresh", MemoryHttp.json(200, authJson("tok-2")));
    const failure = await api.fetchProfile().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpException);
    expect(failure).toMatchObject({ statusCode: 401, message: "The session has expired" });
    expect(http.requestsTo("/auth/refresh")).toHaveLength(1);
    expect(events.expired).toBe(0);
  });

  it.each<[string, HttpReply]>([
    ["another code", MemoryHttp.json(401, { code: "ACCOUNT_LOCKED", message: "Locked" })],
    ["no code", MemoryHttp.json(401, { message: "Locked" })],
  ])("ends the session without a refresh for a 401 with %s", async (_case, reply) => {
    const { http, api, events } = await setup();
    http.on("GET", "/users/profile", reply);
    const failure = await api.fetchProfile().catch((error: unknown) => error);
    // The user sees the server's own message, not a general one about expiry.
    expect(failure).toEqual(new SessionExpiredException("Locked"));
    expect(failure).toBeInstanceOf(SessionExpiredException);
    expect(http.requestsTo("/auth/refresh")).toHaveLength(0);
    expect(events.expired).toBe(1);
  });

  // Only status 200 with a readable token counts as a renewal; the 201 row has a complete body and
  // is still turned down. The calls here fail with UNAUTHORIZED, which shows that this code starts
  // a refresh too.
  it.each<[string, HttpReply]>([
    ["refuses", MemoryHttp.json(401, { code: "UNAUTHORIZED", message: "No" })],
    ["answers 201", MemoryHttp.json(201, authJson("tok-2"))],
    ["answers a body without a token", MemoryHttp.json(200, { userId: 7 })],
    ["answers text", MemoryHttp.text(200, "ok")],
  ])("ends the session once for each waiting call when the refresh %s", async (_case, reply) => {
    const { http, api, events, tokenStore } = await setup();
    http.on(
      "GET",
      "/users/profile",
      MemoryHttp.json(401, { code: "UNAUTHORIZED", message: "Sign in again" }),
    );
    http.on("POST", "/auth/refresh", reply);
    const failures = await Promise.all(
      [api.fetchProfile(), api.fetchProfile()].map((call) => call.catch((error: unknown) => error)),
    );
    expect(failures).toEqual([
      new SessionExpiredException("Sign in again"),
      new SessionExpiredException("Sign in again"),
    ]);
    expect(http.requestsTo("/auth/refresh")).toHaveLength(1);
    // The refresh is shared but the announcement is not: two waiting calls give two events, so
    // listeners must cope with repeats.
    expect(events.expired).toBe(2);
    // A refused refresh leaves the old token in the store; removing it is not part of this path.
    expect(tokenStore.token).toBe("tok-1");
  });

  it("fails the waiting calls with no connection when the refresh times out, announcing nothing", async () => {
    const { time, http, api, events } = await setup();
    http.on("GET", "/users/profile", expired);
    http.on("POST", "/auth/refresh", () => new Promise<HttpReply>(() => undefined));
    const calls = [api.fetchProfile(), api.fetchProfile()].map((call) =>
      call.catch((error: unknown) => error),
    );
    // The refresh must have started its timer before the clock moves, or the 20 seconds would pass
    // without counting against it.
    await settle();
    time.advance(20_000);
    expect(await Promise.all(calls)).toEqual([
      NetworkException.noConnection,
      NetworkException.noConnection,
    ]);
    // Failing to reach the server says nothing about the session, so the user must not be signed
    // out for it.
    expect(events.expired).toBe(0);
  });

  it("fails with no connection when the refresh cannot reach the server", async () => {
    const { http, api, events } = await setup();
    http.on("GET", "/users/profile", expired);
    http.on("POST", "/auth/refresh", () => Promise.reject(new HttpTransportError("reset")));
    await expect(api.fetchProfile()).rejects.toBe(NetworkException.noConnection);
    expect(events.expired).toBe(0);
  });

  it("treats a 401 on a call sent without a token as a plain HttpException", async () => {
    const { http, api, events } = await setup({ token: null });
    http.on("GET", "/users/profile", expired);
    const failure = await api.fetchProfile().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpException);
    expect(failure).toMatchObject({ statusCode: 401 });
    // With no token sent there is nothing to renew and no session to end.
    expect(http.requestsTo("/auth/refresh")).toHaveLength(0);
    expect(events.expired).toBe(0);
  });

  it("keeps a sign-out that happens during the refresh, announcing nothing", async () => {
    const { http, api, events, tokenStore, storage } = await setup();
    http.on("GET", "/users/profile", expired);
    const refreshReply = gate();
    http.on("POST", "/auth/refresh", () => refreshReply.reply);
    const call = api.fetchProfile().catch((error: unknown) => error);
    await settle();
    // The sign-out lands while the refresh is still out. The late tok-2 must then be dropped,
    // since saving it would sign the user back in.
    await api.clearSession();
    refreshReply.open(MemoryHttp.json(200, authJson("tok-2")));
    expect(await call).toBeInstanceOf(SessionExpiredException);
    expect(tokenStore.token).toBeNull();
    expect(storage.values.size).toBe(0);
    expect(events.expired).toBe(0);
  });

  it("keeps a new sign-in that happens during the refresh, announcing nothing", async () => {
    const { http, api, events, tokenStore } = await setup();
    http.on("GET", "/users/profile", expired);
    const refreshReply = gate();
    http.on("POST", "/auth/refresh", () => refreshReply.reply);
    const call = api.fetchProfile().catch((error: unknown) => error);
    await settle();
    // Another account signs in while the old session is being renewed.
    await api.storeSession(AuthResponse.fromJson(authJson("tok-b", 9, "ben")));
    // This renewal belongs to user 7, while the store now holds user 9. Saving it would replace
    // ben's session with mara's.
    refreshReply.open(MemoryHttp.json(200, authJson("tok-2")));
    expect(await call).toBeInstanceOf(SessionExpiredException);
    // Token and user id are checked together, because a mix of the two accounts would be as wrong
    // as a full overwrite.
    expect([tokenStore.token, tokenStore.userId]).toEqual(["tok-b", 9]);
    expect(events.expired).toBe(0);
  });

  it("does not renew or repeat a call of an account that was replaced while it was out", async () => {
    const { http, api, events, tokenStore } = await setup();
    const lateReply = gate();
    http.on("GET", "/users/profile", () => lateReply.reply);
    const call = api.fetchProfile().catch((error: unknown) => error);
    await settle();
    // Saved directly in the token store, so the change has to be noticed from the stored session
    // itself and not from a call to the service.
    await tokenStore.save({ token: "tok-b", userId: 9, username: "ben" });
    lateReply.open(expired);
    expect(await call).toEqual(new SessionExpiredException("The session has expired"));
    // A single request proves that neither a refresh nor a repeat went out; a repeat would have
    // run the old account's call with the new account's token.
    expect(http.requests).toHaveLength(1);
    expect(events.expired).toBe(0);
  });
});

describe("ApiService.checkHealth", () => {
  // Only 200 counts as healthy, so even a 204 gives false. A lost connection also gives false and
  // does not reject.
  it.each<[string, (http: MemoryHttp) => void, boolean]>([
    ["a 200", (http) => http.on("GET", "/health", MemoryHttp.json(200, { status: "UP" })), true],
    ["a 204", (http) => http.on("GET", "/health", MemoryHttp.text(204, "")), false],
    ["a 503", (http) => http.on("GET", "/health", MemoryHttp.text(503, "")), false],
    ["no connection", (http) => http.failNext(), false],
  ])("answers %s", async (_case, script, healthy) => {
    const { http, api } = await setup();
    script(http);
    expect(await api.checkHealth()).toBe(healthy);
    // The probe sends no headers, not even the content type, although setup has stored a token.
    expect(http.requests[0]!.headers).toEqual({});
  });

  it("gives up after 4 s", async () => {
    const { time, http, api } = await setup();
    http.on("GET", "/health", () => new Promise<HttpReply>(() => undefined));
    const probe = api.checkHealth();
    await settle();
    // The probe has a shorter limit than the 20 seconds of the profile call, and running out of
    // time gives false instead of an exception.
    time.advance(4_000);
    expect(await probe).toBe(false);
  });
});
