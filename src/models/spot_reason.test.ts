/*
 * Runs the same lookup checks over SpotReason and RouteRating, which share the shape of values and
 * fromCode.
 */
import { describe, expect, it } from "vitest";
import { RouteRating } from "./route_rating";
import { SpotReason } from "./spot_reason";

describe("codes of the survey answers", () => {
  // fromCode is passed here as a bare function, which works because it names its class and does
  // not use this.
  it.each([
    ["SpotReason", SpotReason.values, SpotReason.fromCode],
    ["RouteRating", RouteRating.values, RouteRating.fromCode],
  ] as const)(
    "%s finds each member by its own code, and none for others",
    (_, values, fromCode) => {
      for (const member of values) expect(fromCode(member.code)).toBe(member);
      expect(fromCode("good")).toBeNull();
      expect(fromCode(null)).toBeNull();
    },
  );

  it("keeps its members fixed", () => {
    expect(Object.isFrozen(SpotReason.badSurface)).toBe(true);
    // The cast gets past readonly, so the frozen class itself has to refuse the assignment.
    expect(() => {
      (SpotReason as unknown as { other: unknown }).other = null;
    }).toThrow(TypeError);
  });
});
