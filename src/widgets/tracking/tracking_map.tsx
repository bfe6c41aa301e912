import { useEffect, useState } from "react";
import { AppColors } from "../../config/app_colors";
import type { GeoPoint } from "../../models/geo_point";
import { AppMap, AppMapController } from "../map/app_map";
import { useAppTheme } from "../common/app_theme_scope";
import { AppTileLayer } from "../map/app_tile_layer";
import { KesaBrandAnimation } from "../brand/kesa_brand_animation";
import { KesaMotion } from "../brand/kesa_motion";
import { AppMapAttribution, MapGrowingLine, MapMarker, MapPolyline } from "../map/map_layers";
import { AppIcon } from "../common/app_icon";

/** Where the map of a recording starts when it knows neither the user nor a route. */
const nowhere: GeoPoint = { lat: 0, lng: 0 };

/** The user's place on a map: a dot of `color` in a white ring. */
export function PositionDot({ color, size }: { color: string; size: number }) {
  return (
    <div
      className="kesa-position-dot"
      style={{ width: size, height: size, background: color }}
      data-testid="position-dot"
    />
  );
}

/** Stands in for the map until there is a route line or a first track point. */
export function AwaitingSignal() {
  return (
    <div className="kesa-awaiting-signal">
      <KesaBrandAnimation motion={KesaMotion.runnerLoader} size={88} />
      <div className="kesa-t-title-large kesa-awaiting-signal-title">Waiting for GPS</div>
      <div className="kesa-t-body-medium kesa-muted">Your route will draw itself as you move.</div>
    </div>
  );
}

export interface TrackingMapProps {
  position: GeoPoint | null;
  /** The planned route's start, where the map opens before the first fix. */
  routeStart: GeoPoint | null;
  routeLine: readonly GeoPoint[] | null;
  /** Lists that may grow in place at their ends (`LiveRecording.trackSegments`). */
  trackSegments: readonly (readonly GeoPoint[])[];
  gapSegments: readonly (readonly GeoPoint[])[];
  /** The closest point of a left route. */
  nearestRoutePoint: GeoPoint | null;
}

/**
 * The live map: the planned route, the track with dotted bridges over its gaps, the dotted way
 * back to a left route, and the user. After every drawing the camera moves to the user at the
 * zoom the user left it at, so a pan lasts until the next change of the recording.
 */
export function TrackingMap({
  position,
  routeStart,
  routeLine,
  trackSegments,
  gapSegments,
  nearestRoutePoint,
}: TrackingMapProps) {
  const colors = AppColors.of(useAppTheme());
  const [camera] = useState(() => new AppMapController());

  useEffect(() => {
    if (position !== null) camera.moveTo(position);
  });

  return (
    <AppMap
      className="kesa-tracking-map"
      center={position ?? routeStart ?? nowhere}
      zoom={15}
      minZoom={3}
      maxZoom={18}
      controller={camera}
      background="#E0E0E0"
    >
      <AppTileLayer />
      {routeLine !== null && routeLine.length > 0 && (
        <MapPolyline points={routeLine} width={5} color={colors.route.css} />
      )}
      {trackSegments.map(
        (segment, index) =>
          segment.length >= 2 && (
            <MapGrowingLine
              key={`track-${index}`}
              points={segment}
              width={5}
              color={colors.track.css}
            />
          ),
      )}
      {gapSegments.map((gap, index) => (
        <MapPolyline
          key={`gap-${index}`}
          points={gap}
          width={3}
          color={colors.track.css}
          opacity={0.75}
          dotted
        />
      ))}
      {position !== null && nearestRoutePoint !== null && (
        <MapPolyline
          points={[position, nearestRoutePoint]}
          width={3}
          color={colors.highlightAlt.css}
          dotted
        />
      )}
      {position !== null && (
        <MapMarker point={position} width={26} height={26}>
          <PositionDot color={colors.track.css} size={26} />
        </MapMarker>
      )}
      {nearestRoutePoint !== null && (
        <MapMarker point={nearestRoutePoint} width={30} height={30}>
          <AppIcon name="assistant_direction" size={30} color={colors.highlightAlt.css} />
        </MapMarker>
      )}
      <AppMapAttribution />
    </AppMap>
  );
}
