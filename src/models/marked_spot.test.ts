/*
 * Checks that a marked spot is sent with its position and reason code, and with a note only when
 * trimming leaves some text.
 */
import { describe, expect, it } from "vitest";
import { MarkedSpot } from "./marked_spot";
import { SpotReason } from "./spot_reason";

describe("MarkedSpot", () => {
  it.each([
    [null, undefined],
    ["", undefined],
    [" \n\t ", undefined],
    ["  deep pothole  ", "deep pothole"],
    ["broken tar", "broken tar"],
  ])("sends note %j as %j", (note, sent) => {
    const spot = new MarkedSpot({
      position: { lat: 1.5, lng: 2.5 },
      reason: SpotReason.badSurface,
      note,
    });
    const base = { lat: 1.5, lng: 2.5, reason: "BAD_SURFACE" };
    // toStrictEqual also fails on a note key that holds undefined, so a blank note must leave no
    // key at all.
    expect(spot.toJson()).toStrictEqual(sent === undefined ? base : { ...base, note: sent });
  });
});
