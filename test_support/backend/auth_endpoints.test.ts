/*
 * Exercises the account calls over HTTP against a backend started afresh for each test. Where a
 * reply does not show enough, such as the stored hash or a reset code, the tests read the
 * backend's state directly. The backend takes its time from a variable in this module, so a test
 * can age a code without waiting. Most tests first create an account, then send the call under
 * test and check both the status and the error code, since clients tell refusals apart by them.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startBackendStandIn, type BackendStandIn } from "./backend_stand_in";
import { call, register } from "./stand_in_client";

/**
 * The backend gets a function that reads this variable, so raising it in mid-test moves the
 * backend's time at once.
 */
let clock = Date.parse("2026-05-04T08:00:00Z");
let backend: BackendStandIn;

beforeEach(async () => {
  // Set back before each start, because a test may have moved it forward.
  clock = Date.parse("2026-05-04T08:00:00Z");
  backend = await startBackendStandIn({ now: () => clock });
});

afterEach(async () => {
  await backend.close();
});

/**
 * Fields passed in replace the defaults, so a case names just what differs. The defaults must stay
 * acceptable to the register call, or the refusal cases would fail for the wrong reason.
 */
const registration = (fields: Record<string, unknown> = {}) => ({
  username: "ada",
  email: "ada@example.org",
  password: "correct horse",
  preferredUnit: null,
  age: 36,
  weight: 61.5,
  height: null,
  ...fields,
});

const post = (path: string, body: unknown, token?: string) =>
  call(backend.url, "POST", path, token === undefined ? { body } : { body, token });

describe("registration and log-in", () => {
  it("registers an account and answers the sign-in reply", async () => {
    const reply = await post("/auth/register", registration());
    expect(reply.status).toBe(200);
    // Comparing the list of keys pins the exact set of fields and their order, which toMatchObject
    // below would not notice.
    expect(Object.keys(reply.json)).toEqual([
      "token",
      "type",
      "userId",
      "username",
      "email",
      "expiresInMillis",
      "newUser",
      "passwordSet",
    ]);
    expect(reply.json).toMatchObject({
      type: "Bearer",
      userId: 1,
      username: "ada",
      email: "ada@example.org",
      expiresInMillis: 3_600_000,
      newUser: true,
      passwordSet: true,
    });
    // The reply says only that a password is set, so the hash is read from the state. The pattern
    // wants 32 and 64 hex digits, that is 16 and 32 bytes, and so also proves that the plain
    // password was not stored.
    const stored = backend.state.userByName("ada");
    expect(stored?.passwordHash).toMatch(/^scrypt:[0-9a-f]{32}:[0-9a-f]{64}$/);
    const profile = await call(backend.url, "GET", "/users/profile", {
      token: reply.json.token as string,
    });
    // toEqual compares the whole object, so an extra field in the profile, such as the password
    // hash, would fail here.
    expect(profile.json).toEqual({
      id: 1,
      username: "ada",
      email: "ada@example.org",
      preferredUnit: null,
      age: 36,
      weight: 61.5,
      height: null,
      googleLinked: false,
      googleEmail: null,
      googleName: null,
      googlePictureUrl: null,
    });
  });

  // Each case changes what it needs to reach its own refusal. The first has a new address so that
  // the name is the one clash, the second a new name so that the address is, and "1234567" is one
  // character short of the minimum of 8.
  it.each([
    [
      "a taken name in other case",
      { username: "ADA", email: "other@example.org" },
      409,
      "USERNAME_TAKEN",
    ],
    ["a taken address", { username: "grace", email: "Ada@Example.org" }, 409, "EMAIL_TAKEN"],
    [
      "a short password",
      { username: "grace", email: "g@example.org", password: "1234567" },
      400,
      "WEAK_PASSWORD",
    ],
    [
      "a name with a space",
      { username: "grace h", email: "g@example.org" },
      400,
      "INVALID_USERNAME",
    ],
    ["a bad address", { username: "grace", email: "grace.example.org" }, 400, "INVALID_EMAIL"],
    [
      "a text age",
      { username: "grace", email: "g@example.org", age: "30" },
      400,
      "INVALID_REQUEST",
    ],
  ])("refuses %s", async (_case, fields, status, code) => {
    await post("/auth/register", registration());
    const reply = await post("/auth/register", registration(fields));
    expect(reply.status).toBe(status);
    expect(reply.json).toMatchObject({ code, message: expect.any(String) });
  });

  it("lets only one of two registrations of one name at once through", async () => {
    // Both requests are under way before either is answered, so both can be waiting for their hash
    // at the same time. The test fails if the check for a taken name is moved to before that wait.
    const replies = await Promise.all([
      post("/auth/register", registration({ password: "first password" })),
      post("/auth/register", registration({ email: "other@example.org" })),
    ]);
    // Either request may win, so the statuses are sorted before they are compared.
    expect(replies.map((reply) => reply.status).sort()).toEqual([200, 409]);
    const login = await post("/auth/login", { username: "ada", password: "correct horse" });
    // The password tried belongs to the second registration. It must work if that one won and fail
    // if it lost, which shows that a refused registration does not change the winner's account.
    expect(login.status).toBe(replies[1]!.status === 200 ? 200 : 401);
  });

  // The text is trimmed and then tried as a user name and as an address, both without regard to
  // case.
  it.each(["ada", "ADA", "ada@example.org", " Ada@Example.ORG "])(
    "logs in with %j",
    async (login) => {
      await post("/auth/register", registration());
      const reply = await post("/auth/login", { username: login, password: "correct horse" });
      expect(reply.status).toBe(200);
      expect(reply.json).toMatchObject({ userId: 1, newUser: false, passwordSet: true });
    },
  );

  // Both cases expect the same status and code, so the reply does not tell whether the name
  // exists.
  it.each([
    ["a wrong password", "ada", "correct horse!"],
    ["an unknown name", "grace", "correct horse"],
  ])("refuses %s with 401", async (_case, username, password) => {
    await post("/auth/register", registration());
    const reply = await post("/auth/login", { username, password });
    expect(reply.status).toBe(401);
    expect(reply.json).toMatchObject({ code: "INVALID_CREDENTIALS" });
  });

  it.each([
    ["grace", 200, { available: true }],
    ["ADA", 200, { available: false }],
    ["a b&c", 400, { code: "INVALID_USERNAME" }],
    ["ab", 400, { code: "INVALID_USERNAME" }],
  ])("tells whether %j is available", async (name, status, body) => {
    await post("/auth/register", registration());
    // Unencoded, the ampersand in "a b&c" would start a second parameter and the check would see
    // just "a b".
    const query = `?username=${encodeURIComponent(name)}`;
    const reply = await call(backend.url, "GET", `/auth/username-available${query}`);
    expect(reply.status).toBe(status);
    expect(reply.json).toMatchObject(body);
  });
});

describe("Google", () => {
  it("makes an account for a new Google address, then signs it in again", async () => {
    const first = await post("/auth/google", { idToken: "google:Grace@example.org:Grace Hopper" });
    // The user name comes from the Google name: "Grace Hopper" is lower-cased and its space
    // becomes a dot.
    expect(first.json).toMatchObject({
      username: "grace.hopper",
      email: "Grace@example.org",
      newUser: true,
      passwordSet: false,
    });
    const profile = await call(backend.url, "GET", "/users/profile", {
      token: first.json.token as string,
    });
    expect(profile.json).toMatchObject({
      googleLinked: true,
      googleEmail: "Grace@example.org",
      googleName: "Grace Hopper",
    });

    // The address is written in another case than at the first sign-in, and must still lead to the
    // same account.
    const again = await post("/auth/google", { idToken: "google:grace@example.org:Grace Hopper" });
    expect(again.json).toMatchObject({ userId: first.json.userId, newUser: false });
    // A Google-only account has no password to log in with.
    const login = await post("/auth/login", { username: "grace.hopper", password: "" });
    expect(login.status).toBe(401);
  });

  it("signs in and links the account that already has the Google address", async () => {
    const { userId } = await register(backend.url, "ada");
    const reply = await post("/auth/google", { idToken: "google:ada@example.org:Ada L" });
    expect(reply.json).toMatchObject({
      userId,
      username: "ada",
      newUser: false,
      passwordSet: true,
    });
    // The sign-in reply does not mention the link, so it is read from the state. passwordSet above
    // shows that the old password survived the linking.
    expect(backend.state.userById(userId)?.googleLinked).toBe(true);
  });

  it("picks a free user name for a new Google account", async () => {
    await register(backend.url, "ada");
    // The name "Ada" gives the base "ada", which is held, so numbering starts at 2. The address is
    // a new one, because a known address would sign in to its account before any name is picked.
    const reply = await post("/auth/google", { idToken: "google:lovelace@example.org:Ada" });
    expect(reply.json).toMatchObject({ username: "ada2" });
  });

  // The third token has the right prefix but fails the address pattern; the last lacks the prefix.
  it.each(["", "google:", "google:not-an-address:Name", "ya29.real-looking-token"])(
    "refuses the ID token %j",
    async (idToken) => {
      const reply = await post("/auth/google", { idToken });
      expect(reply.status).toBe(401);
      expect(reply.json).toMatchObject({ code: "INVALID_GOOGLE_TOKEN" });
    },
  );

  it("links Google to the signed-in account, once per Google account", async () => {
    const ada = await register(backend.url, "ada");
    // The Google address differs from the account's own, and the reply must show both: linking
    // does not replace the account's e-mail address.
    const linked = await post(
      "/users/google/link",
      { idToken: "google:ada.l@gmail.com:Ada" },
      ada.token,
    );
    expect(linked.json).toMatchObject({
      username: "ada",
      email: "ada@example.org",
      googleLinked: true,
      googleEmail: "ada.l@gmail.com",
      googleName: "Ada",
    });

    const grace = await register(backend.url, "grace");
    // A token that ends in a colon is valid and just has no name, so the 409 comes from the
    // address being linked to "ada" already.
    const taken = await post(
      "/users/google/link",
      { idToken: "google:ada.l@gmail.com:" },
      grace.token,
    );
    expect(taken.status).toBe(409);
    // A bad token on this authorised call must not read as an expired session.
    const bad = await post("/users/google/link", { idToken: "nonsense" }, grace.token);
    expect(bad.status).toBe(400);
  });
});

describe("password reset", () => {
  const forgot = (email: string) => post("/auth/forgot-password", { email });

  it("signs in with the e-mailed code and the new password, once", async () => {
    await register(backend.url, "ada");
    // The spaces check that the address is trimmed before it is looked up.
    expect((await forgot(" ada@example.org ")).status).toBe(200);
    const code = backend.state.resetCodeFor("ada@example.org");
    expect(code).toMatch(/^\d{6}$/);

    // The code is sent with spaces around it as well, which the handler trims before comparing.
    const reset = { email: "ada@example.org", code: ` ${code} `, newPassword: "new secret" };
    const reply = await post("/auth/reset-password", reset);
    expect(reply.json).toMatchObject({ username: "ada", passwordSet: true });
    // The same body is refused the second time because the first use took the code.
    expect((await post("/auth/reset-password", reset)).status).toBe(400);

    const login = (password: string) => post("/auth/login", { username: "ada", password });
    expect((await login("new secret")).status).toBe(200);
    expect((await login("correct horse")).status).toBe(401);
  });

  it("answers alike for an unknown address and sends it no code", async () => {
    await register(backend.url, "ada");
    const reply = await forgot("nobody@example.org");
    expect(reply.status).toBe(200);
    // The whole reply is compared with the one for a known address, so a difference in wording
    // would fail too.
    expect(reply.json).toEqual((await forgot("ada@example.org")).json);
    expect(backend.state.resetCodeFor("nobody@example.org")).toBeUndefined();
  });

  // Each row gives the time to let pass, a function from the real code to the one sent, and the
  // new password. The wrong code is "000000" unless that happens to be the real one, so it can
  // never match by chance.
  it.each([
    ["a wrong code", 0, (code: string) => (code === "000000" ? "111111" : "000000"), "long enough"],
    ["a code older than 15 minutes", 15 * 60 * 1000, (code: string) => code, "long enough"],
    ["a short new password", 0, (code: string) => code, "short"],
  ])("refuses %s", async (_case, later, codeToSend, newPassword) => {
    await register(backend.url, "ada");
    await forgot("ada@example.org");
    const code = backend.state.resetCodeFor("ada@example.org")!;
    // The clock stands still otherwise, so in the second case the code is exactly 900,000 ms old.
    // The limit itself therefore already counts as too late.
    clock += later;
    const reply = await post("/auth/reset-password", {
      email: "ada@example.org",
      code: codeToSend(code),
      newPassword,
    });
    expect(reply.status).toBe(400);
  });
});

describe("account changes", () => {
  it("changes the password only with the current one, refusing with 400 (not 401)", async () => {
    const { token } = await register(backend.url, "ada");
    const change = (currentPassword: string | null) =>
      call(backend.url, "PUT", "/users/password", {
        token,
        body: { currentPassword, newPassword: "new secret" },
      });
    const wrong = await change("guess");
    expect(wrong.status).toBe(400);
    expect(wrong.json).toMatchObject({ code: "WRONG_PASSWORD" });
    // Leaving out the current password is refused as well, because this account has one. The
    // change below still accepts "correct horse", so the two refused tries altered nothing.
    expect((await change(null)).status).toBe(400);
    expect((await change("correct horse")).status).toBe(200);
    expect((await post("/auth/login", { username: "ada", password: "new secret" })).status).toBe(
      200,
    );
  });

  it("lets a Google-only account set a first password", async () => {
    const google = await post("/auth/google", { idToken: "google:grace@example.org:Grace" });
    const token = google.json.token as string;
    // No current password is asked for here, since the account has none to prove.
    const set = await call(backend.url, "PUT", "/users/password", {
      token,
      body: { currentPassword: null, newPassword: "first secret" },
    });
    expect(set.status).toBe(200);
    const login = await post("/auth/login", { username: "grace", password: "first secret" });
    expect(login.json).toMatchObject({ passwordSet: true });
  });

  it("renames the account unless the name is taken or not allowed", async () => {
    // Registered first, so that "ada" gets the id 2 that is checked at the end.
    await register(backend.url, "grace");
    const { token } = await register(backend.url, "ada");
    const rename = (username: string) =>
      call(backend.url, "PUT", "/users/username", { token, body: { username } });
    expect((await rename("Grace")).status).toBe(409);
    expect((await rename("a!")).status).toBe(400);
    // Another case of the account's own name is no clash, unlike "Grace" above, which belongs to
    // someone else.
    expect((await rename("ADA")).json).toMatchObject({ username: "ADA" });
    expect((await rename(" ada.l ")).json).toMatchObject({ id: 2, username: "ada.l" });
  });

  it("updates the profile values and keeps name and address", async () => {
    const { token } = await register(backend.url, "ada");
    // The id, name and address in the body are to be ignored: the reply must still show id 1 and
    // "ada", while the other four values change.
    const reply = await call(backend.url, "PUT", "/users/profile", {
      token,
      body: {
        id: 9,
        username: "eve",
        email: "eve@example.org",
        preferredUnit: "KM",
        age: 37,
        weight: 60,
        height: 170.5,
      },
    });
    expect(reply.json).toMatchObject({
      id: 1,
      username: "ada",
      email: "ada@example.org",
      preferredUnit: "KM",
      age: 37,
      weight: 60,
      height: 170.5,
    });
    // Age has to be a whole number, so 37.5 is refused although it is a number.
    const wrongType = await call(backend.url, "PUT", "/users/profile", {
      token,
      body: { age: 37.5 },
    });
    expect(wrongType.status).toBe(400);
  });
});
