/*
 * Reads the terrain summary that comes with a route. TerrainInfo keeps six separate percentages,
 * while the breakdown lists in the same object are parsed through TerrainBreakdownItem only so
 * that malformed ones fail.
 */
import {
  optionalObjectList,
  optionalReal,
  requireReal,
  requireText,
  type JsonObject,
} from "../utils/json_reader";

/** One row of a terrain breakdown; read to check the reply, not kept. */
export class TerrainBreakdownItem {
  readonly label: string;
  readonly distance: number;
  readonly percentage: number;

  constructor(label: string, distance: number, percentage: number) {
    this.label = label;
    this.distance = distance;
    this.percentage = percentage;
  }

  /**
   * Handed to optionalObjectList as a bare function, so it must name its class and not rely on
   * this.
   */
  static fromJson(json: JsonObject): TerrainBreakdownItem {
    return new TerrainBreakdownItem(
      requireText(json, "label"),
      requireReal(json, "distance"),
      requireReal(json, "percentage"),
    );
  }
}

export interface TerrainInfoFields {
  mainRoadPercentage?: number | null;
  highwayPercentage?: number | null;
  trailPercentage?: number | null;
  pavedPercentage?: number | null;
  verifiedTarPercentage?: number | null;
  unpavedPercentage?: number | null;
}

/** The terrain summary of a generated route, each value a percentage of the route. */
export class TerrainInfo {
  /**
   * The six values are independent of one another: nothing here makes them add up to 100. Null
   * means no figure was given and differs from 0.
   */
  readonly mainRoadPercentage: number | null;
  readonly highwayPercentage: number | null;
  readonly trailPercentage: number | null;
  readonly pavedPercentage: number | null;
  readonly verifiedTarPercentage: number | null;
  readonly unpavedPercentage: number | null;

  constructor(fields: TerrainInfoFields) {
    this.mainRoadPercentage = fields.mainRoadPercentage ?? null;
    this.highwayPercentage = fields.highwayPercentage ?? null;
    this.trailPercentage = fields.trailPercentage ?? null;
    this.pavedPercentage = fields.pavedPercentage ?? null;
    this.verifiedTarPercentage = fields.verifiedTarPercentage ?? null;
    this.unpavedPercentage = fields.unpavedPercentage ?? null;
  }

  static fromJson(json: JsonObject): TerrainInfo {
    // The parsed rows are dropped on purpose. A row without a label makes the whole read throw,
    // although no field depends on it; without this loop such a reply would be accepted.
    for (const key of ["roadType", "surface", "steepness"]) {
      optionalObjectList(json, key, TerrainBreakdownItem.fromJson);
    }
    return new TerrainInfo({
      mainRoadPercentage: optionalReal(json, "mainRoadPercentage"),
      highwayPercentage: optionalReal(json, "highwayPercentage"),
      trailPercentage: optionalReal(json, "trailPercentage"),
      pavedPercentage: optionalReal(json, "pavedPercentage"),
      verifiedTarPercentage: optionalReal(json, "verifiedTarPercentage"),
      unpavedPercentage: optionalReal(json, "unpavedPercentage"),
    });
  }
}
