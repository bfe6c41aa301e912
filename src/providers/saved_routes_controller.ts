import type { GeoPoint } from "../models/geo_point";
import type { RouteModel } from "../models/route_model";
import type { AuthProvider } from "./auth_provider";
import { ChangeNotifier } from "../utils/change_notifier";
import { geodesicMetresBetween } from "../utils/geodesic";
import { logFailure } from "../utils/log";
import { AppToastLevel, showAppToast } from "./app_toast_controller";
import type { RouteProvider } from "./route_provider";
import { SingleFlight } from "./single_flight";

/** One card of the saved routes list. */
export interface SavedRouteCard {
  readonly route: RouteModel;
  readonly savedOffline: boolean;
  /** Whole metres from the phone to the route's start; none without a position. */
  readonly metresAway: number | null;
}

// A route without a creation time counts as made at the local epoch, so it sorts last.
const localEpoch = new Date(1970, 0, 1).getTime();

function createdMillis(route: RouteModel): number {
  return route.createdAt?.getTime() ?? localEpoch;
}

/**
 * The saved and offline routes as one list: each id once (the saved list's copy wins, an
 * offline copy marks it as working offline), nearest first with a position, else newest first.
 */
export function savedRouteCards(
  routes: readonly RouteModel[],
  offlineRoutes: readonly RouteModel[],
  here: GeoPoint | null,
): SavedRouteCard[] {
  const offlineIds = new Set(offlineRoutes.map((route) => route.id));
  const byId = new Map<number, RouteModel>();
  for (const route of [...offlineRoutes, ...routes]) {
    if (route.id !== null) byId.set(route.id, route);
  }
  const cards = [...byId.values()].map((route) => ({
    route,
    savedOffline: offlineIds.has(route.id),
    metresAway:
      here === null
        ? null
        : geodesicMetresBetween(here.lat, here.lng, route.startLat, route.startLng),
  }));
  if (here === null) return cards.sort((a, b) => createdMillis(b.route) - createdMillis(a.route));
  return cards.sort((a, b) => a.metresAway! - b.metresAway!);
}

export type SavedRoutes = Pick<
  RouteProvider,
  | "routes"
  | "offlineRoutes"
  | "message"
  | "refreshOfflineRoutes"
  | "loadRoutes"
  | "saveForOffline"
  | "deleteRoute"
  | "selectRoute"
>;
export type SavedRoutesAccount = Pick<AuthProvider, "user" | "isGuest">;

export type SavedRoutesToast = (message: string, level: AppToastLevel, title: string) => void;

export interface SavedRoutesOptions {
  readonly routes: SavedRoutes;
  readonly auth: SavedRoutesAccount;
  /** The current point without asking for a permission; none when there is none. */
  readonly currentLatLng: () => Promise<GeoPoint | null>;
  /** Opens "/map" above the screen; settles when that page closes. */
  readonly openMap: () => Promise<unknown>;
  readonly toast?: SavedRoutesToast;
}

/** The saved routes screen's position, loading and card actions. */
export class SavedRoutesController extends ChangeNotifier {
  private _here: GeoPoint | null = null;
  private readonly downloading = new SingleFlight();
  private readonly opening = new SingleFlight();
  private readonly toast: SavedRoutesToast;

  constructor(private readonly options: SavedRoutesOptions) {
    super();
    this.toast = options.toast ?? showAppToast;
  }

  /** Where the phone was when the screen opened. */
  get here(): GeoPoint | null {
    return this._here;
  }

  cards(): SavedRouteCard[] {
    const { routes, offlineRoutes } = this.options.routes;
    return savedRouteCards(routes, offlineRoutes, this._here);
  }

  async locate(view: { readonly mounted: boolean }): Promise<void> {
    const point = await this.options.currentLatLng();
    if (point === null || !view.mounted) return;
    this._here = point;
    this.notifyListeners();
  }

  /** The offline box, then the user's routes for a signed-in user; guests only see the box. */
  async load(): Promise<void> {
    const { routes, auth } = this.options;
    await routes.refreshOfflineRoutes();
    const id = auth.user?.id ?? null;
    if (id !== null && !auth.isGuest) await routes.loadRoutes(id);
  }

  /** Selects the route and opens it on the map, once however often it is tapped. */
  open(route: RouteModel): Promise<void> {
    return this.opening.run(async () => {
      this.options.routes.selectRoute(route);
      await this.options.openMap();
    });
  }

  /** Keeps the route for offline use and says how that went; a second tap meanwhile is ignored. */
  download(route: RouteModel): Promise<void> {
    const id = route.id;
    if (id === null) return Promise.resolve();
    return this.downloading.run(async () => {
      const routes = this.options.routes;
      let ok = false;
      try {
        ok = await routes.saveForOffline(id);
      } catch (error) {
        logFailure("Offline save failed", error);
      }
      const fallback = ok ? "Ready to use offline" : "Could not save this route";
      this.toast(
        routes.message ?? fallback,
        ok ? AppToastLevel.success : AppToastLevel.danger,
        ok ? "Ready offline" : "Could not save",
      );
    });
  }

  /** Deletes at once, without asking; a delete the phone could not store keeps its card. */
  async delete(route: RouteModel): Promise<void> {
    if (route.id === null) return;
    try {
      await this.options.routes.deleteRoute(route.id);
    } catch (error) {
      logFailure("Route delete failed", error);
      const text = error instanceof Error ? error.message : String(error);
      this.toast(text, AppToastLevel.danger, "Could not delete");
    }
  }
}
