/*
 * Turns a route, its saved state and the tile counts into the texts, icons and numbers the map
 * screen draws. The functions keep no state, and they fill in absent values themselves, so the
 * components can render their results directly.
 */
import type { RouteModel } from "../models/route_model";
import {
  activityIcon,
  formatFixed,
  formatShortDuration,
  roundHalfAwayFromZero,
  routeTypeLabel,
} from "../utils/formatters";
import { AppToastLevel } from "../providers/app_toast_controller";

export interface OfflineButtonLook {
  readonly icon: string;
  readonly tooltip: string;
  /** Drawn in the success colour. */
  readonly saved: boolean;
}

export function offlineButtonLook(saved: boolean): OfflineButtonLook {
  return saved
    ? { icon: "offline_pin", tooltip: "Saved for offline use", saved }
    : { icon: "download", tooltip: "Save for offline use", saved };
}

export interface TileProgress {
  readonly text: string;
  /** Null: the bar runs without a value. */
  readonly fraction: number | null;
}

export function tileProgress(done: number, total: number): TileProgress {
  // Without this case 0 / 0 would give NaN, which passes through Math.min and Math.max unchanged.
  if (total === 0) return { text: "Preparing offline map…", fraction: null };
  // The clamp covers the bar but not the text: 12 of 10 would read "12 of 10 tiles" with a
  // fraction of 1.
  return {
    text: `Downloading map · ${done} of ${total} tiles`,
    fraction: Math.min(1, Math.max(0, done / total)),
  };
}

export interface RoutePanelFigures {
  readonly title: string;
  readonly typeLabel: string;
  readonly activityIcon: string;
  /** Kilometres with two decimals. */
  readonly distance: string;
  readonly estimatedTime: string;
  /** Whole metres. */
  readonly climb: string;
}

/**
 * The fallbacks apply to null and undefined, so an empty name stays empty. A missing estimate or
 * climb counts as 0, and a climb of 12.5 becomes "13".
 */
export function routePanelFigures(route: RouteModel): RoutePanelFigures {
  return {
    title: route.name ?? "Generated route",
    typeLabel: routeTypeLabel(route.routeType),
    activityIcon: activityIcon(route.activityType),
    distance: formatFixed(route.distance),
    estimatedTime: formatShortDuration(route.estimatedDuration ?? 0),
    climb: String(roundHalfAwayFromZero(route.elevationGain ?? 0)),
  };
}

export interface ToastText {
  readonly level: AppToastLevel;
  readonly title: string;
  readonly message: string;
}

export const saveFirstToast: ToastText = {
  level: AppToastLevel.warning,
  title: "Save first",
  message: "Save this route first, then download it for offline use",
};

/** The provider's own text wins: it tells what happened to the map tiles. */
export function saveOfflineToast(ok: boolean, providerMessage: string | null): ToastText {
  // Used just when the provider left no message. Level and title follow ok alone, so a failed save
  // with a provider text is still titled "Could not save".
  const fallback = ok
    ? "Route and map saved — this route works offline"
    : "Could not save this route";
  return {
    level: ok ? AppToastLevel.success : AppToastLevel.danger,
    title: ok ? "Saved offline" : "Could not save",
    message: providerMessage ?? fallback,
  };
}
