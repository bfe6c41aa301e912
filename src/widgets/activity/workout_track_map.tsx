import { AppColors } from "../../config/app_colors";
import type { GeoPoint } from "../../models/geo_point";
import type { WorkoutMapData } from "../../providers/workout_detail_controller";
import { useAppTheme } from "../common/app_theme_scope";
import { AppMap } from "../map/app_map";
import { cameraFitFor } from "../map/map_camera";
import { AppTileLayer } from "../map/app_tile_layer";
import { AppMapAttribution, MapMarker, MapPolyline } from "../map/map_layers";

/** Where the map starts before it is fitted to the line. */
const unfittedCenter: GeoPoint = { lat: 50.5, lng: 30.51 };
/** Logical pixels kept clear around the line; the chrome buttons sit on the top edge. */
const fitPadding = 48;

/** A start or end dot: a filled circle in a white ring. */
function EndDot({ point, color }: { point: GeoPoint; color: string }) {
  return (
    <MapMarker point={point} width={16} height={16}>
      <div className="kesa-detail-end-dot" style={{ background: color }} />
    </MapMarker>
  );
}

/** The workout's map: its segments and gaps, its snapped or recorded line, or the planned route. */
export function WorkoutTrackMap({ data }: { data: WorkoutMapData }) {
  const colors = AppColors.of(useAppTheme());
  const lineColor = data.plannedRoute ? colors.route.css : colors.track.css;
  const first = data.track[0];
  const last = data.track[data.track.length - 1];
  return (
    <AppMap
      className="kesa-detail-map"
      center={first ?? unfittedCenter}
      zoom={13}
      minZoom={3}
      maxZoom={18}
      fit={cameraFitFor([...data.track, ...data.rawTrack], fitPadding, 18)}
      background="#E0E0E0"
    >
      <AppTileLayer />
      {data.snapped && data.rawTrack.length > 1 && (
        <MapPolyline points={data.rawTrack} width={3} color={colors.track.css} opacity={0.25} />
      )}
      {data.segments.length > 0 ? (
        <>
          {data.segments
            .filter((segment) => segment.length > 1)
            .map((segment, index) => (
              <MapPolyline key={`segment-${index}`} points={segment} width={5} color={lineColor} />
            ))}
          {data.gaps.map((gap, index) => (
            <MapPolyline
              key={`gap-${index}`}
              points={gap}
              width={3}
              color={lineColor}
              opacity={0.75}
              dotted
            />
          ))}
        </>
      ) : (
        <MapPolyline points={data.track} width={5} color={lineColor} dotted={data.plannedRoute} />
      )}
      {first !== undefined && <EndDot point={first} color={colors.success.css} />}
      {last !== undefined && <EndDot point={last} color={colors.danger.css} />}
      <AppMapAttribution />
    </AppMap>
  );
}
