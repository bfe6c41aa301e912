import { mapSettings, type MapSettings } from "../config/build_settings";
import { geoPoint, type GeoPoint } from "../models/geo_point";
import type { Http, HttpReply } from "../platform/http";
import { systemScheduler, type Scheduler } from "../utils/clock";
import { geodesicMetres } from "../utils/geodesic";
import { isJsonObject } from "../utils/json_reader";
import { replyText } from "./reply_text";
import { sendWithin } from "./timed_http";

/** Tracks up to this many points are sent as they are. */
export const maxUnthinnedPoints = 90;
/** A longer track is thinned to about this many steps between kept points. */
const thinnedSteps = 89;
/** Metres; kept points lie at least this far apart along the track. */
const minSpacingMetres = 25;
/** Waypoints per directions request, the service's limit. */
export const maxWindowPoints = 50;
/** Milliseconds a directions request may take. */
export const directionsTimeoutMs = 20_000;
/** Milliseconds a reverse geocoding request may take. */
export const geocodeTimeoutMs = 3_000;

const placeLayers = "locality,neighbourhood,borough,county,region";
/** The most specific name comes first. */
const placeProperties = ["neighbourhood", "locality", "borough", "county", "region"];

/** "foot-hiking" for hikes, "foot-walking" for everything else. */
export function _profileFor(activityType: string): string {
  return activityType.toUpperCase() === "HIKING" ? "foot-hiking" : "foot-walking";
}

/**
 * A long track cut down to points about 1/89 of its length apart (at least 25 m), keeping the
 * first and the last. A track shorter than 25 m keeps only its ends.
 */
export function _thin(track: readonly GeoPoint[]): GeoPoint[] {
  if (track.length <= maxUnthinnedPoints) return [...track];
  const first = track[0]!;
  const last = track[track.length - 1]!;
  let length = 0;
  for (let i = 1; i < track.length; i++) length += geodesicMetres(track[i - 1]!, track[i]!);
  if (length < minSpacingMetres) return [first, last];
  const spacing = Math.min(Math.max(length / thinnedSteps, minSpacingMetres), length);
  const kept = [first];
  let walked = 0;
  let mark = spacing;
  for (let i = 1; i < track.length - 1; i++) {
    walked += geodesicMetres(track[i - 1]!, track[i]!);
    // One point at most per step, however far the step.
    if (walked >= mark) {
      kept.push(track[i]!);
      mark += spacing;
    }
  }
  kept.push(last);
  return kept;
}

/** Windows of at most 50 points, each starting at the last point of the one before. */
export function _chunks(points: readonly GeoPoint[]): GeoPoint[][] {
  if (points.length <= maxWindowPoints) return [[...points]];
  const windows: GeoPoint[][] = [];
  for (let start = 0; start < points.length - 1; start += maxWindowPoints - 1) {
    windows.push(points.slice(start, start + maxWindowPoints));
  }
  return windows;
}

function readLine(reply: unknown): GeoPoint[] | null {
  if (!isJsonObject(reply)) return null;
  const features = reply.features;
  if (!Array.isArray(features) || features.length === 0) return null;
  const feature: unknown = features[0];
  if (!isJsonObject(feature) || !isJsonObject(feature.geometry)) return null;
  const coordinates = feature.geometry.coordinates;
  if (!Array.isArray(coordinates) || coordinates.length === 0) return null;
  const line: GeoPoint[] = [];
  for (const coordinate of coordinates) {
    if (!Array.isArray(coordinate)) return null;
    const [lng, lat] = coordinate as unknown[];
    if (typeof lat !== "number" || typeof lng !== "number") return null;
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
    line.push(geoPoint(lat, lng));
  }
  return line;
}

function nonBlankText(value: unknown): string | null {
  return typeof value === "string" && value.trim() !== "" ? value : null;
}

function readPlaceName(reply: unknown): string | null {
  if (!isJsonObject(reply)) return null;
  const features = reply.features;
  if (!Array.isArray(features) || features.length === 0) return null;
  const feature: unknown = features[0];
  if (!isJsonObject(feature) || !isJsonObject(feature.properties)) return null;
  const properties = feature.properties;
  for (const name of placeProperties) {
    const text = nonBlankText(properties[name]);
    if (text !== null) return text;
  }
  return nonBlankText(properties.label);
}

function isSuccess(reply: HttpReply): boolean {
  return reply.status >= 200 && reply.status <= 299;
}

export interface RoutingServiceOptions {
  readonly http: Http;
  /** Runs the time-outs. */
  readonly scheduler?: Scheduler;
  readonly settings?: Pick<MapSettings, "orsBaseUrl" | "orsApiKey">;
}

/**
 * Snaps a recorded track to paths and names the place where it starts, through the routing
 * and geocoding service. Every failure answers null: the caller then shows the track as it was
 * recorded. The key travels in the "Authorization" header only, never in an address that
 * server and proxy logs would keep.
 */
export class RoutingService {
  private readonly _client: Http;
  private readonly scheduler: Scheduler;
  private readonly settings: Pick<MapSettings, "orsBaseUrl" | "orsApiKey">;
  /** Aborted by `dispose`: running requests end and later ones are not sent. */
  private readonly disposed = new AbortController();

  constructor(options: RoutingServiceOptions) {
    this._client = options.http;
    this.scheduler = options.scheduler ?? systemScheduler;
    this.settings = options.settings ?? mapSettings;
  }

  /** The track along the paths it followed (at least 2 points), or null. */
  async snapToRoads(track: readonly GeoPoint[], activityType: string): Promise<GeoPoint[] | null> {
    if (track.length < 4) return null;
    const profile = _profileFor(activityType);
    const joined: GeoPoint[] = [];
    for (const window of _chunks(_thin(track))) {
      const line = await this._directions(profile, window);
      // A partial line would draw a track that stops halfway.
      if (line === null || line.length === 0) return null;
      // Each window starts where the one before ended.
      joined.push(...(joined.length > 0 ? line.slice(1) : line));
    }
    return joined.length < 2 ? null : joined;
  }

  /** The most specific name of the place, or null. */
  async reverseGeocode(latitude: number, longitude: number): Promise<string | null> {
    const query = new URLSearchParams({
      "point.lat": String(latitude),
      "point.lon": String(longitude),
      size: "1",
      layers: placeLayers,
    });
    const reply = await this.request(
      { method: "GET", url: `${this.settings.orsBaseUrl}/geocode/reverse?${query.toString()}` },
      geocodeTimeoutMs,
    );
    return reply === null ? null : readPlaceName(reply);
  }

  /** Ends running requests; later calls answer null without a request. */
  dispose(): void {
    this.disposed.abort();
  }

  private async _directions(
    profile: string,
    window: readonly GeoPoint[],
  ): Promise<GeoPoint[] | null> {
    const reply = await this.request(
      {
        method: "POST",
        url: `${this.settings.orsBaseUrl}/v2/directions/${profile}/geojson`,
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({
          coordinates: window.map((point) => [point.lng, point.lat]),
          instructions: false,
          elevation: false,
        }),
      },
      directionsTimeoutMs,
    );
    return reply === null ? null : readLine(reply);
  }

  /** The parsed JSON of a successful reply, or null on any failure. */
  private async request(
    request: {
      method: "GET" | "POST";
      url: string;
      headers?: Record<string, string>;
      body?: string;
    },
    timeoutMs: number,
  ): Promise<unknown> {
    if (this.disposed.signal.aborted) return null;
    try {
      const reply = await sendWithin(
        this._client,
        this.scheduler,
        {
          ...request,
          headers: { ...request.headers, Authorization: this.settings.orsApiKey },
        },
        timeoutMs,
        this.disposed.signal,
      );
      if (!isSuccess(reply)) return null;
      return JSON.parse(replyText(reply)) as unknown;
    } catch {
      return null;
    }
  }
}
