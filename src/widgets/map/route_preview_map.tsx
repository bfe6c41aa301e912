/*
 * Turns a route into a small, non-interactive map. The route is first reduced to plain content,
 * and the tile layer, the optional line and the endpoint discs are then drawn from that content
 * alone.
 */
import { AppColors } from "../../config/app_colors";
import type { RouteModel } from "../../models/route_model";
import { AppMap } from "./app_map";
import { useAppTheme } from "../common/app_theme_scope";
import { AppTileLayer } from "./app_tile_layer";
import { MapPolyline } from "./map_layers";
import { EndpointDot } from "./map_markers";
import { routePreviewContent } from "./route_map_content";

export interface RoutePreviewMapProps {
  route: RouteModel;
  /** Logical pixels. */
  height: number;
}

/** A small map of one route for cards; it takes no gesture, so taps reach the card. */
export function RoutePreviewMap({ route, height }: RoutePreviewMapProps) {
  const colors = AppColors.of(useAppTheme());
  // The content also carries the key of the map below. When it changes, for example from
  // "preview-3-2" to "preview-3-3" as a finish is added, React discards the old map and mounts
  // another.
  const content = routePreviewContent(route);
  return (
    <AppMap
      key={content.key}
      className="kesa-route-preview"
      style={{ height, borderRadius: 20 }}
      center={content.start}
      zoom={14}
      interactive={false}
      fit={content.fit}
    >
      <AppTileLayer />
      {content.line !== null && (
        <MapPolyline points={content.line} width={4} color={colors.route.css} />
      )}
      <EndpointDot point={content.start} icon="trip_origin" color={colors.routeStart.css} />
      {content.finish !== null && (
        <EndpointDot point={content.finish} icon="flag" color={colors.routeEnd.css} />
      )}
    </AppMap>
  );
}
