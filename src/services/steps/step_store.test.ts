/*
 * Checks what the step store reads from and writes to the preferences, and when it calls the
 * nightly upload due. Several contexts can be opened on one in-memory storage, which lets the
 * tests play a second writer or the next launch after a context was killed. The storage outlives
 * its contexts, so what a fresh context reads is what was really saved. The boundary tests use
 * fixed local times around 23:00.
 */
import { describe, expect, it } from "vitest";
import { totalSteps } from "../../../test_support/step_tracker_rig";
import { textValue } from "../../platform/preferences";
import {
  ContextKilledError,
  MemoryPreferenceStorage,
  type MemoryPreferences,
} from "../../platform/preferences_memory";
import {
  delayUntilNightlyUpload,
  latestNightlyBoundary,
  StepStore,
  stepKeys,
  uploadOverdue,
} from "./step_store";
import { StepLedger } from "./step_ledger";

/**
 * Months count from 1 here. The seconds are needed for the moment just before 23:00.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s);

async function storeWith(values: Record<string, string | number | boolean> = {}) {
  const storage = new MemoryPreferenceStorage();
  for (const [key, value] of Object.entries(values)) {
    // Each value is stored with the type it has in the test, so a test can put a text where the
    // store expects a number. All are in place before the context is opened.
    storage.values.set(
      key,
      typeof value === "string"
        ? textValue(value)
        : typeof value === "number"
          ? { type: "integer", value }
          : { type: "boolean", value },
    );
  }
  const context = storage.openContext();
  return { storage, context, store: await StepStore.open(context) };
}

describe("StepStore reads", () => {
  it("reads a fresh install's defaults", async () => {
    const { store } = await storeWith();
    const ledger = store.loadLedger();
    expect({
      enabled: store.enabled,
      goal: store.dailyGoal,
      days: ledger.days.size,
      counter: ledger.lastCounter,
      sampleAt: ledger.lastSampleAt,
      lastUpload: store.lastUploadAt,
      lastAttempt: store.lastUploadAttemptAt,
      reminders: store.powerWarningsLeft,
      uploadedUser: store.uploadedUserId,
      uploaded: store.uploadedDays().size,
    }).toEqual({
      enabled: false,
      goal: 10_000,
      days: 0,
      counter: null,
      sampleAt: null,
      lastUpload: null,
      lastAttempt: null,
      reminders: 0,
      uploadedUser: null,
      uploaded: 0,
    });
  });

  // The same text goes under both keys, as both loaders must filter alike. An entry that is not a
  // whole number is dropped by itself, and a text that is not a JSON object gives no days.
  it.each([
    ['{"2025-03-01": 5000, "x": "y", "2025-03-02": 12.5}', [["2025-03-01", 5000]]],
    ["not json", []],
    ["[1, 2]", []],
    ["null", []],
  ])("loads the days of %s", async (days, expected) => {
    const { store } = await storeWith({ [stepKeys.days]: days, [stepKeys.uploaded]: days });
    expect([...store.loadLedger().days]).toEqual(expected);
    expect([...store.uploadedDays()]).toEqual(expected);
  });

  // Month 13 has the shape of a time but names none. The text "12000" is not converted to a goal,
  // and the number 1 does not count as enabled.
  it("reads unparsable times as none and a value of another type as absent", async () => {
    const { store } = await storeWith({
      [stepKeys.lastSampleAt]: "yesterday",
      [stepKeys.lastUploadAt]: "2025-13-01T00:00:00.000",
      [stepKeys.dailyGoal]: "12000",
      [stepKeys.enabled]: 1,
    });
    expect(store.loadLedger().lastSampleAt).toBeNull();
    expect(store.lastUploadAt).toBeNull();
    expect(store.dailyGoal).toBe(10_000);
    expect(store.enabled).toBe(false);
  });
});

describe("StepStore writes", () => {
  it("writes the ledger as one batch, removing the counter and time when there are none", async () => {
    const { storage, store } = await storeWith({
      [stepKeys.lastCounter]: 40,
      [stepKeys.lastSampleAt]: "2025-03-07T10:00:00.000",
    });
    // This ledger has no baseline, so the stored one has to go. If 40 stayed, the next reading
    // would be credited from a counter that the ledger does not hold.
    await store.saveLedger(new StepLedger({ days: new Map([["2025-03-07", 12]]) }));
    expect(storage.batches).toHaveLength(1);
    expect(storage.values.has(stepKeys.lastCounter)).toBe(false);
    expect(storage.values.has(stepKeys.lastSampleAt)).toBe(false);
    expect(storage.values.get(stepKeys.days)).toEqual(textValue('{"2025-03-07":12}'));
  });

  it("records a sample over what another context wrote since", async () => {
    const { storage, store } = await storeWith();
    await store.recordSample(1000, at(2025, 3, 7, 9));
    const other = await StepStore.open(storage.openContext());
    await other.recordSample(1400, at(2025, 3, 7, 10));
    // `store` was opened before the other context wrote. The other reading added 400, and this one
    // must add 1500 - 1400 = 100; counting from its own 1000 on top of the stored 400 would give
    // 900.
    await store.recordSample(1500, at(2025, 3, 7, 11));
    const ledger = (await StepStore.open(storage.openContext())).loadLedger();
    expect([...ledger.days]).toEqual([["2025-03-07", 500]]);
    expect(ledger.lastCounter).toBe(1500);
    expect(ledger.lastSampleAt).toEqual(at(2025, 3, 7, 11));
  });

  /** Readings and bookkeeping as the app writes them; every write may be the last. */
  async function day(store: StepStore, confirmed: number[]): Promise<void> {
    const readings: Array<[number, Date]> = [
      [1000, at(2025, 3, 7, 8)],
      [1200, at(2025, 3, 7, 9)],
      [1500, at(2025, 3, 7, 12)],
    ];
    for (const [counter, time] of readings.slice(0, 2)) {
      await store.recordSample(counter, time);
      // Reached only when the write has resolved, so a kill during `recordSample` leaves that
      // reading unconfirmed.
      confirmed.push(counter);
    }
    await store.setLastUploadAttemptAt(at(2025, 3, 7, 10));
    await store.markUploaded(store.loadLedger().days, 7);
    await store.setLastUploadAt(at(2025, 3, 7, 10));
    // Comes after the upload bookkeeping, so a kill can fall between any of those writes and a
    // later sample.
    await store.recordSample(...readings[2]!);
    confirmed.push(readings[2]![0]);
    // An unchanged counter adds no steps and just moves the baseline's time, so it is not listed
    // as confirmed.
    await store.recordSample(1500, at(2025, 3, 7, 13));
  }

  // The day calls seven writing methods, so the numbers run from a kill before anything was saved
  // to one after the whole day.
  it.each([0, 1, 2, 3, 4, 5, 6, 7])(
    "a context killed after %i writes never counts a step twice nor loses a confirmed one",
    async (writes) => {
      const storage = new MemoryPreferenceStorage();
      const context: MemoryPreferences = storage.openContext();
      context.killAfterWrites(writes);
      const confirmed: number[] = [];
      // Being killed is the expected end here; another error still fails the test.
      await day(await StepStore.open(context), confirmed).catch((error: unknown) => {
        if (!(error instanceof ContextKilledError)) throw error;
      });

      // A new context on the same storage plays the next launch, which knows only what was saved.
      const next = await StepStore.open(storage.openContext());
      await next.recordSample(3000, at(2025, 3, 7, 18));
      const days = next.loadLedger().days;
      // The first confirmed reading is the baseline; the last one is 3,000.
      expect(totalSteps(days)).toBe(confirmed.length === 0 ? 0 : 3000 - confirmed[0]!);
      // The uploaded days and their user must be saved together: a kill may leave both or neither,
      // not one of them.
      expect(next.uploadedUserId === null).toBe(next.uploadedDays().size === 0);
    },
  );
});

describe("the nightly boundary", () => {
  // At 22:59 the latest boundary is still yesterday's 23:00, which an upload at 23:30 yesterday
  // has covered. At 23:00 exactly tonight's boundary takes over and the same upload is too old. An
  // upload time in the future proves nothing, so it counts as overdue.
  it.each([
    ["22:59, last upload 23:30 yesterday", at(2025, 3, 7, 22, 59), at(2025, 3, 6, 23, 30), false],
    ["23:00:00.000, last upload 23:30 yesterday", at(2025, 3, 7, 23), at(2025, 3, 6, 23, 30), true],
    ["23:20, last upload 23:05 today", at(2025, 3, 7, 23, 20), at(2025, 3, 7, 23, 5), false],
    ["never uploaded", at(2025, 3, 7, 12), null, true],
    ["last upload later than now", at(2025, 3, 7, 12), at(2025, 3, 8, 9), true],
  ])("%s: overdue %s", (_name, now, last, overdue) => {
    expect(uploadOverdue(now, last)).toBe(overdue);
  });

  // No upload is stored, so the last attempt alone decides. Sixty minutes is enough and 59 is not,
  // and an attempt later than now does not hold the upload back.
  it.each([
    ["no attempt yet", null, true],
    ["an attempt 59 minutes ago", at(2025, 3, 7, 22, 1), false],
    ["an attempt 60 minutes ago", at(2025, 3, 7, 22, 0), true],
    ["an attempt later than now", at(2025, 3, 8, 7, 0), true],
  ])("with no upload yet and %s, shouldUpload is %s", async (_name, attempt, due) => {
    const { store } = await storeWith();
    if (attempt !== null) await store.setLastUploadAttemptAt(attempt);
    expect(store.shouldUpload(at(2025, 3, 7, 23, 0))).toBe(due);
  });

  it("is not due after tonight's upload, whatever the attempt", async () => {
    const { store } = await storeWith();
    // No attempt is stored, so it is the upload time by itself that makes the answer false.
    await store.setLastUploadAt(at(2025, 3, 7, 23, 5));
    expect(store.shouldUpload(at(2025, 3, 7, 23, 20))).toBe(false);
  });

  // At exactly 23:00 the boundary is that very moment and the next run is a full day away, not 0
  // ms. At 00:30 on 1 January the boundary lies in the old year, and 22.5 hours remain.
  it.each([
    [at(2025, 3, 7, 23), at(2025, 3, 7, 23), 24 * 3_600_000],
    [at(2025, 3, 7, 22, 59, 59), at(2025, 3, 6, 23), 1000],
    [at(2025, 1, 1, 0, 30), at(2024, 12, 31, 23), 22.5 * 3_600_000],
    // 28 March 2026 23:00 to 29 March 23:00 in Berlin is 23 hours.
    [at(2026, 3, 28, 23), at(2026, 3, 28, 23), 23 * 3_600_000],
  ])("at %s the boundary is %s and the nightly run is %i ms away", (now, boundary, delay) => {
    expect(latestNightlyBoundary(now)).toEqual(boundary);
    expect(delayUntilNightlyUpload(now)).toBe(delay);
  });
});
