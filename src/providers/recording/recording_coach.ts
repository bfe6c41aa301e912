import { AnnouncementPriority } from "../../services/announcement_queue";
import type { AnnouncerSettings } from "../../services/announcer_settings";
import { lineLifetimeMs, type NavigationService } from "../../services/navigation_service";
import { PaceCompanion } from "./pace_companion";
import { splitPhrase } from "./spoken_phrases";
import type { RandomSource } from "../../utils/random_source";
import type { RecordingState } from "./recording_state";

/** The spoken lines of a running recording: each complete kilometre and the pace companion. */
export class RecordingCoach {
  private readonly companion: PaceCompanion;

  constructor(
    private readonly state: RecordingState,
    private readonly settings: AnnouncerSettings,
    private readonly navigation: NavigationService,
    random: RandomSource,
  ) {
    this.companion = new PaceCompanion(random);
  }

  /** Speaks each new complete kilometre once; one passed silently is never spoken later. */
  announceSplits(): void {
    const state = this.state;
    const kilometres = Math.floor(state.filter.distanceMetres / 1000);
    if (state.announcedSplits >= kilometres) return;
    const complete = state.splits.filter((split) => split.distance >= 1.0);
    const count = complete.length;
    if (state.announcedSplits >= count) return;
    state.announcedSplits = count;
    if (!this.settings.kilometreAnnouncements) return;
    const line = splitPhrase(
      state.averagePace,
      count,
      complete[count - 1]!,
      complete[count - 2] ?? null,
      state.timeline.movingSeconds,
    );
    this.navigation.announceMilestone(line);
  }

  /** Each tick: the companion's word on the pace, when it has one. */
  companionTick(): void {
    const state = this.state;
    if (!this.settings.companionEnabled || state.isPaused || state.filter.isStationary) return;
    const message = this.companion.evaluate(
      {
        movingSeconds: state.timeline.movingSeconds,
        distanceKm: state.distanceKm,
        currentPace: state.currentPace,
        averagePace: state.averagePace,
      },
      this.settings.companionIntervalMinutes * 60,
      this.settings.targetPaceMinPerKm,
    );
    if (message === null) return;
    this.navigation.announce(
      message.text,
      AnnouncementPriority.companion,
      lineLifetimeMs.companion,
    );
  }

  /** At start, restore, finish, discard and reset: the companion counts from `movingSeconds`. */
  reset(movingSeconds: number): void {
    this.companion.reset(movingSeconds);
  }
}
