import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startBackendStandIn, type BackendStandIn } from "./backend_stand_in";
import { call, register } from "./stand_in_client";

/**
 * Backend time moves only when a test raises this value, which allows expiry to be checked to the
 * millisecond.
 */
let clock = Date.parse("2026-03-29T01:30:00Z");
let backend: BackendStandIn;

beforeEach(async () => {
  clock = Date.parse("2026-03-29T01:30:00Z");
  // Tokens live for 60,000 ms here, so one step of that size expires them.
  backend = await startBackendStandIn({ tokenLifetimeMs: 60_000, now: () => clock });
});

afterEach(async () => {
  await backend.close();
});

describe("bearer tokens", () => {
  it("expire after their lifetime and are renewed by /auth/refresh", async () => {
    const { token } = await register(backend.url, "ada");
    expect((await call(backend.url, "GET", "/users/profile", { token })).status).toBe(200);

    // The token is now exactly as old as its lifetime, and that already counts as expired.
    clock += 60_000;
    const expired = await call(backend.url, "GET", "/users/profile", { token });
    expect(expired.status).toBe(401);
    expect(expired.json).toMatchObject({ code: "TOKEN_EXPIRED" });

    const renewed = await call<{ token: string; expiresInMillis: number }>(
      backend.url,
      "POST",
      "/auth/refresh",
      { body: { token } },
    );
    expect(renewed.status).toBe(200);
    expect(renewed.json).toMatchObject({ username: "ada", expiresInMillis: 60_000 });
    const fresh = renewed.json.token;
    expect(fresh).not.toBe(token);
    const profile = await call(backend.url, "GET", "/users/profile", { token: fresh });
    expect(profile.json).toMatchObject({ username: "ada" });

    // The old token is spent once renewed.
    const old = await call(backend.url, "GET", "/users/profile", { token });
    // The code changes from TOKEN_EXPIRED to UNAUTHORIZED: an expired token is still known and can
    // be renewed, a spent one is not known any more.
    expect(old.json).toMatchObject({ code: "UNAUTHORIZED" });
    const again = await call(backend.url, "POST", "/auth/refresh", { body: { token } });
    expect(again.status).toBe(401);
  });

  // None of these names a known token, so the code must not be TOKEN_EXPIRED, which would invite a
  // renewal.
  it.each([
    ["no header", {}],
    ["an unknown token", { token: "not-a-token" }],
    ["another scheme", { headers: { Authorization: "Basic YWRhOnB3" } }],
  ])("answers 401 UNAUTHORIZED for %s", async (_case, options) => {
    const reply = await call(backend.url, "GET", "/workouts/history", options);
    expect(reply.status).toBe(401);
    expect(reply.json).toMatchObject({ code: "UNAUTHORIZED" });
  });

  it("expires every token at once, and refuses renewal while told to", async () => {
    const { token } = await register(backend.url, "ada");
    // Expires the tokens without moving the clock.
    backend.state.expireAllTokens();
    const expired = await call(backend.url, "GET", "/users/profile", { token });
    expect(expired.json).toMatchObject({ code: "TOKEN_EXPIRED" });

    backend.faults.refuseRefresh = true;
    const refused = await call(backend.url, "POST", "/auth/refresh", { body: { token } });
    expect(refused.status).toBe(401);
    expect(refused.json).toMatchObject({ code: "UNAUTHORIZED" });

    // The refusal did not spend the token, so the same one can be renewed once the switch is off.
    backend.faults.refuseRefresh = false;
    const renewed = await call(backend.url, "POST", "/auth/refresh", { body: { token } });
    expect(renewed.status).toBe(200);
  });

  it("gives new tokens the lifetime set at run time", async () => {
    // Set before registering, because the token takes its lifetime when it is issued.
    backend.state.tokenLifetimeMs = 5_000;
    const { token } = await register(backend.url, "ada");
    // Still valid at 4,999 ms and expired at 5,000, one millisecond later.
    clock += 4_999;
    expect((await call(backend.url, "GET", "/users/profile", { token })).status).toBe(200);
    clock += 1;
    expect((await call(backend.url, "GET", "/users/profile", { token })).status).toBe(401);
  });
});

describe("CORS", () => {
  // Sends by hand what a browser sends ahead of a cross-origin POST that carries a bearer token
  // and a JSON body.
  async function preflight(origin: string) {
    return fetch(`${backend.url}/workouts/sync`, {
      method: "OPTIONS",
      headers: {
        Origin: origin,
        "Access-Control-Request-Method": "POST",
        "Access-Control-Request-Headers": "authorization,content-type",
      },
    });
  }

  it.each([
    "http://127.0.0.1:4173",
    "http://localhost:5173",
    "https://localhost",
    "http://[::1]:8080",
  ])("allows the preflight from %s", async (origin) => {
    const reply = await preflight(origin);
    expect(reply.status).toBe(204);
    // The reply must name the asking origin itself; a "*" would fail here.
    expect(reply.headers.get("access-control-allow-origin")).toBe(origin);
    // Header names have no case, so the list is lower-cased before it is searched.
    const allowed = reply.headers.get("access-control-allow-headers")?.toLowerCase() ?? "";
    expect(allowed).toContain("authorization");
    expect(allowed).toContain("content-type");
    const methods = reply.headers.get("access-control-allow-methods") ?? "";
    for (const method of ["GET", "POST", "PUT", "DELETE"]) expect(methods).toContain(method);
  });

  // The second origin merely begins like a loopback address, so matching by prefix would wrongly
  // allow it. Browsers send "null" for pages without an origin of their own, such as sandboxed
  // frames.
  it.each(["https://example.com", "http://127.0.0.1.example.com", "null"])(
    "gives no allowance to %s",
    async (origin) => {
      const reply = await preflight(origin);
      expect(reply.headers.get("access-control-allow-origin")).toBeNull();
    },
  );

  it("lets the page read error and fault replies too", async () => {
    const origin = "http://127.0.0.1:4173";
    const refused = await call(backend.url, "GET", "/users/profile", {
      headers: { Origin: origin },
    });
    expect(refused.status).toBe(401);
    // Without this header a browser hides the status and body from the page, and a 401 or 503
    // would look like a lost connection.
    expect(refused.headers.get("access-control-allow-origin")).toBe(origin);

    backend.faults.failNext(1);
    const failed = await call(backend.url, "GET", "/users/profile", {
      headers: { Origin: origin },
    });
    expect(failed.status).toBe(503);
    expect(failed.headers.get("access-control-allow-origin")).toBe(origin);
  });

  it("leaves preflights out of the faults", async () => {
    backend.faults.failNext(1);
    expect((await preflight("http://localhost:5173")).status).toBe(204);
    // The fault is still waiting after the preflight. No token is sent, so getting 503 and not 401
    // also shows that faults come before the token check.
    expect((await call(backend.url, "GET", "/workouts/history")).status).toBe(503);
  });
});

describe("fault switches", () => {
  it("fails the next N requests, on one path when asked, sparing /health", async () => {
    const { token } = await register(backend.url, "ada");
    // Two rules are now waiting: history fails twice with 500, then any path but /health fails
    // once with 503. The first history call uses the first rule, the profile call uses up the
    // second, and the next history call finishes the first. Set the other way round, the general
    // rule would catch the first history call.
    backend.faults.failNext(2, { path: "/workouts/history", status: 500, body: "" });
    backend.faults.failNext(1);

    expect((await call(backend.url, "GET", "/health")).status).toBe(200);
    const first = await call(backend.url, "GET", "/workouts/history", { token });
    expect([first.status, first.text]).toEqual([500, ""]);
    expect((await call(backend.url, "GET", "/users/profile", { token })).status).toBe(503);
    expect((await call(backend.url, "GET", "/users/profile", { token })).status).toBe(200);
    expect((await call(backend.url, "GET", "/workouts/history", { token })).status).toBe(500);
    expect((await call(backend.url, "GET", "/workouts/history", { token })).status).toBe(200);
  });

  it("drops the connection without a reply", async () => {
    // The rule names its path, so the registration that follows neither fails nor uses it up.
    backend.faults.dropNext(1, { path: "/auth/login" });
    const login = { username: "ada", password: "correct horse" };
    await register(backend.url, "ada");
    // A closed connection gives no status, so the call itself rejects.
    await expect(call(backend.url, "POST", "/auth/login", { body: login })).rejects.toThrow();
    expect((await call(backend.url, "POST", "/auth/login", { body: login })).status).toBe(200);
    // The dropped request is logged as well, which makes two.
    expect(backend.requests.matching("POST", "/auth/login")).toHaveLength(2);
  });

  it("takes /health offline until switched back", async () => {
    backend.faults.healthOffline = true;
    await expect(call(backend.url, "GET", "/health")).rejects.toThrow();
    // Other endpoints keep answering while /health is cut off.
    expect((await call(backend.url, "GET", "/auth/username-available?username=ada")).status).toBe(
      200,
    );
    backend.faults.healthOffline = false;
    expect((await call(backend.url, "GET", "/health")).json).toEqual({ status: "UP" });
  });

  it("holds back the replies of a slowed path only", async () => {
    // This delay passes in real time, as the backend's clock stands still throughout the test.
    backend.faults.setDelay(400, { path: "/health" });
    const order: string[] = [];
    // The slow call is started first, so finding "quick" ahead of it shows that a delay on one
    // path does not hold up another.
    const slow = call(backend.url, "GET", "/health").then(() => order.push("slow"));
    const quick = call(backend.url, "GET", "/auth/username-available?username=ada").then(() =>
      order.push("quick"),
    );
    await Promise.all([slow, quick]);
    expect(order).toEqual(["quick", "slow"]);
  });
});

describe("request log", () => {
  it("records method, path, query, headers and body, with passwords blanked", async () => {
    const { token } = await register(backend.url, "ada");
    await call(backend.url, "GET", "/steps?from=2026-03-01&to=2026-03-29", { token });

    // The log keeps the order of arrival: the registration made by the helper comes first, then
    // the steps call.
    const [registration, steps] = backend.requests.all;
    expect(registration).toMatchObject({ method: "POST", path: "/auth/register" });
    expect(registration?.json).toMatchObject({
      username: "ada",
      password: "<redacted>",
      preferredUnit: null,
    });
    // The raw text is checked besides the parsed body, since blanking just one of them would leave
    // the password readable in the other.
    expect(registration?.body).not.toContain("correct horse");
    expect(registration?.headers["content-type"]).toBe("application/json");
    // The time of arrival comes from the backend's clock, so it can be compared exactly.
    expect(steps).toMatchObject({
      method: "GET",
      path: "/steps",
      query: { from: "2026-03-01", to: "2026-03-29" },
      body: "",
      at: clock,
    });
    // The authorization header is logged as it was sent, which lets a test check which token a
    // call used.
    expect(steps?.headers.authorization).toBe(`Bearer ${token}`);
  });
});

describe("routing", () => {
  // A known path with another method gives 405, an unknown path 404. "/routes/reroute" is matched
  // as a literal path, so a GET is not taken for a request for a route with the id "reroute".
  it.each([
    ["GET", "/nothing-here", 404, "NOT_FOUND"],
    ["GET", "/routes/reroute", 405, "METHOD_NOT_ALLOWED"],
    ["DELETE", "/users/google/link", 405, "METHOD_NOT_ALLOWED"],
  ])("%s %s answers %i", async (method, path, status, code) => {
    const { token } = await register(backend.url, "ada");
    const reply = await call(backend.url, method, path, { token });
    expect(reply.status).toBe(status);
    expect(reply.json).toMatchObject({ code });
  });

  it("refuses a body that is not JSON", async () => {
    // Sent with fetch directly, so that the broken text goes out unchanged.
    const reply = await fetch(`${backend.url}/auth/login`, { method: "POST", body: "{nope" });
    expect(reply.status).toBe(400);
    expect(await reply.json()).toMatchObject({ code: "INVALID_JSON" });
  });
});

describe("control API", () => {
  // Control calls go to their own address, apart from the one the app talks to.
  const control = (method: string, path: string, body?: unknown) =>
    call(backend.controlUrl, method, path, body === undefined ? {} : { body });

  it("sets the same switches over HTTP", async () => {
    const { token } = await register(backend.url, "ada");
    // A count of 1 is used up by the next call, so the later profile call reaches the token check.
    await control("POST", "/fail-next", { count: 1, status: 502, path: "/users/profile" });
    expect((await call(backend.url, "GET", "/users/profile", { token })).status).toBe(502);

    await control("POST", "/expire-tokens");
    const expired = await call(backend.url, "GET", "/users/profile", { token });
    expect(expired.json).toMatchObject({ code: "TOKEN_EXPIRED" });

    await control("POST", "/refuse-refresh", { refuse: true });
    // An expired token would normally be renewed, so this 401 comes from the switch.
    expect((await call(backend.url, "POST", "/auth/refresh", { body: { token } })).status).toBe(
      401,
    );

    await control("POST", "/health", { offline: true });
    await expect(call(backend.url, "GET", "/health")).rejects.toThrow();
    // Turns the health switch off again along with the other faults, so the probe answers once
    // more.
    await control("POST", "/reset-faults");
    expect((await call(backend.url, "GET", "/health")).status).toBe(200);
  });

  it("shows the recorded requests and the waiting reset code, and resets everything", async () => {
    await register(backend.url, "ada");
    await call(backend.url, "POST", "/auth/forgot-password", {
      body: { email: "ada@example.org" },
    });

    // Fetches the code that the user would otherwise get by e-mail.
    const code = await control("GET", "/reset-code?email=ada@example.org");
    expect(code.json).toMatchObject({
      email: "ada@example.org",
      code: expect.stringMatching(/^\d{6}$/),
    });
    // The control call just made is missing from the list, which holds requests to the backend
    // address.
    const listed = await call<Array<{ path: string }>>(backend.controlUrl, "GET", "/requests");
    expect(listed.json.map((entry) => entry.path)).toEqual([
      "/auth/register",
      "/auth/forgot-password",
    ]);

    // Goes further than "/reset-faults": the log, the accounts and the waiting reset codes are
    // gone too, hence the 404 below.
    await control("POST", "/reset");
    expect(backend.requests.all).toEqual([]);
    expect(backend.state.userByName("ada")).toBeUndefined();
    expect((await control("GET", "/reset-code?email=ada@example.org")).status).toBe(404);
  });

  it("answers 404 for an unknown control call", async () => {
    expect((await control("POST", "/make-coffee")).status).toBe(404);
  });
});
