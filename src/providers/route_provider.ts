import type { GeoPoint } from "../models/geo_point";
import { OutboxOperation } from "../models/outbox_entry";
import { RouteModel } from "../models/route_model";
import type { RouteRequest } from "../models/route_request";
import { ApiException, NetworkException } from "../services/api_exception";
import type { ApiService } from "../services/api_service";
import type { ConnectivityService } from "../services/connectivity_service";
import type { LocalStore } from "../services/local_store";
import type { OfflineRouteService } from "../services/offline_route_service";
import type { RouteRepository } from "../services/route_repository";
import type { SyncService } from "../services/sync_service";
import type { TileCacheService } from "../services/tile_cache_service";
import { ChangeNotifier } from "../utils/change_notifier";
import { FormatException } from "../utils/format_exception";
import { geodesicMetresBetween } from "../utils/geodesic";
import { describeError, logFailure } from "../utils/log";

export const planningOfflineText =
  "Route planning needs a connection. Saved routes are still available offline.";
export const routeNotFoundText = "That route could not be found on this device.";
export const tilesNotBulkText =
  "Route saved. Bulk-downloading the full map area isn't available (it would violate OpenStreetMap's tile usage policy) — offline coverage is limited to areas you've actually viewed on the map.";
export const tilesNeedConnectionText =
  "Route saved. Map tiles will need a connection — reopen this route online to finish.";

/** How many routes `nearbyRoutes` answers at most. */
const nearbyCount = 3;

/** A route with the distance from a point to its start. */
export interface RouteDistance {
  readonly route: RouteModel;
  /** Whole metres on the WGS 84 ellipsoid; 0 when it cannot be computed. */
  readonly metres: number;
}

export type RouteApi = Pick<
  ApiService,
  "userRoutes" | "generateAlternatives" | "selectRoute" | "fetchRoute"
>;
/** Where the active user is read. */
export type RouteStore = Pick<LocalStore, "settings">;
export type RouteRecords = Pick<
  RouteRepository,
  "routes" | "route" | "save" | "replaceWithServerList" | "delete"
>;
export type RouteOutbox = Pick<SyncService, "enqueue" | "pendingOutbox">;
export type RouteConnectivity = Pick<ConnectivityService, "isOnline" | "markOffline">;
export type RouteTiles = Pick<TileCacheService, "prefetchRoute">;

export interface RouteProviderOptions {
  readonly api: RouteApi;
  readonly store: RouteStore;
  readonly repository: RouteRecords;
  readonly offline: OfflineRouteService;
  readonly sync: RouteOutbox;
  readonly connectivity: RouteConnectivity;
  readonly tiles: RouteTiles;
}

/**
 * Everything route-related that the screens show: the user's saved routes, the alternatives
 * just generated, the routes kept for offline use, the selected route, and the progress of an
 * offline save. Screens read its members and call its operations; listeners hear every change.
 */
export class RouteProvider extends ChangeNotifier {
  private readonly api: RouteApi;
  private readonly store: RouteStore;
  private readonly repository: RouteRecords;
  private readonly offline: OfflineRouteService;
  private readonly sync: RouteOutbox;
  private readonly connectivity: RouteConnectivity;
  private readonly tiles: RouteTiles;

  private _routes: readonly RouteModel[] = [];
  private _alternatives: readonly RouteModel[] = [];
  private _offlineRoutes: readonly RouteModel[] = [];
  private _offlineRouteIds: ReadonlySet<number> = new Set();
  private _selectedRoute: RouteModel | null = null;
  private _isBusy = false;
  private _message: string | null = null;
  private _tilesDone = 0;
  private _tilesTotal = 0;
  private _isDownloadingTiles = false;
  /** Bumped by `reset`, so that work begun for the previous user drops its results. */
  private generation = 0;

  constructor(options: RouteProviderOptions) {
    super();
    this.api = options.api;
    this.store = options.store;
    this.repository = options.repository;
    this.offline = options.offline;
    this.sync = options.sync;
    this.connectivity = options.connectivity;
    this.tiles = options.tiles;
  }

  /** The user's saved routes: the server's list when it could be fetched, else the cache. */
  get routes(): readonly RouteModel[] {
    return this._routes;
  }

  /** The generated alternatives on screen; empty means the planning form shows. */
  get alternatives(): readonly RouteModel[] {
    return this._alternatives;
  }

  get offlineRoutes(): readonly RouteModel[] {
    return this._offlineRoutes;
  }

  get offlineRouteIds(): ReadonlySet<number> {
    return this._offlineRouteIds;
  }

  /** The route viewed on the map and followed by the next recording. */
  get selectedRoute(): RouteModel | null {
    return this._selectedRoute;
  }

  /** A generate or use-alternative request is running; it refuses nothing. */
  get isBusy(): boolean {
    return this._isBusy;
  }

  /** The last error text, or the status text an offline save left. */
  get message(): string | null {
    return this._message;
  }

  get tilesDone(): number {
    return this._tilesDone;
  }

  /** 0 while no total has been reported. */
  get tilesTotal(): number {
    return this._tilesTotal;
  }

  get isDownloadingTiles(): boolean {
    return this._isDownloadingTiles;
  }

  // Loading.

  /** Shows the cached and offline routes at once, then the server's list when online. */
  async loadRoutes(userId: number): Promise<void> {
    const generation = this.generation;
    this._message = null;
    const offlineIds = await this.offline.savedRouteIds();
    const cached = this.repository.routes(userId);
    const offlineRoutes = await this.offline.savedRoutes();
    if (generation !== this.generation) return;
    this._offlineRouteIds = offlineIds;
    this._routes = cached;
    this._offlineRoutes = offlineRoutes;
    this.notifyListeners();
    if (!this.connectivity.isOnline) return;
    const served = await this.fetchUserRoutes(userId);
    if (served === null || generation !== this.generation) return;
    // The server still lists a route deleted here until the outbox has sent the delete.
    const deleting = this.waitingDeletes(userId);
    const kept = served.filter((route) => route.id === null || !deleting.has(route.id));
    this._routes = kept;
    await this.repository.replaceWithServerList(userId, kept, this._offlineRouteIds);
    if (generation !== this.generation) return;
    this.notifyListeners();
  }

  /** Re-reads the offline box. */
  async refreshOfflineRoutes(): Promise<void> {
    const routes = await this.offline.savedRoutes();
    const ids = await this.offline.savedRouteIds();
    this._offlineRoutes = routes;
    this._offlineRouteIds = ids;
    this.notifyListeners();
  }

  // Planning.

  async generateAlternatives(request: RouteRequest): Promise<boolean> {
    return this._runGuarded(async (isCurrent) => {
      const alternatives = await this.api.generateAlternatives(request);
      if (!isCurrent()) return false;
      this._alternatives = alternatives;
      return true;
    });
  }

  /** Stores the chosen alternative on the server and selects the stored copy. */
  async useAlternative(route: RouteModel): Promise<boolean> {
    return this._runGuarded(async (isCurrent) => {
      const stored = await this.api.selectRoute(route);
      if (!isCurrent()) return false;
      this._selectedRoute = stored;
      this._routes = [stored, ...this._routes];
      this._alternatives = [];
      await this._cacheRoute(stored);
      return true;
    });
  }

  selectRoute(route: RouteModel): void {
    this._selectedRoute = route;
    this._alternatives = [];
    this.notifyListeners();
  }

  clearSelectedRoute(): void {
    this._selectedRoute = null;
    this.notifyListeners();
  }

  clearRouteAlternatives(): void {
    this._alternatives = [];
    this.notifyListeners();
  }

  /** The three known routes whose start is nearest to `point`, an offline copy before a saved one. */
  nearbyRoutes(point: GeoPoint): RouteDistance[] {
    const byId = new Map<number, RouteModel>();
    for (const route of [...this._routes, ...this._offlineRoutes]) {
      if (route.id !== null) byId.set(route.id, route);
    }
    return [...byId.values()]
      .map((route) => ({
        route,
        metres: geodesicMetresBetween(point.lat, point.lng, route.startLat, route.startLng),
      }))
      .sort((a, b) => a.metres - b.metres)
      .slice(0, nearbyCount);
  }

  // Offline use and deletion.

  isSavedOffline(routeId: number | null | undefined): boolean {
    return routeId !== null && routeId !== undefined && this._offlineRouteIds.has(routeId);
  }

  /** Keeps the route on the phone for offline use and queues the server's copy of that wish. */
  async saveForOffline(routeId: number): Promise<boolean> {
    this._message = null;
    const route = await this.findRoute(routeId);
    if (route === null) {
      this._message = routeNotFoundText;
      this.notifyListeners();
      return false;
    }
    await this.offline.save(route);
    await this._cacheRoute(route);
    this._offlineRouteIds = new Set([...this._offlineRouteIds, routeId]);
    const at = this._offlineRoutes.findIndex((saved) => saved.id === routeId);
    this._offlineRoutes =
      at < 0
        ? [route, ...this._offlineRoutes]
        : this._offlineRoutes.map((saved, index) => (index === at ? route : saved));
    this.notifyListeners();
    await this.sync.enqueue(
      OutboxOperation.routeSaveOffline,
      { routeId },
      `route-offline:${routeId}`,
    );
    await this._prefetchTiles(route);
    return true;
  }

  /**
   * Removes the route everywhere on the phone and queues the server's delete. The delete is
   * queued even when a copy on the phone could not be removed; the lists then keep the route,
   * so that its card stays, and that store error reaches the caller.
   */
  async deleteRoute(routeId: number): Promise<boolean> {
    const userId = this.store.settings.get("activeUserId");
    const failures: unknown[] = [];
    const attempt = (work: () => Promise<void>) =>
      work().catch((error: unknown) => {
        failures.push(error);
      });
    await attempt(() => this.offline.delete(routeId));
    if (userId !== null) await attempt(() => this.repository.delete(userId, routeId));
    await attempt(() =>
      this.sync.enqueue(OutboxOperation.routeDelete, { routeId }, `route-delete:${routeId}`),
    );
    if (failures.length > 0) throw failures[0];
    this._routes = this._routes.filter((route) => route.id !== routeId);
    this._offlineRoutes = this._offlineRoutes.filter((route) => route.id !== routeId);
    this._offlineRouteIds = new Set([...this._offlineRouteIds].filter((id) => id !== routeId));
    if (this._selectedRoute?.id === routeId) this._selectedRoute = null;
    this.notifyListeners();
    return true;
  }

  /** Forgets everything shown for the signed-out user; the boxes are left to the sign-out. */
  reset(): void {
    this.generation++;
    this._routes = [];
    this._alternatives = [];
    this._offlineRoutes = [];
    this._offlineRouteIds = new Set();
    this._selectedRoute = null;
    this._message = null;
    this.notifyListeners();
  }

  // Inside.

  /** The server's list, or none when it could not be had; only unexpected faults throw. */
  private async fetchUserRoutes(userId: number): Promise<RouteModel[] | null> {
    try {
      return await this.api.userRoutes(userId);
    } catch (error) {
      if (error instanceof NetworkException) {
        this.connectivity.markOffline();
        return null;
      }
      if (error instanceof ApiException) return null;
      // An unreadable reply must not take the cached and offline routes with it.
      if (error instanceof FormatException) {
        logFailure("Skipped unreadable route list", error);
        return null;
      }
      throw error;
    }
  }

  /** Ids of routes whose delete still waits in the user's outbox. */
  private waitingDeletes(userId: number): Set<number> {
    const ids = new Set<number>();
    for (const entry of this.sync.pendingOutbox(userId)) {
      const id = entry.payload["routeId"];
      if (entry.operation === OutboxOperation.routeDelete && typeof id === "number") ids.add(id);
    }
    return ids;
  }

  /** The route from the selection, the list, the cache or the server, in that order. */
  private async findRoute(routeId: number): Promise<RouteModel | null> {
    if (this._selectedRoute?.id === routeId) return this._selectedRoute;
    const listed = this._routes.find((route) => route.id === routeId);
    if (listed !== undefined) return listed;
    const userId = this.store.settings.get("activeUserId");
    const cached = userId === null ? null : this.repository.route(userId, routeId);
    if (cached !== null) return cached;
    if (!this.connectivity.isOnline) return null;
    try {
      return await this.api.fetchRoute(routeId);
    } catch (error) {
      if (error instanceof ApiException) return null;
      if (error instanceof FormatException) {
        logFailure(`Skipped unreadable route ${routeId}`, error);
        return null;
      }
      throw error;
    }
  }

  /**
   * Runs a planning request with the busy flag up and turns its failure into `message`. A
   * result that arrives after a `reset` belongs to the previous user and is dropped.
   */
  private async _runGuarded(
    action: (isCurrent: () => boolean) => Promise<boolean>,
  ): Promise<boolean> {
    const generation = this.generation;
    const isCurrent = () => generation === this.generation;
    this._isBusy = true;
    this._message = null;
    this.notifyListeners();
    try {
      const result = await action(isCurrent);
      this._isBusy = false;
      this.notifyListeners();
      return result;
    } catch (error) {
      if (error instanceof NetworkException) this.connectivity.markOffline();
      if (isCurrent()) this._message = RouteProvider.planningFailureText(error);
      this._isBusy = false;
      this.notifyListeners();
      return false;
    }
  }

  private static planningFailureText(error: unknown): string {
    if (error instanceof NetworkException) return planningOfflineText;
    if (error instanceof ApiException) return error.message;
    return describeError(error);
  }

  /** Caches the route for the active user; a route without an id has no key. */
  private async _cacheRoute(route: RouteModel): Promise<void> {
    const userId = this.store.settings.get("activeUserId");
    if (userId !== null) await this.repository.save(userId, route);
  }

  /** Tiles are only ever fetched as a map shows them; this says so to the user. */
  private async _prefetchTiles(route: RouteModel): Promise<void> {
    const geometry = route.routeGeometry;
    if (geometry === null || geometry.length === 0) return;
    if (!this.connectivity.isOnline) {
      this._message = tilesNeedConnectionText;
      this.notifyListeners();
      return;
    }
    this._isDownloadingTiles = true;
    this._tilesDone = 0;
    this._tilesTotal = 0;
    this.notifyListeners();
    const summary = await this.tiles.prefetchRoute(geometry, (done, total) => {
      this._tilesDone = done;
      this._tilesTotal = total;
      this.notifyListeners();
    });
    this._isDownloadingTiles = false;
    if (summary.skipped) this._message = tilesNotBulkText;
    this.notifyListeners();
  }
}
