/*
 * Checks StepUploader's decisions without a network: a fake API records its calls and answers or
 * throws as the test sets, while a StepStore works on memory storage. Each test begins signed in
 * as user 7 with an empty store, arranges the ledger, bookkeeping or reply, and then runs upload
 * or restore. The assertions look at the answer, at the calls the fake received and at what
 * reached the storage, including that nothing did.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { MemoryPreferenceStorage } from "../../platform/preferences_memory";
import { FormatException } from "../../utils/format_exception";
import { HttpException, NetworkException } from "../api_exception";
import { collectLog } from "../../../test_support/log_capture";
import { StepLedger } from "./step_ledger";
import { StepStore } from "./step_store";
import { StepUploader } from "./step_uploader";

const log = collectLog();
const now = new Date(2025, 2, 7, 23, 15);

/** The backend's step calls, answering what each test sets. */
class FakeStepsApi {
  readonly uploads: Array<Map<string, number>> = [];
  readonly fetches: Array<[string, string]> = [];
  uploadReply: (days: Map<string, number>) => Map<string, number> = (days) => days;
  uploadFailure: unknown = null;
  fetchReply = new Map<string, number>();
  fetchFailure: unknown = null;

  async uploadSteps(days: ReadonlyMap<string, number>): Promise<Map<string, number>> {
    // Recorded before a failure is thrown, so a failed call is listed too. The copy keeps the
    // record apart from the caller's map.
    this.uploads.push(new Map(days));
    if (this.uploadFailure !== null) throw this.uploadFailure;
    return this.uploadReply(new Map(days));
  }

  async fetchSteps(from: string, to: string): Promise<Map<string, number>> {
    this.fetches.push([from, to]);
    if (this.fetchFailure !== null) throw this.fetchFailure;
    return new Map(this.fetchReply);
  }
}

let storage: MemoryPreferenceStorage;
let store: StepStore;
let api: FakeStepsApi;
let session: { token: string | null; userId: number | null };

function uploader(): StepUploader {
  // Copies the token and user id out of `session` when called, so a test must replace `session`
  // first.
  return new StepUploader({ tokenStore: { load: async () => {}, ...session }, api });
}

beforeEach(async () => {
  storage = new MemoryPreferenceStorage();
  store = await StepStore.open(storage.openContext());
  api = new FakeStepsApi();
  session = { token: "t", userId: 7 };
});

describe("signed out", () => {
  it.each([
    ["no token", { token: null, userId: 7 }],
    ["an empty token", { token: "", userId: 7 }],
    ["no user id", { token: "t", userId: null }],
  ])("with %s both operations answer false and write nothing", async (_name, signedOut) => {
    session = signedOut;
    await store.saveLedger(new StepLedger({ days: new Map([["2025-03-07", 10]]) }));
    // Counted after the ledger is saved, so that only writes by the uploader could raise it. The
    // 10 unsent steps leave the missing sign-in as the only reason not to upload.
    const writes = storage.batches.length;
    expect(await uploader().upload(store, now)).toBe(false);
    expect(await uploader().restore(store, now)).toBe(false);
    expect(storage.batches).toHaveLength(writes);
    expect(api.uploads.length + api.fetches.length).toBe(0);
  });
});

describe("StepUploader.upload", () => {
  it("sends only the days that grew past the server's count, and keeps the server's answer", async () => {
    // 1 March has 800 against 800 and 2 March 0 against none, so neither is above the confirmed
    // count; 3 March has 5,000 against 4,000 and goes alone.
    await store.saveLedger(
      new StepLedger({
        days: new Map([
          ["2025-03-03", 5_000],
          ["2025-03-01", 800],
          ["2025-03-02", 0],
        ]),
      }),
    );
    await store.markUploaded(
      new Map([
        ["2025-03-01", 800],
        ["2025-03-03", 4_000],
      ]),
      7,
    );
    api.uploadReply = () => new Map([["2025-03-03", 6_000]]);
    expect(await uploader().upload(store, now)).toBe(true);
    expect(api.uploads).toEqual([new Map([["2025-03-03", 5_000]])]);
    // The reply is merged last, over the old 4,000 and the sent 5,000, so its 6,000 stays as the
    // known count.
    expect(store.uploadedDays().get("2025-03-03")).toBe(6_000);
  });

  it.each([
    ["a network failure, silently", NetworkException.noConnection, []],
    [
      "a backend error, with a log line",
      new HttpException(500, "boom"),
      ["Step upload failed: HTTP 500: boom"],
    ],
  ])("answers false for %s and leaves the upload due", async (_name, failure, lines) => {
    await store.saveLedger(new StepLedger({ days: new Map([["2025-03-07", 10]]) }));
    // Upload tests for a network failure before the wider backend case, which logs. Both leave
    // before the upload time is stored.
    api.uploadFailure = failure;
    expect(await uploader().upload(store, now)).toBe(false);
    expect(log).toEqual(lines);
    expect(store.lastUploadAt).toBeNull();
    expect(store.lastUploadAttemptAt).toEqual(now);
  });

  it("passes on a failure that is not the backend's", async () => {
    await store.saveLedger(new StepLedger({ days: new Map([["2025-03-07", 10]]) }));
    api.uploadFailure = new FormatException("The reply (HTTP 200) is not JSON");
    await expect(uploader().upload(store, now)).rejects.toThrow("not JSON");
  });

  it("with nothing pending still moves the bookkeeping to this user and records the run", async () => {
    // Counts confirmed for user 3 say nothing about user 7, so the run starts from an empty map
    // and stores that under the new id.
    await store.markUploaded(new Map([["2025-03-01", 5]]), 3);
    expect(await uploader().upload(store, now)).toBe(true);
    expect(api.uploads).toEqual([]);
    expect([store.uploadedUserId, store.uploadedDays().size]).toEqual([7, 0]);
    expect(store.lastUploadAt).toEqual(now);
  });
});

describe("StepUploader.restore", () => {
  it("asks for the 90 days before today and today", async () => {
    expect(await uploader().restore(store, now)).toBe(true);
    // 7 March less 90 days is 7 December: 7 days back to 28 February, 28 to 31 January, 31 to 31
    // December and 24 more.
    expect(api.fetches).toEqual([["2024-12-07", "2025-03-07"]]);
    // An empty answer ends restore before it reloads or saves anything.
    expect(storage.batches).toEqual([]);
  });

  it("skips entries that are not a day or not a whole count of 0 or more", async () => {
    await store.saveLedger(new StepLedger({ days: new Map([["2025-03-05", 700]]) }));
    // In turn: a negative count, a text that is no date, a day February does not have, a number
    // beyond the safe integers, and one good entry. 5 March therefore keeps its 700.
    api.fetchReply = new Map([
      ["2025-03-05", -1],
      ["yesterday", 900],
      ["2025-02-30", 900],
      ["2025-03-04", 1e300],
      ["2025-03-06", 900],
    ]);
    expect(await uploader().restore(store, now)).toBe(true);
    expect([...store.loadLedger().days]).toEqual([
      ["2025-03-05", 700],
      ["2025-03-06", 900],
    ]);
    expect([...store.uploadedDays()]).toEqual([["2025-03-06", 900]]);
  });

  // Unlike upload, restore logs no backend error; each ApiException simply becomes false.
  it.each([NetworkException.timeout, new HttpException(404, "gone")])(
    "answers false for %s without a log line",
    async (failure) => {
      api.fetchFailure = failure;
      expect(await uploader().restore(store, now)).toBe(false);
      expect(log).toEqual([]);
    },
  );
});
