import type { LocationFix } from "../../platform/location";
import { AnnouncementPriority } from "../../services/announcement_queue";
import type { AnnouncerSettings } from "../../services/announcer_settings";
import { lineLifetimeMs, type NavigationService } from "../../services/navigation_service";
import type { Clock } from "../../utils/clock";
import { suggestPauseLine, suggestResumeLine } from "./movement_prompts";
import type { RecordingState } from "./recording_state";

/**
 * Puts the movement prompts to the user when the voice settings allow them: the pause prompt
 * after standing still, the resume prompt after moving again while paused.
 */
export class MovementPrompter {
  constructor(
    private readonly state: RecordingState,
    private readonly settings: AnnouncerSettings,
    private readonly navigation: NavigationService,
    private readonly clock: Clock,
  ) {}

  /** Each tick while not paused: offer a pause after standing still. */
  checkPause(): void {
    const state = this.state;
    if (!this.settings.movementPrompts || state.isPaused) return;
    const stillFor = state.filter.stationaryFor(this.clock.now());
    if (state.movementPrompts.checkPause(stillFor, state.filter.distanceMetres > 0)) {
      this.navigation.announce(
        suggestPauseLine,
        AnnouncementPriority.prompt,
        lineLifetimeMs.prompt,
      );
    }
  }

  /** Each fix while paused: offer to resume when moving again; answers true when offered. */
  checkResume(fix: LocationFix): boolean {
    if (!this.settings.movementPrompts) return false;
    if (!this.state.movementPrompts.checkResume(fix, this.clock.now())) return false;
    this.navigation.announce(suggestResumeLine, AnnouncementPriority.prompt, lineLifetimeMs.prompt);
    return true;
  }
}
