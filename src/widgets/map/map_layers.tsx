import * as L from "leaflet";
import { useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { createPortal } from "react-dom";
import type { GeoPoint } from "../../models/geo_point";
import { toLatLng, useLeafletMap } from "./app_map";
import { ChunkedLine } from "./chunked_line";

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

/** A line's style, the same object while its look is the same. */
function useLineStyle({
  width,
  color,
  opacity = 1,
  dotted = false,
}: Omit<MapPolylineProps, "points">): L.PathOptions {
  return useMemo(
    () => ({
      weight: width,
      color,
      opacity,
      dashArray: dotted ? dottedDashArray(width) : undefined,
    }),
    [width, color, opacity, dotted],
  );
}

function addLine(map: L.Map): L.Polyline {
  return L.polyline([], { interactive: false, lineCap: "round", lineJoin: "round" }).addTo(map);
}

/** A line through the points with round caps and joins. */
export function MapPolyline({ points, ...look }: MapPolylineProps) {
  const map = useLeafletMap();
  const style = useLineStyle(look);
  const line = useRef<L.Polyline | null>(null);
  useEffect(() => {
    const created = addLine(map);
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
    line.current?.setStyle(style);
  }, [map, style]);
  return null;
}

/**
 * A line whose points list grows in place at its end, such as the live track: each render draws
 * only what was added (`ChunkedLine`); another list is drawn anew.
 */
export function MapGrowingLine({ points, ...look }: MapPolylineProps) {
  const map = useLeafletMap();
  const style = useLineStyle(look);
  const line = useRef<ChunkedLine<L.Polyline> | null>(null);
  useEffect(() => {
    const created = new ChunkedLine<L.Polyline>({
      add: () => addLine(map).setStyle(style),
      draw: (chunk, chunkPoints) => chunk.setLatLngs(chunkPoints.map(toLatLng)),
      remove: (chunk) => chunk.remove(),
    });
    line.current = created;
    return () => {
      created.clear();
      line.current = null;
    };
  }, [map, style]);
  // The list is the same object while it grows, so this runs on every render.
  useEffect(() => {
    line.current?.follow(points);
  });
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
