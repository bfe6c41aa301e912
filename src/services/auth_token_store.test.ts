import { describe, expect, it } from "vitest";
import { FakeTime } from "../../test_support/fake_time";
import { MemorySecureStorage } from "../platform/secure_storage_memory";
import { AuthTokenStore } from "./auth_token_store";

/**
 * The lifetime is one hour, so a save at the fixed clock time of 08:00 expires at 09:00.
 */
const session = { token: "tok-new", userId: 7, username: "mara", expiresInMillis: 3_600_000 };

function storeWith(initial: Record<string, string> = {}) {
  const storage = new MemorySecureStorage(initial);
  // Months count from zero, so 5 is June. The date is built in local time, as the stored expiry
  // texts carry no zone.
  const time = new FakeTime(new Date(2026, 5, 1, 8, 0, 0));
  return { storage, time, store: new AuthTokenStore(storage, time) };
}

describe("AuthTokenStore.load", () => {
  it("reads a whole stored session once", async () => {
    const { storage, store } = storeWith({
      auth_token: "tok",
      user_id: "42",
      username: "mara",
      auth_token_expires_at: "2026-06-01T09:00:00.000",
    });
    expect(store.loaded).toBe(false);
    await store.load();
    expect([store.token, store.userId, store.username]).toEqual(["tok", 42, "mara"]);
    expect(store.expiresAt).toEqual(new Date(2026, 5, 1, 9, 0, 0));
    expect(store.loaded && store.hasToken).toBe(true);

    storage.values.set("auth_token", "changed elsewhere");
    await store.load();
    expect(store.token).toBe("tok");
  });

  it("keeps a session whose expiry is missing or unreadable, without an expiry", async () => {
    // Expiry is optional, unlike the token and the user id: text that cannot be parsed ends as
    // null and the session stays.
    for (const expiry of [undefined, "tomorrow"]) {
      const stored: Record<string, string> = { auth_token: "tok", user_id: "3" };
      if (expiry !== undefined) stored["auth_token_expires_at"] = expiry;
      const { store } = storeWith(stored);
      await store.load();
      expect([store.token, store.userId, store.expiresAt]).toEqual(["tok", 3, null]);
    }
  });

  // A token without a readable user id would leave a guest holding a token.
  it.each([
    ["no user id", { auth_token: "tok", username: "mara" }],
    ["a user id that is not a number", { auth_token: "tok", user_id: "abc", username: "mara" }],
    ["a user id with a fraction", { auth_token: "tok", user_id: "4.5" }],
    ["an empty token", { auth_token: "", user_id: "4" }],
    ["a user id without a token", { user_id: "4", username: "mara" }],
  ])("gives no session and clears the stored keys for %s", async (_case, stored) => {
    // The expiry is present in every case, so there is something to clear even beyond the keys
    // under test.
    const { storage, store } = storeWith({
      ...stored,
      auth_token_expires_at: "2026-06-02T00:00:00",
    });
    await store.load();
    expect([store.token, store.userId, store.username, store.expiresAt]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect(store.hasToken).toBe(false);
    expect(store.loaded).toBe(true);
    // load waits for the clear it starts, so the deletions are finished by the time it resolves.
    expect(storage.values.size).toBe(0);
  });

  it("deletes nothing when nothing is stored", async () => {
    const { storage, store } = storeWith();
    await store.load();
    expect(store.loaded).toBe(true);
    // With all four reads null, load marks the store as loaded directly instead of going through
    // clear, which would issue four deletes.
    expect(storage.calls.filter((call) => call.startsWith("delete"))).toEqual([]);
  });

  it("never lets an older read overwrite a save made while it ran", async () => {
    const { store } = storeWith({ auth_token: "old", user_id: "1", username: "old" });
    const loading = store.load();
    // save sets the fields and the loaded flag at the call, while load is still waiting for its
    // first read. When the reads finish, load sees the flag and drops the old values.
    const saving = store.save(session);
    await Promise.all([loading, saving]);
    expect([store.token, store.userId, store.username]).toEqual(["tok-new", 7, "mara"]);
  });

  it("passes a storage failure to every caller of that read, and reads again on the next call", async () => {
    const { storage, store } = storeWith({ auth_token: "tok", user_id: "1" });
    // The user id is the third key read, so the failure comes after the token and username were
    // read; neither may reach the fields.
    storage.failNext("read", { key: "user_id" });
    const early = store.load();
    const late = store.load();
    await expect(early).rejects.toThrow("secure storage read failed");
    await expect(late).rejects.toThrow("secure storage read failed");
    expect(store.loaded).toBe(false);
    // The pending read is forgotten once it settles, also on failure, so this call starts a new
    // one instead of returning the rejected promise.
    await store.load();
    expect([store.token, store.userId]).toEqual(["tok", 1]);
  });

  it("reads the storage once for callers that ask while it reads", async () => {
    const { storage, store } = storeWith({ auth_token: "tok", user_id: "3" });
    await Promise.all([store.load(), store.load()]);
    expect(storage.calls.filter((call) => call === "read auth_token")).toHaveLength(1);
    expect(store.userId).toBe(3);
  });
});

describe("AuthTokenStore.save", () => {
  it("writes the identity first and the token last, removing the old token before", async () => {
    const { storage, store, time } = storeWith({ auth_token: "tok-old", user_id: "1" });
    await store.save(session);
    // The order is the guarantee here: stopping after any step leaves either the old session
    // untouched or no token at all.
    expect(storage.calls).toEqual([
      "delete auth_token",
      "write user_id",
      "write username",
      "write auth_token_expires_at",
      "write auth_token",
    ]);
    expect(Object.fromEntries(storage.values)).toEqual({
      auth_token: "tok-new",
      user_id: "7",
      username: "mara",
      auth_token_expires_at: "2026-06-01T09:00:00.000",
    });
    expect(store.expiresAt).toEqual(new Date(time.now().getTime() + 3_600_000));
    expect(store.loaded).toBe(true);
  });

  it("deletes an older expiry when the new session has none", async () => {
    const { storage, store } = storeWith({ auth_token_expires_at: "2026-06-01T09:00:00.000" });
    await store.save({ ...session, expiresInMillis: null });
    expect(storage.values.has("auth_token_expires_at")).toBe(false);
    expect(store.expiresAt).toBeNull();
  });

  it("leaves no token paired with another user when a write fails half-way", async () => {
    const { storage, store } = storeWith({ auth_token: "tok-old", user_id: "1", username: "old" });
    // The save has then deleted the old token and written user id 7, but the username is still
    // "old". Without the early delete, tok-old would now sit beside user 7.
    storage.failNext("write", { key: "username" });
    await expect(store.save(session)).rejects.toThrow("secure storage write failed");
    // The running app keeps the new session; a restart finds no token to misuse.
    expect([store.token, store.userId]).toEqual(["tok-new", 7]);
    expect(storage.values.has("auth_token")).toBe(false);
    // Loading takes no time from the clock, so the default one will do.
    const restarted = new AuthTokenStore(storage);
    await restarted.load();
    expect(restarted.hasToken).toBe(false);
  });
});

describe("AuthTokenStore.clear", () => {
  it("forgets the session in memory at once and deletes the keys in order", async () => {
    const { storage, store } = storeWith();
    await store.save(session);
    // Drops the calls recorded by the save, so the list below holds those of clear.
    storage.calls.length = 0;
    // Not awaited, so the checks that follow see memory before the deletes have finished.
    const clearing = store.clear();
    expect([store.token, store.userId, store.username, store.expiresAt]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    await clearing;
    expect(storage.calls).toEqual([
      "delete auth_token",
      "delete user_id",
      "delete username",
      "delete auth_token_expires_at",
    ]);
    expect(storage.values.size).toBe(0);
  });

  it("wins over a save still writing when it was called later", async () => {
    const { storage, store } = storeWith();
    // Both sequences go into one queue: all writes of the save run first, then the deletes.
    // Interleaved, the save's last step could put the token back.
    const saving = store.save(session);
    const clearing = store.clear();
    await Promise.all([saving, clearing]);
    expect(storage.values.size).toBe(0);
    expect(store.hasToken).toBe(false);
  });

  it("does not hold up later writes after a failed one", async () => {
    const { storage, store } = storeWith();
    // The queue continues from a copy of the promise whose error is swallowed, so the save's
    // caller sees the failure and the clear still runs.
    storage.failNext("write", { key: "user_id" });
    await expect(store.save(session)).rejects.toThrow();
    await store.clear();
    expect(storage.values.size).toBe(0);
  });
});
