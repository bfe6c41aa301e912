/*
 * Checks that a split survives a round trip through JSON and that each listed defect makes reading
 * throw.
 */
import { describe, expect, it } from "vitest";
import { Split } from "./split";
import { FormatException } from "../utils/format_exception";
import type { JsonObject } from "../utils/json_reader";

/**
 * The numbers agree: 312 seconds over 1 km is 312 / 60 = 5.2 minutes. The timestamp already has
 * the form toJson writes, since the round trip compares text.
 */
const json: JsonObject = {
  splitNumber: 1,
  distance: 1,
  duration: 312,
  pace: 5.2,
  timestamp: "2026-06-01T07:05:12.000",
};

describe("Split", () => {
  it("reads and writes the same object", () => {
    expect(Split.fromJson(json).toJson()).toEqual(json);
  });

  it.each<[string, JsonObject]>([
    ["no splitNumber", { splitNumber: null }],
    ["no distance", { distance: undefined }],
    ["a fractional duration", { duration: 312.5 }],
    ["no pace", { pace: null }],
    ["no timestamp", { timestamp: undefined }],
  ])("fails to read a split with %s", (_, fields) => {
    expect(() => Split.fromJson({ ...json, ...fields })).toThrow(FormatException);
  });
});
