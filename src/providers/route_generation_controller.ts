import type { GeoPoint } from "../models/geo_point";
import type { RouteModel } from "../models/route_model";
import { RouteRequest } from "../models/route_request";
import type { ViewHandle } from "../services/permission_gate";
import { ChangeNotifier } from "../utils/change_notifier";
import { AppToastLevel, showAppToast, type ToastOptions } from "./app_toast_controller";
import type { RouteDistance, RouteProvider } from "./route_provider";
import { SingleFlight } from "./single_flight";

/** The distances the chips offer, in km. */
export const distanceChips: readonly number[] = Object.freeze([3, 5, 10, 15]);

export const distanceRequiredText = "Required";
export const distanceInvalidText = "Enter a valid distance";

// Digits with at most one decimal point: no sign, exponent, hex, blanks or "Infinity".
const plainDecimal = /^(?:\d+(?:\.\d*)?|\.\d+)$/;

/** The distance in km, or none unless the text is a plain decimal number above 0. */
export function parseDistanceKm(text: string): number | null {
  if (!plainDecimal.test(text)) return null;
  const km = Number(text);
  return Number.isFinite(km) && km > 0 ? km : null;
}

/** The distance field's message, or none when its text is a usable distance. */
export function distanceError(text: string): string | null {
  if (text === "") return distanceRequiredText;
  return parseDistanceKm(text) === null ? distanceInvalidText : null;
}

/** What the form asks for, besides the start point. */
export interface RouteForm {
  readonly distanceText: string;
  readonly name: string;
  readonly activityType: string;
  readonly routeType: string;
  readonly preferTrails: boolean;
  readonly avoidHighways: boolean;
}

/** The request of a valid form: no end point, terrain "MIXED", a blank name as none. */
export function routeRequestOf(form: RouteForm, start: GeoPoint): RouteRequest | null {
  const distance = parseDistanceKm(form.distanceText);
  if (distance === null) return null;
  const name = form.name.trim();
  return new RouteRequest({
    startLat: start.lat,
    startLng: start.lng,
    distance,
    routeType: form.routeType,
    activityType: form.activityType,
    terrain: "MIXED",
    name: name === "" ? null : name,
    avoidHighways: form.avoidHighways,
    preferTrails: form.preferTrails,
  });
}

/** "Starting at 52.5200, 13.4050", or the searching text while there is no start. */
export function locationLineText(start: GeoPoint | null): string {
  if (start === null) return "Finding your location…";
  return `Starting at ${start.lat.toFixed(4)}, ${start.lng.toFixed(4)}`;
}

export type PlanningRoutes = Pick<
  RouteProvider,
  | "isBusy"
  | "message"
  | "alternatives"
  | "generateAlternatives"
  | "useAlternative"
  | "selectRoute"
  | "clearRouteAlternatives"
  | "nearbyRoutes"
>;

/** Asks for the location (explaining why) and reads the current point. */
export interface PlanningLocation {
  ensureLocation(view: ViewHandle): Promise<boolean>;
  currentLatLng(): Promise<GeoPoint | null>;
}

export type PlanningToast = (
  message: string,
  level: AppToastLevel,
  title: string,
  options?: ToastOptions,
) => void;

/** Opens "/map" above the screen; settles when that page closes. */
export type OpenMap = () => Promise<unknown>;

export interface RouteGenerationOptions {
  readonly routes: PlanningRoutes;
  readonly location: PlanningLocation;
  readonly openMap: OpenMap;
  readonly toast?: PlanningToast;
}

/** How long the failed-generation toast stays. */
const generationFailureToastMs = 6000;

/**
 * The route generation screen's form, start point and actions. Each action is ignored while
 * its own previous run is going, so a double tap plans, stores or opens a route once.
 */
export class RouteGenerationController extends ChangeNotifier implements RouteForm {
  private _distanceText = "";
  private _name = "";
  private _activityType = "RUNNING";
  private _routeType = "CIRCUIT";
  private _preferTrails = false;
  private _avoidHighways = false;
  private _start: GeoPoint | null = null;
  private _distanceError: string | null = null;
  private readonly generating = new SingleFlight();
  private readonly using = new SingleFlight();
  private readonly opening = new SingleFlight();
  private readonly toast: PlanningToast;

  constructor(private readonly options: RouteGenerationOptions) {
    super();
    this.toast = options.toast ?? showAppToast;
  }

  get distanceText(): string {
    return this._distanceText;
  }
  get name(): string {
    return this._name;
  }
  get activityType(): string {
    return this._activityType;
  }
  get routeType(): string {
    return this._routeType;
  }
  get preferTrails(): boolean {
    return this._preferTrails;
  }
  get avoidHighways(): boolean {
    return this._avoidHighways;
  }
  /** The highway switch keeps its value but cannot change while trails are preferred. */
  get avoidHighwaysEnabled(): boolean {
    return !this._preferTrails;
  }
  get start(): GeoPoint | null {
    return this._start;
  }
  /** Shown under the distance field once the form was checked. */
  get distanceError(): string | null {
    return this._distanceError;
  }

  setDistanceText(text: string): void {
    this._distanceText = text;
    // A shown message follows the text; none appears before the first check.
    if (this._distanceError !== null) this._distanceError = distanceError(text);
    this.notifyListeners();
  }

  pickDistance(km: number): void {
    this.setDistanceText(km.toFixed(0));
  }

  setName(name: string): void {
    this._name = name;
    this.notifyListeners();
  }

  setActivityType(code: string): void {
    this._activityType = code;
    this.notifyListeners();
  }

  setRouteType(code: string): void {
    this._routeType = code;
    this.notifyListeners();
  }

  setPreferTrails(value: boolean): void {
    this._preferTrails = value;
    this.notifyListeners();
  }

  setAvoidHighways(value: boolean): void {
    if (!this.avoidHighwaysEnabled) return;
    this._avoidHighways = value;
    this.notifyListeners();
  }

  /** The nearest saved routes to the start; none while the start is not known. */
  nearby(): RouteDistance[] {
    return this._start === null ? [] : this.options.routes.nearbyRoutes(this._start);
  }

  /** Asks for the location and takes the current point as the start. */
  async locate(view: ViewHandle): Promise<void> {
    if (!(await this.options.location.ensureLocation(view))) return;
    const point = await this.options.location.currentLatLng();
    if (point === null || !view.mounted) return;
    this._start = point;
    this.notifyListeners();
  }

  /** "Find routes": checks the form, makes sure of a start, and asks for three routes. */
  generate(view: ViewHandle): Promise<void> {
    return this.generating.run(() => this.runGenerate(view));
  }

  /** "Use this route": stores the alternative and opens it on the map. */
  useAlternative(view: ViewHandle, route: RouteModel): Promise<void> {
    return this.using.run(async () => {
      const ok = await this.options.routes.useAlternative(route);
      if (!view.mounted) return;
      if (!ok) {
        const message = this.options.routes.message ?? "Failed to save route";
        this.toast(message, AppToastLevel.danger, "Could not save");
        return;
      }
      await this.options.openMap();
    });
  }

  /** A nearby tile: selects its route and opens it on the map. */
  openNearby(route: RouteModel): Promise<void> {
    return this.opening.run(async () => {
      this.options.routes.selectRoute(route);
      await this.options.openMap();
    });
  }

  private async runGenerate(view: ViewHandle): Promise<void> {
    this._distanceError = distanceError(this._distanceText);
    this.notifyListeners();
    if (this._distanceError !== null) return;
    if (this._start === null) await this.locate(view);
    if (!view.mounted) return;
    const start = this._start;
    if (start === null) {
      this.toast("Location not available", AppToastLevel.danger, "Location unavailable");
      return;
    }
    const request = routeRequestOf(this, start);
    if (request === null) return;
    const routes = this.options.routes;
    if ((await routes.generateAlternatives(request)) || !view.mounted) return;
    this.toast(
      routes.message ?? "Failed to generate routes",
      AppToastLevel.danger,
      "Could not generate",
      {
        detail: "Tap Generate again to retry.",
        durationMs: generationFailureToastMs,
      },
    );
  }
}
