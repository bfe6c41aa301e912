/*
 * Pins the stored form of a queued change and how forgiving its reader is. One valid entry serves
 * as the base: it is read and written back unchanged, then damaged one key at a time to show which
 * faults make the reader answer null. The last cases cover the defaults for optional keys and the
 * copy made after a failed send.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "../utils/json_reader";
import { OutboxEntry } from "./outbox_entry";
import { at } from "../../test_support/workout_builders";

const stored: JsonObject = {
  id: "5f0c6d2e-7a3b-4c1d-9e8f-0a1b2c3d4e5f",
  operation: "routeDelete",
  payload: { routeId: 12, dedupeKey: "route-delete:12" },
  createdAt: "2026-06-01T07:00:00.000",
  attempts: 2,
  lastError: "HTTP 503: The server is temporarily unavailable",
  nextAttemptAt: "2026-06-01T07:00:40.000",
};

describe("OutboxEntry JSON", () => {
  it("reads a stored entry and writes the same 7 keys in order", () => {
    const entry = OutboxEntry.tryParse(stored);
    expect(entry).not.toBeNull();
    expect(entry!.createdAt).toEqual(at(7));
    expect(entry!.nextAttemptAt).toEqual(at(7, 0, 40));
    expect(entry!.dedupeKey).toBe("route-delete:12");
    // Key order is checked here because the toEqual on the whole object below ignores order.
    expect(Object.keys(entry!.toJson())).toEqual([
      "id",
      "operation",
      "payload",
      "createdAt",
      "attempts",
      "lastError",
      "nextAttemptAt",
    ]);
    expect(entry!.toJson()).toEqual(stored);
  });

  it.each<[string, JsonObject]>([
    ["an operation that names no member", { operation: "routeRename" }],
    ["an operation written as its backend code", { operation: "ROUTE_DELETE" }],
    ["no id", { id: undefined }],
    ["a null id", { id: null }],
    ["a numeric id", { id: 5 }],
    ["no createdAt", { createdAt: undefined }],
    ["a createdAt that is no time", { createdAt: "yesterday" }],
    ["a payload that is a list", { payload: [1, 2] }],
    ["attempts as text", { attempts: "2" }],
    ["a lastError that is not text", { lastError: 503 }],
  ])("gives none for %s", (_case, change) => {
    // The spread replaces one key of a valid entry, so a null answer can come from that change
    // alone. A key set to undefined reads like a missing one.
    expect(OutboxEntry.tryParse({ ...stored, ...change })).toBeNull();
  });

  it("fills the defaults of absent or null optional keys", () => {
    const entry = OutboxEntry.tryParse({
      id: "a",
      operation: "routeFeedback",
      createdAt: "2026-06-01T07:00:00.000",
      payload: null,
      attempts: null,
      nextAttemptAt: "not a time",
    });
    // An unreadable nextAttemptAt becomes null and the entry survives, whereas an unreadable
    // createdAt above costs the whole entry.
    expect(entry).toMatchObject({ payload: {}, attempts: 0, lastError: null, nextAttemptAt: null });
  });

  it("counts a failed attempt on a copy", () => {
    const entry = OutboxEntry.tryParse(stored)!;
    const failed = entry.failedAttempt("HTTP 429: Slow down", at(9));
    expect(failed).toMatchObject({ attempts: 3, lastError: "HTTP 429: Slow down" });
    expect(failed.nextAttemptAt).toEqual(at(9));
    expect(failed.payload).toEqual(entry.payload);
    // The stored count of 2 becomes 3 on the copy; the entry it was made from must still say 2.
    expect(entry.attempts).toBe(2);
  });
});
