import type { LocationFix } from "../../platform/location";
import { AnnouncementPriority } from "../../services/announcement_queue";
import { lineLifetimeMs, type NavigationService } from "../../services/navigation_service";
import type { Clock } from "../../utils/clock";
import {
  findGapRecovery,
  gapOfferLine,
  gapRecoveredLine,
  isGapCheckFix,
  recoveredPoints,
  wallSeconds,
} from "./gap_recovery";
import type { RecordingState } from "./recording_state";

/**
 * After a restore, offers the distance covered while the app was closed and adds it when the
 * user takes the offer, as if the app had never closed.
 */
export class GapRecoverer {
  constructor(
    private readonly state: RecordingState,
    private readonly navigation: NavigationService,
    private readonly clock: Clock,
  ) {}

  /** Each fix while paused, before the resume prompt; answers true when an offer was made. */
  check(fix: LocationFix): boolean {
    const state = this.state;
    if (!state.gapCheckPending || state.gapRecovery !== null) return false;
    const last = state.track.at(-1);
    if (last === undefined || !isGapCheckFix(fix.accuracy)) return false;
    // Only the first good fix tells where the user got to while the app was closed.
    state.gapCheckPending = false;
    const offer = findGapRecovery({
      last,
      fix: { lat: fix.latitude, lng: fix.longitude },
      now: this.clock.now(),
      route: state.plannedRoute,
      goal: state.routeGoal,
      distanceMetres: state.filter.distanceMetres,
      movingSeconds: state.timeline.movingSeconds,
    });
    if (offer === null) return false;
    state.gapRecovery = offer;
    this.navigation.announce(
      gapOfferLine(offer),
      AnnouncementPriority.prompt,
      lineLifetimeMs.gapOffer,
    );
    return true;
  }

  /**
   * Adds the offered gap to the track and records again; answers false when there was nothing to
   * recover. The caller stores the result.
   */
  recover(): boolean {
    const state = this.state;
    const offer = state.gapRecovery;
    const workout = state.activeWorkout;
    const last = state.track.at(-1);
    if (offer === null || workout === null || last === undefined) return false;
    state.gapRecovery = null;
    const now = this.clock.now();
    const points = recoveredPoints(last, offer.path, now);
    state.filter.appendRecovered(points);
    state.track.push(...points);
    const timeline = state.timeline;
    // The pause the restore opened covered the gap now filled.
    timeline.removeOpenManualPause();
    timeline.catchUpTo(wallSeconds(workout.startTime, now, timeline.pauses));
    timeline.startTicking(now);
    state.isPaused = false;
    state.movementPrompts.resumed();
    this.navigation.vibrateTap();
    this.navigation.announce(
      gapRecoveredLine(offer),
      AnnouncementPriority.state,
      lineLifetimeMs.state,
    );
    return true;
  }
}
