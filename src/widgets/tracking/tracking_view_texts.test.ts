/*
 * Pins the exact wording, rounding and precedence of the tracking texts. The functions under test
 * are called directly with plain values, so no view is rendered. The tables put values on both
 * sides of a threshold, so a changed comparison or rounding shows up as a failed row.
 */
import { describe, expect, it } from "vitest";
import type { GapRecovery } from "../../providers/recording/gap_recovery";
import {
  gapRecoveryText,
  gapRecoveryTitle,
  offRouteText,
  replanSuccessMessage,
} from "./tracking_view_texts";

/**
 * The overrides are spread last, so a test names just the fields it is about.
 */
function gap(fields: Partial<GapRecovery>): GapRecovery {
  return { duration: 600_000, metres: 1234, alongRoute: false, path: [], ...fields };
}

describe("offRouteText", () => {
  // 999 and 1000 sit on either side of the switch from metres to kilometres. The last row has a
  // distance too and shows that re-planning hides it.
  it.each([
    [false, null, true, "You have drifted off your planned route"],
    [false, 999, true, "999 m back to your route"],
    [false, 1000, true, "1.0 km back to your route"],
    [false, 1260, true, "1.3 km back to your route"],
    [false, 40, false, "40 m back to your route · follow the dotted line"],
    [false, null, false, "You have drifted off your planned route · follow the dotted line"],
    [true, 1260, true, "Planning a new route from here…"],
  ])("re-planning %s, %s m back, online %s: %s", (replanning, metres, online, text) => {
    expect(offRouteText(replanning, metres, online)).toBe(text);
  });
});

describe("gap recovery card", () => {
  // Part minutes are dropped: 3,659,000 ms is 60.98 minutes and reads 60, with no switch to hours.
  it.each([
    [0, "Your phone closed Kesa for under a minute"],
    [59_000, "Your phone closed Kesa for under a minute"],
    [61_000, "Your phone closed Kesa for 1 min"],
    [3_659_000, "Your phone closed Kesa for 60 min"],
  ])("a gap of %i ms is titled %s", (duration, title) => {
    expect(gapRecoveryTitle(gap({ duration }))).toBe(title);
  });

  it("says how far, along the route or in a straight line", () => {
    expect(gapRecoveryText(gap({ alongRoute: true, metres: 1234 }))).toBe(
      "You covered 1.23 km along your route meanwhile. Add it?",
    );
    expect(gapRecoveryText(gap({ alongRoute: false, metres: 80 }))).toBe(
      "You are 0.08 km from where it stopped (in a straight line). Add it?",
    );
  });
});

describe("re-plan messages", () => {
  it("names the distance left only when there is a goal", () => {
    expect(replanSuccessMessage(null)).toBe("New route from where you are.");
    expect(replanSuccessMessage(3.456)).toBe("New route from where you are, 3.46 km to go.");
  });
});
