import type { RouteModel } from "../../models/route_model";
import type { RouteDistance } from "../../providers/route_provider";
import {
  activityLabel,
  formatFixed,
  formatMetres,
  roundHalfAwayFromZero,
  routeTypeLabel,
} from "../../utils/formatters";

/** The colours of a pill: the default, or a state colour on its soft tint. */
export type PillTone = "default" | "success" | "warning";

export interface RoutePill {
  readonly label: string;
  readonly icon: string;
  readonly tone: PillTone;
}

const whole = (value: number) => String(roundHalfAwayFromZero(value));

/** The figures of an alternative card, each only when the route has it. */
export function alternativePills(route: RouteModel): RoutePill[] {
  const pills: RoutePill[] = [];
  const add = (label: string, icon: string, tone: PillTone = "default") =>
    pills.push({ label, icon, tone });
  if (route.elevationGain !== null) add(`+${whole(route.elevationGain)} m`, "trending_up");
  if (route.elevationLoss !== null) add(`-${whole(route.elevationLoss)} m`, "trending_down");
  const terrain = route.terrainInfo;
  if (terrain === null) return pills;
  if (terrain.trailPercentage !== null) add(`Trails ${whole(terrain.trailPercentage)}%`, "forest");
  const highway = terrain.highwayPercentage;
  if (highway !== null && highway >= 1) add(`Highway ${whole(highway)}%`, "add_road", "success");
  if (terrain.verifiedTarPercentage !== null) {
    add(`Confirmed tar ${whole(terrain.verifiedTarPercentage)}%`, "verified");
  } else if (terrain.pavedPercentage !== null) {
    add(`Paved ${whole(terrain.pavedPercentage)}%`, "layers");
  }
  if (terrain.mainRoadPercentage !== null) {
    add(`Main roads ${whole(terrain.mainRoadPercentage)}%`, "signpost");
  }
  const unpaved = terrain.unpavedPercentage;
  if (unpaved !== null && unpaved >= 1) add(`Unpaved ${whole(unpaved)}%`, "grain", "warning");
  return pills;
}

/** A route's name, or what a card calls a route without one. */
export function routeTitle(route: RouteModel): string {
  return route.name ?? "Untitled route";
}

/** "Circuit · Run · near Kallio". */
export function savedRouteSubtitle(route: RouteModel): string {
  const parts = `${routeTypeLabel(route.routeType)} · ${activityLabel(route.activityType)}`;
  const place = route.startLocationName;
  return place === null ? parts : `${parts} · near ${place}`;
}

/** "5.02 km · 350 m away". */
export function nearbyRouteSubtitle(entry: RouteDistance): string {
  return `${formatFixed(entry.route.distance)} km · ${formatMetres(entry.metres)} away`;
}
