import type { GeoPoint } from "../../models/geo_point";
import type { RouteModel } from "../../models/route_model";
import { cameraFitFor, type CameraFit } from "./map_camera";

/** What a map of one route draws. */
export interface RouteMapContent {
  readonly start: GeoPoint;
  /** Only when both end coordinates are set. */
  readonly finish: GeoPoint | null;
  /** Null: no line. */
  readonly line: readonly GeoPoint[] | null;
}

function startOf(route: RouteModel): GeoPoint {
  return { lat: route.startLat, lng: route.startLng };
}

function finishOf(route: RouteModel): GeoPoint | null {
  if (route.endLat === null || route.endLng === null) return null;
  return { lat: route.endLat, lng: route.endLng };
}

/** The full route map: a line whenever the route has a geometry. */
export function routeMapContent(route: RouteModel): RouteMapContent {
  const geometry = route.routeGeometry ?? [];
  return {
    start: startOf(route),
    finish: finishOf(route),
    line: geometry.length > 0 ? geometry : null,
  };
}

export interface RoutePreviewContent extends RouteMapContent {
  readonly fit: CameraFit | null;
  /** Changes whenever the preview must be built anew. */
  readonly key: string;
}

export const previewFitPadding = 28;
export const previewMaxZoom = 17;

// Routes without an id are told apart by object identity.
const identities = new WeakMap<RouteModel, number>();
let nextIdentity = 1;

function identityOf(route: RouteModel): string {
  let identity = identities.get(route);
  if (identity === undefined) {
    identity = nextIdentity++;
    identities.set(route, identity);
  }
  return `#${identity}`;
}

/**
 * The preview card's map: a line only from two points on, the camera fitted to the line (or
 * the start) and the finish when they cover two distinct positions.
 */
export function routePreviewContent(route: RouteModel): RoutePreviewContent {
  const start = startOf(route);
  const finish = finishOf(route);
  const geometry = route.routeGeometry ?? [];
  const line = geometry.length >= 2 ? geometry : null;
  const shown = [...(line ?? [start]), ...(finish === null ? [] : [finish])];
  const id = route.id === null ? identityOf(route) : String(route.id);
  return {
    start,
    finish,
    line,
    fit: cameraFitFor(shown, previewFitPadding, previewMaxZoom),
    key: `preview-${id}-${shown.length}`,
  };
}
