import type { GeoPoint } from "../../models/geo_point";
import { MapMarker } from "./map_layers";
import { AppIcon } from "../common/app_icon";

export interface MapDiscProps {
  point: GeoPoint;
  icon: string;
  /** CSS colour of the icon. */
  color: string;
  /** The disc's diameter and the icon's size, in logical pixels. */
  size: number;
  iconSize: number;
}

/** A white disc with a soft shadow holding an icon, pinned to a point. */
export function MapDisc({ point, icon, color, size, iconSize }: MapDiscProps) {
  return (
    <MapMarker point={point} width={size} height={size}>
      <div className="kesa-map-disc" data-icon-name={icon}>
        <AppIcon name={icon} size={iconSize} color={color} />
      </div>
    </MapMarker>
  );
}

/** The start or finish of a route on a full map: 30 across, icon 19. */
export function EndpointMarker(props: { point: GeoPoint; icon: string; color: string }) {
  return <MapDisc {...props} size={30} iconSize={19} />;
}

/** The start or finish of a route on a small preview: 22 across, icon 14. */
export function EndpointDot(props: { point: GeoPoint; icon: string; color: string }) {
  return <MapDisc {...props} size={22} iconSize={14} />;
}
