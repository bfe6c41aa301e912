import * as L from "leaflet";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { createPortal } from "react-dom";
import type { GeoPoint } from "../../models/geo_point";
import { toLatLng, useLeafletMap } from "./app_map";

/** Round dots one width wide, two and a half widths apart. */
export function dottedDashArray(width: number): string {
  return `0 ${width * 2.5}`;
}

export interface MapPolylineProps {
  points: readonly GeoPoint[];
  /** Logical pixels. */
  width: number;
  /** CSS colour. */
  color: string;
  opacity?: number;
  dotted?: boolean;
}

/** A line through the points with round caps and joins. */
export function MapPolyline({
  points,
  width,
  color,
  opacity = 1,
  dotted = false,
}: MapPolylineProps) {
  const map = useLeafletMap();
  const line = useRef<L.Polyline | null>(null);
  useEffect(() => {
    const created = L.polyline([], { interactive: false, lineCap: "round", lineJoin: "round" });
    created.addTo(map);
    line.current = created;
    return () => {
      created.remove();
      line.current = null;
    };
  }, [map]);
  useEffect(() => {
    line.current?.setLatLngs(points.map(toLatLng));
  }, [map, points]);
  useEffect(() => {
    line.current?.setStyle({
      weight: width,
      color,
      opacity,
      dashArray: dotted ? dottedDashArray(width) : undefined,
    });
  }, [map, width, color, opacity, dotted]);
  return null;
}

export interface MapMarkerProps {
  point: GeoPoint;
  /** Logical pixels; the view is centred on the point. */
  width: number;
  height: number;
  children: ReactNode;
}

/** A view pinned to a point of the map. */
export function MapMarker({ point, width, height, children }: MapMarkerProps) {
  const map = useLeafletMap();
  const [holder] = useState(() => {
    const element = document.createElement("div");
    element.className = "kesa-map-marker-view";
    return element;
  });
  const marker = useRef<L.Marker | null>(null);
  useEffect(() => {
    const icon = L.divIcon({
      html: holder,
      className: "kesa-map-marker",
      iconSize: [width, height],
    });
    const created = L.marker([0, 0], { icon, interactive: false, keyboard: false });
    marker.current = created;
    return () => {
      created.remove();
      marker.current = null;
    };
  }, [map, holder, width, height]);
  useEffect(() => {
    marker.current?.setLatLng(toLatLng(point)).addTo(map);
  }, [map, width, height, point.lat, point.lng]);
  return createPortal(children, holder);
}

export const tileAttributionText =
  "Tiles © Esri — Esri, HERE, Garmin, © OpenStreetMap contributors";

/** Credits the tile source in the map's bottom right corner, above every layer. */
export function AppMapAttribution() {
  useLeafletMap();
  return <div className="kesa-map-attribution">{tileAttributionText}</div>;
}
