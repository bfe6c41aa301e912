import { RouteModel } from "../models/route_model";
import { isJsonObject } from "../utils/json_reader";
import type { Box } from "./box_store/box";
import type { BoxStore } from "./box_store/box_store";

export const offlineRoutesBoxName = "offline_routes";

/** The stored route, or null for anything that does not read as one. */
function _decode(value: unknown): RouteModel | null {
  if (typeof value !== "string") return null;
  try {
    const json: unknown = JSON.parse(value);
    return isJsonObject(json) ? RouteModel.fromJson(json) : null;
  } catch {
    return null;
  }
}

/** A key as a route id: base-10 digits with an optional sign. */
function routeIdOf(key: string | number): number | null {
  const text = String(key);
  if (!/^[+-]?\d+$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}

export interface OfflineRouteServiceOptions {
  readonly boxStore: BoxStore;
}

/**
 * The routes saved on the phone for offline use, whoever saved them, keyed by route id.
 * Store errors reach the caller; an entry that no longer reads is skipped but never deleted.
 */
export class OfflineRouteService {
  private readonly boxStore: BoxStore;

  constructor(options: OfflineRouteServiceOptions) {
    this.boxStore = options.boxStore;
  }

  /** Every stored route that reads, in key order. */
  async savedRoutes(): Promise<RouteModel[]> {
    const box = await this.box();
    const routes: RouteModel[] = [];
    for (const value of box.values()) {
      const route = _decode(value);
      if (route !== null) routes.push(route);
    }
    return routes;
  }

  /** The ids saved, also of entries that no longer read. */
  async savedRouteIds(): Promise<Set<number>> {
    const box = await this.box();
    const ids = new Set<number>();
    for (const key of box.keys()) {
      const id = routeIdOf(key);
      if (id !== null) ids.add(id);
    }
    return ids;
  }

  async route(id: number): Promise<RouteModel | null> {
    return _decode((await this.box()).get(String(id)));
  }

  /** Writes the route over an earlier copy; a route without an id is not stored. */
  async save(route: RouteModel): Promise<void> {
    if (route.id === null) return;
    await (await this.box()).put(String(route.id), JSON.stringify(route.toJson()));
  }

  async delete(id: number): Promise<void> {
    await (await this.box()).delete(String(id));
  }

  private box(): Promise<Box> {
    return this.boxStore.openBox(offlineRoutesBoxName);
  }
}
