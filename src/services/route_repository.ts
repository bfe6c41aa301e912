import { RouteModel } from "../models/route_model";
import type { JsonObject } from "../utils/json_reader";
import { logFailure } from "../utils/log";
import type { LocalStore } from "./local_store";

/** The storage of "cached_routes" that the repository sits on. */
export type RouteRecordStore = Pick<
  LocalStore,
  "routeMaps" | "getRoute" | "putRoutes" | "saveRoute" | "deleteRoute" | "pruneRoutes"
>;

/** Newest first; a route without a creation time ranks equal to every other. */
function newestFirst(a: RouteModel, b: RouteModel): number {
  if (a.createdAt === null || b.createdAt === null) return 0;
  return b.createdAt.getTime() - a.createdAt.getTime();
}

/** A stored route, or none with a log line (`what` failed) when it no longer reads. */
export function readStoredRoute(json: JsonObject, what: string): RouteModel | null {
  try {
    return RouteModel.fromJson(json);
  } catch (error) {
    logFailure(what, error);
    return null;
  }
}

/**
 * The user's cached routes as records, over the entries of "cached_routes" under "<userId>:",
 * and the one place they are read and written. An entry that does not read as a route is left
 * out with a log line (and left in the box), so one bad entry cannot hide the others.
 */
export class RouteRepository {
  constructor(private readonly store: RouteRecordStore) {}

  /** The user's cached routes, newest first. */
  routes(userId: number): RouteModel[] {
    const routes: RouteModel[] = [];
    for (const json of this.store.routeMaps(userId)) {
      const route = readStoredRoute(json, "Skipped unreadable cached route");
      if (route !== null) routes.push(route);
    }
    return routes.sort(newestFirst);
  }

  /** One cached route; none when absent or unreadable. */
  route(userId: number, routeId: number): RouteModel | null {
    const json = this.store.getRoute(userId, routeId);
    return json === null
      ? null
      : readStoredRoute(json, `Skipped unreadable cached route ${routeId}`);
  }

  /** Caches the route; one without an id has no key and is not kept. */
  async save(userId: number, route: RouteModel): Promise<void> {
    if (route.id === null) return;
    await this.store.saveRoute(userId, route.id, route.toJson());
  }

  /**
   * Takes the server's list as the cache: every listed route with an id in one batch (a later
   * one of the same id wins), then the user's other cached routes are deleted unless they are
   * kept for offline use.
   */
  async replaceWithServerList(
    userId: number,
    routes: readonly RouteModel[],
    offlineIds: ReadonlySet<number>,
  ): Promise<void> {
    const byId = new Map<number, JsonObject>();
    for (const route of routes) if (route.id !== null) byId.set(route.id, route.toJson());
    await this.store.putRoutes(userId, byId);
    await this.store.pruneRoutes(userId, new Set(byId.keys()), offlineIds);
  }

  async delete(userId: number, routeId: number): Promise<void> {
    await this.store.deleteRoute(userId, routeId);
  }
}
