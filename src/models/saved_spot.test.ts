/*
 * Checks which input SavedSpot.fromJson tolerates and which it refuses. The failure and fallback
 * cases override one field of a shared valid spot, so the outcome can be traced to that field
 * alone.
 */
import { describe, expect, it } from "vitest";
import { SavedSpot } from "./saved_spot";
import { SpotReason } from "./spot_reason";
import { FormatException } from "../utils/format_exception";
import type { JsonObject } from "../utils/json_reader";

const listed: JsonObject = {
  id: 3,
  lat: -26.2,
  lng: 28,
  reason: "UNPAVED",
  note: "Sand",
  createdAt: "2026-06-01T08:00:00Z",
};

describe("SavedSpot", () => {
  it("reads a listed spot", () => {
    // Date.UTC counts months from 0, so the 5 stands for June and matches "2026-06-01T08:00:00Z".
    expect(SavedSpot.fromJson(listed)).toStrictEqual(
      new SavedSpot({
        id: 3,
        position: { lat: -26.2, lng: 28 },
        reason: SpotReason.unpaved,
        note: "Sand",
        createdAt: new Date(Date.UTC(2026, 5, 1, 8)),
      }),
    );
  });

  // Codes are case-sensitive, which makes "unpaved" as unknown as "POTHOLE".
  it.each([null, undefined, "POTHOLE", "unpaved"])("reads reason %j as other", (reason) => {
    expect(SavedSpot.fromJson({ ...listed, reason }).reason).toBe(SpotReason.other);
  });

  it.each([null, undefined, "", "yesterday"])("reads createdAt %j as none", (createdAt) => {
    expect(SavedSpot.fromJson({ ...listed, createdAt }).createdAt).toBeNull();
  });

  // The fallback covers unknown text, not a wrong type: reason "POTHOLE" reads as other, but the
  // number 2 throws.
  it.each<[string, JsonObject]>([
    ["no id", { id: null }],
    ["an id as text", { id: "3" }],
    ["no lat", { lat: undefined }],
    ["a reason that is not text", { reason: 2 }],
    ["a note that is not text", { note: ["Sand"] }],
  ])("fails to read a spot with %s", (_, fields) => {
    expect(() => SavedSpot.fromJson({ ...listed, ...fields })).toThrow(FormatException);
  });
});
