import type { GpsPoint } from "../../models/gps_point";
import type { RouteModel } from "../../models/route_model";
import { AnnouncementPriority } from "../../services/announcement_queue";
import { lineLifetimeMs, type NavigationService } from "../../services/navigation_service";
import type { Clock } from "../../utils/clock";
import { logFailure } from "../../utils/log";
import type { RecordingState } from "./recording_state";
import { RouteReplanner, type ReplanServices } from "./route_replanner";

export interface RouteGuidanceOptions {
  readonly state: RecordingState;
  readonly navigation: NavigationService;
  readonly clock: Clock;
  readonly backend: Pick<ReplanServices, "reroute" | "isSignedIn" | "isOnline">;
  /** Stores the followed route and its goal for a restore. */
  storeRoute(): Promise<void>;
  changed(): void;
}

/**
 * Route following and re-planning of the running recording: each accepted point against the
 * planned route with its warnings and spoken turns, the automatic re-plan when off route for
 * long enough, and the re-plan on request.
 */
export class RouteGuidance {
  private readonly state: RecordingState;
  private readonly navigation: NavigationService;
  private readonly clock: Clock;
  private readonly replanner: RouteReplanner;
  private readonly storeRoute: () => Promise<void>;

  constructor(options: RouteGuidanceOptions) {
    this.state = options.state;
    this.navigation = options.navigation;
    this.clock = options.clock;
    this.storeRoute = () => options.storeRoute();
    this.replanner = new RouteReplanner(options.state.replanStatus, options.state, {
      reroute: (body) => options.backend.reroute(body),
      isSignedIn: () => options.backend.isSignedIn(),
      isOnline: () => options.backend.isOnline(),
      clock: options.clock,
      navigation: options.navigation,
      takeRoute: (route) => this.takeRoute(route),
      changed: () => options.changed(),
    });
  }

  /** Each accepted point while a route is followed. */
  follow(point: GpsPoint): void {
    const route = this.state.plannedRoute;
    if (route === null) return;
    for (const cue of this.state.routeFollower.follow(route, point.toLatLng(), this.clock.now())) {
      if (cue.kind === "offRoute") {
        this.navigation.vibrateWarning();
      } else {
        this.navigation.vibrateTurn();
        this.navigation.announce(
          cue.text,
          AnnouncementPriority.navigation,
          lineLifetimeMs.navigation,
        );
      }
    }
  }

  /**
   * Asks for a new route from the last point to the goal; answers true when it was taken. The
   * automatic one's reply is dropped when the user has found the route again meanwhile.
   */
  replan(automatic = false): Promise<boolean> {
    return this.replanner.replan(automatic);
  }

  /** Each tick: re-plan when off route for long enough. */
  checkAutoReplan(): void {
    if (!this.replanner.autoReplanDue()) return;
    this.replan(true).catch((error: unknown) => logFailure("Route re-planning failed", error));
  }

  /**
   * Back to the route's first instruction and on route; a re-plan on its way is given up, so
   * that its reply cannot reach a recording that has ended.
   */
  reset(): void {
    this.state.routeFollower.reset();
    this.state.replanStatus.reset();
  }

  /** Follows a re-planned route from its first instruction and keeps it for a restore. */
  private takeRoute(route: RouteModel): void {
    this.state.plannedRoute = route;
    this.state.routeFollower.reset();
    this.storeRoute().catch((error: unknown) =>
      logFailure("Could not store the followed route", error),
    );
  }
}
