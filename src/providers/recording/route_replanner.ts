import type { RouteModel } from "../../models/route_model";
import { AnnouncementPriority } from "../../services/announcement_queue";
import { ApiException } from "../../services/api_exception";
import { lineLifetimeMs, type NavigationService } from "../../services/navigation_service";
import type { Clock } from "../../utils/clock";
import type { JsonObject } from "../../utils/json_reader";
import { logFailure } from "../../utils/log";
import { distanceToRoute } from "../../utils/route_geometry";
import { RouteLine } from "../../utils/route_line";
import type { RecordingState } from "./recording_state";
import type { ReplanStatus } from "./replan_status";

export const waitingForFixError = "Waiting for a GPS fix.";
export const signInToReplanError = "Sign in to have routes re-planned.";
export const replanFailedError = "Could not plan a new route.";

/** Milliseconds off route before the route is re-planned by itself. */
export const autoReplanOffRouteMs = 15_000;
/** Milliseconds from one automatic re-plan to the next. */
export const autoReplanIntervalMs = 60_000;
/** Metres from the route the last point must be for an automatic re-plan. */
export const autoReplanMinMetres = 50;
/** Metres a "Turn around" instruction may lie from the route line. */
const turnaroundOnLineMetres = 25;

/** What of the recording a re-plan reads. */
export type ReplanRecording = Pick<
  RecordingState,
  | "isRecording"
  | "isPaused"
  | "activeWorkout"
  | "offRoute"
  | "offRouteSince"
  | "routeGoal"
  | "plannedRoute"
  | "track"
  | "distanceKm"
  | "remainingKm"
>;

export interface ReplanServices {
  reroute(body: JsonObject): Promise<RouteModel>;
  /** The token store holds a non-empty token. */
  isSignedIn(): boolean;
  isOnline(): boolean;
  readonly clock: Clock;
  readonly navigation: NavigationService;
  /** Follows `route` from now on and stores it for a restore. */
  takeRoute(route: RouteModel): void;
  changed(): void;
}

/** Kilometres along `route` to its first "Turn around" instruction; none when it has none. */
export function turnaroundKm(route: RouteModel): number | null {
  const geometry = route.routeGeometry ?? [];
  if (geometry.length < 2) return null;
  const turn = (route.turnInstructions ?? []).find(
    (each) => each.location !== null && each.instruction.startsWith("Turn around"),
  );
  if (turn?.location == null) return null;
  const first = new RouteLine(geometry).project(turn.location, turnaroundOnLineMetres)[0];
  return first === undefined ? null : first.alongMetres / 1000;
}

/** What is said when a new route is taken. */
export function newRouteLine(routeType: string, route: RouteModel, remainingKm: number): string {
  const remaining = `${remainingKm.toFixed(1)} kilometres to go.`;
  const turnaround = routeType === "OUT_AND_BACK" ? turnaroundKm(route) : null;
  if (turnaround === null) return `New route. ${remaining}`;
  return `New route. Keep going ${turnaround.toFixed(1)} kilometres, then turn around. ${remaining}`;
}

/**
 * Asks the backend for a new route from the last point to the goal, by hand or when the user
 * has stayed off route. A reply for a recording that has ended, or for a request given up by a
 * reset, changes nothing.
 */
export class RouteReplanner {
  constructor(
    private readonly status: ReplanStatus,
    private readonly recording: ReplanRecording,
    private readonly services: ReplanServices,
  ) {}

  /** Every condition of an automatic re-plan, in order; the cheap ones first. */
  autoReplanDue(): boolean {
    const recording = this.recording;
    const services = this.services;
    const now = services.clock.now().getTime();
    const since = recording.offRouteSince;
    const last = this.status.lastReplanAt;
    const geometry = recording.plannedRoute?.routeGeometry ?? [];
    const point = recording.track.at(-1);
    return (
      recording.isRecording &&
      !recording.isPaused &&
      recording.offRoute &&
      !this.status.isReplanning &&
      recording.routeGoal !== null &&
      services.isSignedIn() &&
      services.isOnline() &&
      point !== undefined &&
      since !== null &&
      now - since.getTime() >= autoReplanOffRouteMs &&
      (last === null || now - last.getTime() >= autoReplanIntervalMs) &&
      geometry.length > 0 &&
      distanceToRoute(point, geometry) >= autoReplanMinMetres
    );
  }

  /** Answers true when a new route was taken. */
  async replan(automatic: boolean): Promise<boolean> {
    const { recording, services, status } = this;
    const goal = recording.routeGoal;
    if (goal === null || recording.plannedRoute === null || status.isReplanning) return false;
    const point = recording.track.at(-1);
    if (point === undefined) return this.refuse(waitingForFixError);
    if (!services.isSignedIn()) return this.refuse(signInToReplanError);

    const clientId = recording.activeWorkout?.clientId ?? null;
    status.request += 1;
    const request = status.request;
    status.isReplanning = true;
    status.lastReplanAt = services.clock.now();
    services.changed();

    let route: RouteModel;
    try {
      route = await services.reroute(goal.toRerouteRequest(point.toLatLng(), recording.distanceKm));
    } catch (error) {
      if (!this.isCurrent(request, clientId)) return this.drop(request);
      if (!(error instanceof ApiException)) logFailure("Route re-planning failed", error);
      return this.fail(error instanceof ApiException ? error.message : replanFailedError);
    }
    if (!this.isCurrent(request, clientId) || (automatic && !recording.offRoute)) {
      return this.drop(request);
    }
    // A route without a line would end the off-route check; the old one is better.
    if ((route.routeGeometry ?? []).length < 2) return this.fail(replanFailedError);

    status.replanError = null;
    services.takeRoute(route);
    services.navigation.vibrateTap();
    const remaining = recording.remainingKm ?? route.distance;
    services.navigation.announce(
      newRouteLine(goal.routeType, route, remaining),
      AnnouncementPriority.navigation,
      lineLifetimeMs.newRoute,
    );
    this.finish();
    return true;
  }

  /** The request is the latest and its recording still runs. */
  private isCurrent(request: number, clientId: string | null): boolean {
    const recording = this.recording;
    return (
      request === this.status.request &&
      recording.isRecording &&
      (recording.activeWorkout?.clientId ?? null) === clientId
    );
  }

  /** Leaves the state to a later request, or to the reset that gave this one up. */
  private drop(request: number): false {
    if (request === this.status.request) this.finish();
    return false;
  }

  private refuse(error: string): false {
    this.status.replanError = error;
    this.services.changed();
    return false;
  }

  private fail(error: string): false {
    this.status.replanError = error;
    this.finish();
    return false;
  }

  private finish(): void {
    this.status.isReplanning = false;
    this.services.changed();
  }
}
