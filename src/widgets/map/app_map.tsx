import "leaflet/dist/leaflet.css";
import "./maps.css";
import * as L from "leaflet";
import markerIcon2x from "leaflet/dist/images/marker-icon-2x.png";
import markerIcon from "leaflet/dist/images/marker-icon.png";
import markerShadow from "leaflet/dist/images/marker-shadow.png";
import {
  createContext,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from "react";
import type { GeoPoint } from "../../models/geo_point";
import { fittedCamera, type CameraFit } from "./map_camera";

// Under a bundler Leaflet cannot find its default marker images by itself.
L.Icon.Default.mergeOptions({
  iconRetinaUrl: markerIcon2x,
  iconUrl: markerIcon,
  shadowUrl: markerShadow,
});

const MapContext = createContext<L.Map | null>(null);

/** The Leaflet map of the enclosing `AppMap`; its layers add themselves to it. */
export function useLeafletMap(): L.Map {
  const map = useContext(MapContext);
  if (map === null) throw new Error("No AppMap above this layer");
  return map;
}

export function toLatLng(point: GeoPoint): L.LatLngTuple {
  return [point.lat, point.lng];
}

/** Moves the camera of the map it is given to; does nothing while no map is attached. */
export class AppMapController {
  private map: L.Map | null = null;

  attach(map: L.Map | null): void {
    this.map = map;
  }

  /** To `point` at `zoom`, or keeping the present zoom; false while no map is shown. */
  moveTo(point: GeoPoint, zoom?: number): boolean {
    if (this.map === null) return false;
    this.map.setView(toLatLng(point), zoom ?? this.map.getZoom(), { animate: false });
    return true;
  }
}

const staticOptions: L.MapOptions = {
  dragging: false,
  touchZoom: false,
  doubleClickZoom: false,
  scrollWheelZoom: false,
  boxZoom: false,
  keyboard: false,
};

/** Only a drag pans and only a pinch zooms: no fling, double-tap, wheel or box zoom. */
const dragAndPinchOptions: L.MapOptions = {
  inertia: false,
  doubleClickZoom: false,
  scrollWheelZoom: false,
  boxZoom: false,
};

/** Which gestures move an interactive map's camera. */
export type MapGestures = "all" | "dragAndPinch";

export interface AppMapProps {
  /** Where the camera starts; later changes are made through the controller. */
  center: GeoPoint;
  zoom: number;
  minZoom?: number;
  maxZoom?: number;
  /** False: no gesture moves the camera and touches pass through to what lies below. */
  interactive?: boolean;
  /** Of an interactive map; all of Leaflet's when not given. */
  gestures?: MapGestures;
  /** Applied once the map has a size, in place of the starting camera. */
  fit?: CameraFit | null;
  /** Keep one per map view (a new one builds a new map). */
  controller?: AppMapController;
  /** A CSS colour under the tiles. */
  background?: string;
  onTap?: (point: GeoPoint) => void;
  className?: string;
  style?: CSSProperties;
  /** The layers, in drawing order. */
  children?: ReactNode;
}

function applyFit(map: L.Map, fit: CameraFit): boolean {
  const size = map.getSize();
  if (size.x === 0 || size.y === 0) return false;
  const camera = fittedCamera(fit, { width: size.x, height: size.y }, map.getMinZoom());
  map.setView(toLatLng(camera.center), camera.zoom, { animate: false });
  return true;
}

/** A map view: Leaflet under React, with its layers given as children. */
export function AppMap({
  center,
  zoom,
  minZoom = 0,
  maxZoom = 18,
  interactive = true,
  gestures = "all",
  fit = null,
  controller,
  background,
  onTap,
  className,
  style,
  children,
}: AppMapProps) {
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const [map, setMap] = useState<L.Map | null>(null);
  // The starting values matter only when the map is made.
  const start = useRef({ center, zoom, minZoom, maxZoom, interactive, gestures, fit });
  const tap = useRef(onTap);
  tap.current = onTap;

  useLayoutEffect(() => {
    if (element === null) return;
    const initial = start.current;
    const created = L.map(element, {
      center: toLatLng(initial.center),
      zoom: initial.zoom,
      minZoom: initial.minZoom,
      maxZoom: initial.maxZoom,
      zoomControl: false,
      attributionControl: false,
      zoomSnap: 0,
      ...(initial.gestures === "dragAndPinch" ? dragAndPinchOptions : {}),
      ...(initial.interactive ? {} : staticOptions),
    });
    created.on("click", (event: L.LeafletMouseEvent) =>
      tap.current?.({ lat: event.latlng.lat, lng: event.latlng.lng }),
    );
    let fitted = initial.fit === null || applyFit(created, initial.fit);
    // Leaflet only hears window resizes; a card or panel that changes size must tell it.
    const resizes =
      typeof ResizeObserver === "undefined"
        ? null
        : new ResizeObserver(() => {
            created.invalidateSize({ animate: false });
            if (!fitted && initial.fit !== null) fitted = applyFit(created, initial.fit);
          });
    resizes?.observe(element);
    controller?.attach(created);
    setMap(created);
    return () => {
      resizes?.disconnect();
      controller?.attach(null);
      created.remove();
      setMap(null);
    };
  }, [element, controller]);

  return (
    <div
      className={className === undefined ? "kesa-map" : `kesa-map ${className}`}
      data-interactive={interactive}
      data-gestures={gestures}
      style={style}
    >
      <div ref={setElement} className="kesa-map-view" style={{ background }} />
      {map !== null && <MapContext.Provider value={map}>{children}</MapContext.Provider>}
    </div>
  );
}
