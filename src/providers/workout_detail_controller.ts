import type { GeoPoint } from "../models/geo_point";
import type { RouteModel } from "../models/route_model";
import type { Workout } from "../models/workout";
import type { ShareOrigin } from "../platform/share";
import type { MapDerivationCache } from "../services/map_derivation_cache";
import type { RoutingService } from "../services/routing_service";
import type { WorkoutShareService } from "../services/route_replay/workout_share_service";
import { ChangeNotifier } from "../utils/change_notifier";
import { logFailure } from "../utils/log";
import { gapLines, trackSegments } from "../utils/track_segments";
import { SingleFlight } from "./single_flight";
import type { WorkoutHistoryProvider } from "./workout_history_provider";

/** What the detail screen's map draws. */
export interface WorkoutMapData {
  /** The track cut where a new recording segment starts; empty without segment starts. */
  readonly segments: readonly (readonly GeoPoint[])[];
  /** Two-point lines from the last point before each segment start to its first point. */
  readonly gaps: readonly (readonly GeoPoint[])[];
  /** The line the camera fits and the end dots sit on: recorded, snapped or planned. */
  readonly track: readonly GeoPoint[];
  /** The recorded points drawn faintly under a snapped line; empty otherwise. */
  readonly rawTrack: readonly GeoPoint[];
  readonly snapped: boolean;
  readonly plannedRoute: boolean;
  readonly placeLabel: string | null;
}

export type DetailRouting = Pick<RoutingService, "snapToRoads" | "reverseGeocode" | "dispose">;
export type DetailCache = Pick<
  MapDerivationCache,
  "snappedTrack" | "putSnappedTrack" | "placeName" | "putPlaceName"
>;

export type ShareCard = Pick<WorkoutShareService, "share">;

/** What the detail screen works with; start-up puts it together. */
export interface WorkoutDetailServices {
  /** A routing service of the screen's own, disposed with it. */
  readonly newRouting: () => DetailRouting;
  readonly cache: DetailCache;
  /** The route saved for offline use under that id, or none. */
  readonly offlineRoute: (routeId: number) => Promise<RouteModel | null>;
  /** The active user's stored route under that id, or none (also without an active user). */
  readonly storedRoute: (routeId: number) => RouteModel | null;
  readonly shareCard: () => ShareCard;
}

/** How a share or a delete ended, for the screen's toast. */
export type DetailOutcome =
  { readonly ok: true } | { readonly ok: false; readonly error: string } | { readonly ok: null };

/** How a share ended; `saved`: there was no share sheet and the card went to the downloads. */
export type ShareCardOutcome =
  | Exclude<DetailOutcome, { readonly ok: true }>
  | {
      readonly ok: true;
      readonly saved: boolean;
    };

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The state of one workout's detail screen: the map data built once per opening (segments, the
 * snapped line or the planned route, the start place), the edited copy, and the share and
 * delete actions, each running once at a time.
 */
export class WorkoutDetailController extends ChangeNotifier {
  mapData: WorkoutMapData | null = null;
  loadingMap = true;
  sharing = false;
  edited: Workout | null = null;
  private readonly routing: DetailRouting;
  private readonly deleting = new SingleFlight();
  private loading: Promise<void> | null = null;
  private closed = false;

  constructor(
    private readonly opened: Workout,
    private readonly services: WorkoutDetailServices,
    private readonly workouts: Pick<WorkoutHistoryProvider, "deleteWorkout">,
  ) {
    super();
    this.routing = services.newRouting();
  }

  /** The edited copy when there is one; every part of the screen shows this. */
  get workout(): Workout {
    return this.edited ?? this.opened;
  }

  /** The recorded track as points, in order; empty without a track. */
  get trackPoints(): GeoPoint[] {
    return (this.opened.gpsTrack ?? []).map((point) => point.toLatLng());
  }

  /** Whether the map waits for its data rather than showing that there is none. */
  get showsMapPlaceholder(): boolean {
    return this.loadingMap && this.trackPoints.length > 1;
  }

  /** Whether the replay has a track to play. */
  get canReplay(): boolean {
    return (this.workout.gpsTrack?.length ?? 0) >= 2;
  }

  /** Builds the map data once; later calls answer the same run. */
  load(): Promise<void> {
    this.loading ??= this.buildMapData()
      .catch((error: unknown) => {
        logFailure("Could not build the workout map", error);
        return null;
      })
      .then((data) => {
        if (this.closed) return;
        this.mapData = data;
        this.loadingMap = false;
        this.notifyListeners();
      });
    return this.loading;
  }

  /** The editor's result: the screen shows it from now on. */
  showEdited(workout: Workout): void {
    this.edited = workout;
    this.notifyListeners();
  }

  /** Shares the picture card; none when a share is already running or the screen has closed. */
  async share(origin: ShareOrigin | null): Promise<ShareCardOutcome> {
    if (this.sharing || this.closed) return { ok: null };
    this.sharing = true;
    this.notifyListeners();
    const data = this.mapData;
    try {
      const outcome = await this.services
        .shareCard()
        .share(origin, data?.placeLabel ?? null, data?.track ?? this.trackPoints, this.workout);
      return { ok: true, saved: outcome === "saved" };
    } catch (error) {
      logFailure("Could not share the workout", error);
      return { ok: false, error: errorText(error) };
    } finally {
      if (!this.closed) {
        this.sharing = false;
        this.notifyListeners();
      }
    }
  }

  /**
   * Deletes the workout shown (the edited copy when there is one). A failure keeps it and
   * answers the error, so the screen stays and says why; a second tap meanwhile answers none.
   */
  async delete(): Promise<DetailOutcome> {
    let outcome: DetailOutcome = { ok: null };
    await this.deleting.run(async () => {
      try {
        await this.workouts.deleteWorkout(this.workout);
        outcome = { ok: true };
      } catch (error) {
        logFailure("Could not delete the workout", error);
        outcome = { ok: false, error: errorText(error) };
      }
    });
    return outcome;
  }

  override dispose(): void {
    this.closed = true;
    this.routing.dispose();
    super.dispose();
  }

  private async buildMapData(): Promise<WorkoutMapData | null> {
    const gps = this.opened.gpsTrack ?? [];
    const points = this.trackPoints;
    const none = { segments: [], gaps: [], rawTrack: [], snapped: false, plannedRoute: false };
    if (points.length > 1 && gps.some((point) => point.segmentStart)) {
      return {
        ...none,
        segments: trackSegments(gps),
        gaps: gapLines(gps),
        track: points,
        placeLabel: await this.startPlaceLabel(points[0]!),
      };
    }
    if (points.length > 1) {
      const snapped = await this.snappedLine(points);
      const placeLabel = await this.startPlaceLabel(points[0]!);
      if (snapped === null) return { ...none, track: points, placeLabel };
      return { ...none, track: snapped, rawTrack: points, snapped: true, placeLabel };
    }
    const routeId = this.opened.routeId;
    if (routeId === null) return null;
    const line = await this.plannedRoutePoints(routeId);
    if (line === null || line.length < 2) return null;
    return {
      ...none,
      track: line,
      plannedRoute: true,
      placeLabel: await this.startPlaceLabel(line[0]!),
    };
  }

  private async snappedLine(points: readonly GeoPoint[]): Promise<readonly GeoPoint[] | null> {
    const key = this.opened.clientId;
    const cached = await this.services.cache.snappedTrack(key);
    if (cached !== null) return cached;
    const line = await this.routing.snapToRoads(points, this.opened.activityType);
    if (line !== null) await this.services.cache.putSnappedTrack(key, line);
    return line;
  }

  /** The offline copy's line first, then the stored route's; none when neither has one. */
  private async plannedRoutePoints(routeId: number): Promise<readonly GeoPoint[] | null> {
    const offline = await this.services.offlineRoute(routeId);
    const offlineLine = offline?.routeGeometry ?? [];
    if (offlineLine.length > 0) return offlineLine;
    const storedLine = this.services.storedRoute(routeId)?.routeGeometry ?? [];
    return storedLine.length > 0 ? storedLine : null;
  }

  private async startPlaceLabel(point: GeoPoint): Promise<string | null> {
    const { cache } = this.services;
    const cached = await cache.placeName(point.lat, point.lng);
    if (cached !== null) return cached;
    const name = await this.routing.reverseGeocode(point.lat, point.lng);
    if (name !== null) await cache.putPlaceName(name, point.lat, point.lng);
    return name;
  }
}
