import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  startBackendStandIn,
  type BackendStandIn,
} from "../../test_support/backend/backend_stand_in";
import { FakeTime } from "../../test_support/fake_time";
import type { Http, HttpReply, HttpRequest } from "../platform/http";
import { WebHttp } from "../platform/http_web";
import { MemorySecureStorage } from "../platform/secure_storage_memory";
import { HttpException, SessionExpiredException } from "./api_exception";
import { ApiService } from "./api_service";
import { AuthTokenStore } from "./auth_token_store";

/** Real HTTP with hooks around each exchange, so a test can act at a chosen moment. */
class ProbeHttp implements Http {
  /**
   * A returned promise holds the request back until it settles, because send awaits this hook
   * before the exchange starts.
   */
  beforeSend: (request: HttpRequest) => Promise<void> | void = () => undefined;
  /**
   * Runs before the reply reaches the client, so a test has noted the status by the time the
   * client reacts to it.
   */
  afterReply: (request: HttpRequest, reply: HttpReply) => void = () => undefined;
  private readonly inner = new WebHttp();

  async send(request: HttpRequest): Promise<HttpReply> {
    await this.beforeSend(request);
    const reply = await this.inner.send(request);
    this.afterReply(request, reply);
    return reply;
  }
}

const isRefresh = (request: HttpRequest) => request.url.endsWith("/auth/refresh");
const isProfile = (request: HttpRequest) => request.url.endsWith("/users/profile");

/**
 * The backend reads this through a closure, so assigning it moves the backend's time without any
 * waiting.
 */
let clock: number;
let backend: BackendStandIn;
let http: ProbeHttp;
let storage: MemorySecureStorage;
let tokenStore: AuthTokenStore;
let api: ApiService;
let expiredEvents: number;

beforeEach(async () => {
  clock = Date.parse("2026-06-01T06:00:00Z");
  backend = await startBackendStandIn({ tokenLifetimeMs: 60_000, now: () => clock });
  http = new ProbeHttp();
  storage = new MemorySecureStorage();
  // Fake time only drives the client's time-outs, which these exchanges never reach.
  const time = new FakeTime();
  tokenStore = new AuthTokenStore(storage, time);
  api = new ApiService({ baseUrl: backend.url, http, tokenStore, scheduler: time });
  expiredEvents = 0;
  api.sessionExpired.listen(() => expiredEvents++);
  // Registering also stores the session, so each test begins with a token in the store.
  await api.register("mara", "mara@example.org", "a-long-password", 31, 58, 168);
  // Exactly the token's lifetime: one issued at 06:00:00 for 60,000 ms is already refused at
  // 06:01:00.
  clock += 60_000;
});

afterEach(async () => {
  await backend.close();
});

function refreshRequests() {
  return backend.requests.matching("POST", "/auth/refresh");
}

describe("ApiService over HTTP with an expired token", () => {
  it("renews once for two calls that both meet it, and both succeed", async () => {
    const expiredToken = tokenStore.token;
    let refusals = 0;
    let bothRefused!: () => void;
    // The promise executor runs at once, so bothRefused is set before any reply can call it.
    const refusedTogether = new Promise<void>((resolve) => (bothRefused = resolve));
    http.afterReply = (request, reply) => {
      if (isProfile(request) && reply.status === 401 && ++refusals === 2) bothRefused();
    };
    // The refresh goes out only once both calls hold their 401, so both wait for the same one.
    http.beforeSend = (request) => (isRefresh(request) ? refusedTogether : undefined);

    const users = await Promise.all([api.fetchProfile(), api.fetchProfile()]);

    expect(users.map((user) => user.username)).toEqual(["mara", "mara"]);
    expect(refreshRequests()).toHaveLength(1);
    const profiles = backend.requests.matching("GET", "/users/profile");
    expect(profiles.map((request) => request.headers["authorization"])).toEqual([
      `Bearer ${expiredToken}`,
      `Bearer ${expiredToken}`,
      `Bearer ${tokenStore.token}`,
      `Bearer ${tokenStore.token}`,
    ]);
    // Without this, the header list above would also pass if the refresh had handed back the same
    // token.
    expect(tokenStore.token).not.toBe(expiredToken);
    expect(storage.values.get("auth_token")).toBe(tokenStore.token);
    expect(expiredEvents).toBe(0);
  });

  it("fails a second 401 after the repeat without a second refresh", async () => {
    // Tokens issued from now on are expired at once, the renewed one included.
    backend.state.tokenLifetimeMs = 0;
    const failure = await api.fetchProfile().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpException);
    expect(failure).toMatchObject({ statusCode: 401, message: "The session has expired" });
    // One refresh and two profile requests: the refused call, its renewal and a single repeat,
    // after which the 401 is final.
    expect(refreshRequests()).toHaveLength(1);
    expect(backend.requests.matching("GET", "/users/profile")).toHaveLength(2);
    expect(expiredEvents).toBe(0);
  });

  it("leaves no session when the user signs out during the refresh", async () => {
    let refreshStatus: number | null = null;
    http.beforeSend = async (request) => {
      // The hook is awaited, so the session is already cleared when the refresh request leaves.
      if (isRefresh(request)) await api.clearSession();
    };
    http.afterReply = (request, reply) => {
      if (isRefresh(request)) refreshStatus = reply.status;
    };
    const failure = await api.fetchProfile().catch((error: unknown) => error);
    // Shows that the renewal itself succeeded, so the failure below comes from the sign-out and
    // not from a refused refresh.
    expect(refreshStatus).toBe(200);
    expect(failure).toBeInstanceOf(SessionExpiredException);
    expect(tokenStore.hasToken).toBe(false);
    expect(storage.values.size).toBe(0);
    expect(expiredEvents).toBe(0);
  });

  it("announces the expired session once when the backend refuses the refresh", async () => {
    backend.faults.refuseRefresh = true;
    const failure = await api.fetchProfile().catch((error: unknown) => error);
    expect(failure).toEqual(new SessionExpiredException("The session has expired"));
    expect(expiredEvents).toBe(1);
    // A refused refresh only announces the end of the session; the old token stays in the store.
    expect(tokenStore.hasToken).toBe(true);
  });
});
