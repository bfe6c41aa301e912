import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  startBackendStandIn,
  type BackendStandIn,
} from "../../../test_support/backend/backend_stand_in";
import { FakeTime } from "../../../test_support/fake_time";
import { WebHttp } from "../../platform/http_web";
import { MemoryPreferenceStorage } from "../../platform/preferences_memory";
import { MemorySecureStorage } from "../../platform/secure_storage_memory";
import { ApiService } from "../api_service";
import { AuthTokenStore } from "../auth_token_store";
import { collectLog } from "../../../test_support/log_capture";
import { dayKey, localDateAfter } from "./day_key";
import { StepLedger } from "./step_ledger";
import { StepStore } from "./step_store";
import { StepUploader } from "./step_uploader";

const log = collectLog();
const now = new Date(2026, 5, 1, 23, 10);

let backend: BackendStandIn;
let api: ApiService;
let tokenStore: AuthTokenStore;
let store: StepStore;
let syncCalls: number;
/** Makes the sync request of this number (1 for the first) answer 503. */
let failingSync: number | null;

function uploader(): StepUploader {
  return new StepUploader({
    tokenStore,
    api: {
      uploadSteps: (days) => {
        // Arms the fault just before the request it should hit. The count runs on across uploads:
        // with failingSync 3, a second run starts at call 4 and goes through. While failingSync is
        // null no call matches.
        if (++syncCalls === failingSync) backend.faults.failNext(1, { path: "/steps/sync" });
        return api.uploadSteps(days);
      },
      fetchSteps: (from, to) => api.fetchSteps(from, to),
    },
  });
}

/** `count` days ending yesterday, each with its own count. */
function daysBefore(count: number): Map<string, number> {
  const days = new Map<string, number>();
  // Goes from the oldest day to yesterday, so the map is already in date order. The count is the
  // distance in days: for 3 the days hold 3, 2 and 1, never 0, which upload would skip.
  for (let back = count; back >= 1; back--) days.set(dayKey(localDateAfter(now, -back)), back);
  return days;
}

async function signUp(name: string): Promise<number> {
  await api.register(name, `${name}@example.org`, "a-long-password", null, null, null);
  return tokenStore.userId!;
}

function sentDays(): string[][] {
  return backend.requests
    .matching("POST", "/steps/sync")
    .map((request) => (request.json as { days: { day: string }[] }).days.map(({ day }) => day));
}

beforeEach(async () => {
  backend = await startBackendStandIn();
  const time = new FakeTime(now);
  tokenStore = new AuthTokenStore(new MemorySecureStorage(), time);
  api = new ApiService({ baseUrl: backend.url, http: new WebHttp(), tokenStore, scheduler: time });
  store = await StepStore.open(new MemoryPreferenceStorage().openContext());
  syncCalls = 0;
  failingSync = null;
});

afterEach(async () => {
  await backend.close();
});

describe("StepUploader over HTTP", () => {
  it("sends 650 pending days as 300, 300 and 50, oldest first", async () => {
    const userId = await signUp("mara");
    const days = daysBefore(650);
    await store.saveLedger(new StepLedger({ days }));

    expect(await uploader().upload(store, now)).toBe(true);

    const sent = sentDays();
    expect(sent.map((chunk) => chunk.length)).toEqual([300, 300, 50]);
    expect(sent.flat()).toEqual([...days.keys()].sort());
    // Pairs sort as text that begins with the day, so the order in which the backend keeps them
    // does not matter.
    expect([...backend.state.stepsOf(userId)].sort()).toEqual([...days].sort());
    expect(store.uploadedDays()).toEqual(days);
    expect(store.lastUploadAt).toEqual(now);
  });

  it("keeps the first 600 days recorded when the third chunk fails, and stays due", async () => {
    await signUp("mara");
    const days = daysBefore(650);
    await store.saveLedger(new StepLedger({ days }));
    failingSync = 3;

    expect(await uploader().upload(store, now)).toBe(false);

    // Two chunks were stored as they were confirmed, 2 × 300 = 600 days; the 503 on the third
    // leaves out the newest 50.
    const oldest = [...days.keys()].sort().slice(0, 600);
    expect([...store.uploadedDays().keys()].sort()).toEqual(oldest);
    // The attempt is recorded before sending, the finished upload only after the last chunk, so a
    // failed run sets one and not the other.
    expect(store.lastUploadAt).toBeNull();
    expect(store.lastUploadAttemptAt).toEqual(now);
    expect(log).toEqual(["Step upload failed: HTTP 503: The server is temporarily unavailable"]);

    // The next run sends only the 50 days the server has not confirmed.
    expect(await uploader().upload(store, now)).toBe(true);
    expect(sentDays().at(-1)).toHaveLength(50);
  });

  it("sends every day to another user who signs in on the same phone", async () => {
    await signUp("mara");
    const days = daysBefore(3);
    await store.saveLedger(new StepLedger({ days }));
    expect(await uploader().upload(store, now)).toBe(true);
    expect(await uploader().upload(store, now)).toBe(true);
    expect(sentDays()).toHaveLength(1);

    // The store still holds the first user's confirmed counts. They belong to another id, so they
    // count as none and all three days are pending again.
    const other = await signUp("jon");
    expect(await uploader().upload(store, now)).toBe(true);

    expect(sentDays()).toHaveLength(2);
    expect(sentDays()[1]).toEqual([...days.keys()]);
    expect(store.uploadedUserId).toBe(other);
    expect([...backend.state.stepsOf(other)]).toEqual([...days]);
  });

  it("restores the last 90 days, each day keeping the larger count", async () => {
    const userId = await signUp("mara");
    const held = backend.state.stepsOf(userId);
    held.set("2026-05-30", 12_000);
    held.set("2026-05-31", 12_000);
    // 91 days before `now` and so one day outside the window: 1 June less 90 days is 3 March.
    held.set("2026-03-02", 500);
    await store.saveLedger(
      new StepLedger({
        days: new Map([
          ["2026-05-30", 9_000],
          ["2026-05-31", 15_000],
        ]),
      }),
    );

    expect(await uploader().restore(store, now)).toBe(true);

    const [request] = backend.requests.matching("GET", "/steps");
    expect(request?.query).toEqual({ from: "2026-03-03", to: "2026-06-01" });
    expect([...store.loadLedger().days]).toEqual([
      ["2026-05-30", 12_000],
      ["2026-05-31", 15_000],
    ]);
    // Holds what the server has, not what the phone has: 12,000 for 31 May against 15,000 in the
    // ledger. That gap makes the day pending below.
    expect([...store.uploadedDays()]).toEqual([
      ["2026-05-30", 12_000],
      ["2026-05-31", 12_000],
    ]);

    // The phone's larger count goes up at the next upload.
    expect(await uploader().upload(store, now)).toBe(true);
    expect(sentDays()).toEqual([["2026-05-31"]]);
    expect(held.get("2026-05-31")).toBe(15_000);
  });
});
