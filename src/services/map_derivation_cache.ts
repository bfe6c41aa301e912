import { geoPoint, type GeoPoint } from "../models/geo_point";
import { logFailure } from "../utils/log";
import type { Box } from "./box_store/box";
import type { BoxStore } from "./box_store/box_store";

export const mapDerivationsBoxName = "map_derivations";

function snapKey(workoutKey: string): string {
  return `snap:${workoutKey}`;
}

/** Places that agree to 4 decimals (about 11 m) share one name. */
function placeKey(latitude: number, longitude: number): string {
  return `geo:${latitude.toFixed(4)},${longitude.toFixed(4)}`;
}

function readStoredLine(text: string): GeoPoint[] {
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) throw new TypeError("The snapped track is not a list");
  return parsed.map((pair: unknown, index) => {
    if (!Array.isArray(pair)) throw new TypeError(`Point ${index} is not a list`);
    const [lng, lat] = pair as unknown[];
    if (typeof lat !== "number" || typeof lng !== "number") {
      throw new TypeError(`Point ${index} does not hold two numbers`);
    }
    return geoPoint(lat, lng);
  });
}

export interface MapDerivationCacheOptions {
  readonly boxStore: BoxStore;
}

/**
 * What the workout detail screen derives from the routing service, kept so that each snapped
 * track and each place name is asked for once. Failures are logged and read as a miss.
 */
export class MapDerivationCache {
  private readonly boxStore: BoxStore;
  /** The kept opening of the box, shared by every caller. */
  private _opening: Promise<Box> | null = null;

  constructor(options: MapDerivationCacheOptions) {
    this.boxStore = options.boxStore;
  }

  /** The stored snapped line of a workout (at least 2 points), or null. */
  async snappedTrack(workoutKey: string): Promise<GeoPoint[] | null> {
    try {
      const value = (await this._open()).get(snapKey(workoutKey));
      if (typeof value !== "string") return null;
      const line = readStoredLine(value);
      return line.length < 2 ? null : line;
    } catch (error) {
      logFailure(`Could not read snapped track for ${workoutKey}`, error);
      return null;
    }
  }

  async putSnappedTrack(workoutKey: string, line: readonly GeoPoint[]): Promise<void> {
    try {
      const text = JSON.stringify(line.map((point) => [point.lng, point.lat]));
      await (await this._open()).put(snapKey(workoutKey), text);
    } catch (error) {
      logFailure(`Could not cache snapped track for ${workoutKey}`, error);
    }
  }

  /** The stored name of the place, or null. */
  async placeName(latitude: number, longitude: number): Promise<string | null> {
    try {
      const value = (await this._open()).get(placeKey(latitude, longitude));
      return typeof value === "string" && value.length > 0 ? value : null;
    } catch (error) {
      logFailure(`Could not read place name for ${latitude},${longitude}`, error);
      return null;
    }
  }

  async putPlaceName(name: string, latitude: number, longitude: number): Promise<void> {
    try {
      await (await this._open()).put(placeKey(latitude, longitude), name);
    } catch (error) {
      logFailure(`Could not cache place name for ${latitude},${longitude}`, error);
    }
  }

  private _open(): Promise<Box> {
    this._opening ??= this.boxStore.openBox(mapDerivationsBoxName);
    return this._opening;
  }
}
