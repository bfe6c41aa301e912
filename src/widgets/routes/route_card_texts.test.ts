/*
 * Pins the texts that route cards show: which pills appear, in what order and tone, how figures
 * are rounded, and how a subtitle is put together. Each case builds a minimal route and sets only
 * the fields it is about.
 */
import { describe, expect, it } from "vitest";
import { minimalRoute as route } from "../../../test_support/route_builders";
import { TerrainInfo, type TerrainInfoFields } from "../../models/terrain_info";
import { alternativePills, savedRouteSubtitle } from "./route_card_texts";

/**
 * Flattens each pill to "label icon tone", so that one string comparison covers all three fields
 * and the array covers the order.
 */
const pills = (terrain: TerrainInfoFields | null, fields = {}) =>
  alternativePills(
    route({ ...fields, terrainInfo: terrain === null ? null : new TerrainInfo(terrain) }),
  ).map((pill) => `${pill.label} ${pill.icon} ${pill.tone}`);

describe("the alternative card's pills", () => {
  // Halves round away from zero: 42.5 gives 43 and 30.5 gives 31. The paved 90% is absent because
  // confirmed tar takes its place.
  it("show every figure in order, rounded", () => {
    expect(
      pills(
        {
          trailPercentage: 12.4,
          highwayPercentage: 30.5,
          verifiedTarPercentage: 60,
          pavedPercentage: 90,
          mainRoadPercentage: 44.6,
          unpavedPercentage: 3,
        },
        { elevationGain: 42.5, elevationLoss: 40.2 },
      ),
    ).toEqual([
      "+43 m trending_up default",
      "-40 m trending_down default",
      "Trails 12% forest default",
      "Highway 31% add_road success",
      "Confirmed tar 60% verified default",
      "Main roads 45% signpost default",
      "Unpaved 3% grain warning",
    ]);
  });

  // Zero and null differ: trails, tar and main roads of 0 are still shown, and tar of 0 still
  // displaces paved 80. Highway and unpaved need at least 1 before rounding, so 0.9 is dropped
  // although it would round to 1.
  it.each<[string, TerrainInfoFields | null, string[]]>([
    ["no terrain information", null, []],
    ["an empty terrain", {}, []],
    ["trails of 0 %", { trailPercentage: 0 }, ["Trails 0% forest default"]],
    ["highways under 1 %", { highwayPercentage: 0.9 }, []],
    ["unpaved under 1 %", { unpavedPercentage: 0.5 }, []],
    ["paved without confirmed tar", { pavedPercentage: 80.4 }, ["Paved 80% layers default"]],
    [
      "confirmed tar of 0 %",
      { verifiedTarPercentage: 0, pavedPercentage: 80 },
      ["Confirmed tar 0% verified default"],
    ],
    ["main roads of 0 %", { mainRoadPercentage: 0 }, ["Main roads 0% signpost default"]],
  ])("with %s", (_, terrain, expected) => {
    expect(pills(terrain)).toEqual(expected);
  });

  it("leave out the climb and descent a route does not have", () => {
    expect(pills(null, { elevationGain: 0 })).toEqual(["+0 m trending_up default"]);
  });
});

describe("a saved route's subtitle", () => {
  it.each([
    [null, "Circuit · Run"],
    ["Kallio", "Circuit · Run · near Kallio"],
  ])("with the start place %j", (place, text) => {
    expect(savedRouteSubtitle(route({ startLocationName: place }))).toBe(text);
  });
});
