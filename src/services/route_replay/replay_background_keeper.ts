/*
 * Runs a foreground service while a replay video is exported and mirrors the export's progress in
 * that service's notification. `start` must succeed before `update` or `finish` has any effect,
 * since both check the shared `running` flag first. `update` compares against the last percent and
 * phase to drop repeated refreshes, and `finish` stops the service, removes the progress
 * notification and may post a result. Errors from the platform are caught here, so a notification
 * problem does not make these calls reject.
 */
import type { ForegroundService } from "../../platform/foreground_service";
import type {
  NotificationChannel,
  NotificationDetails,
  Notifications,
} from "../../platform/notifications";
import { logFailure } from "../../utils/log";
import { ReplayExportPhase } from "./replay_export_settings";

/**
 * Progress and result need different ids: `finish` cancels the first and then posts the second,
 * and `update` reuses the first to replace the notification the service was started with.
 */
export const replayProgressNotificationId = 7201;
export const replayResultNotificationId = 7202;

const progressChannel: NotificationChannel = {
  id: "kesa_replay_progress",
  name: "Replay export",
  description: "Progress while a route replay video is made",
  importance: "low",
  showBadge: true,
  playSound: false,
  enableVibration: false,
  enableLights: false,
  audioUsage: "notification",
};

const resultChannel: NotificationChannel = {
  id: "kesa_replay_result",
  name: "Replay ready",
  description: "Tells you when a route replay video is finished",
  importance: "default",
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  audioUsage: "notification",
};

/**
 * Defaults shared by both kinds of notification. The importance is taken from the channel and also
 * serves as the priority, so the two cannot drift apart.
 */
function baseDetails(
  channel: NotificationChannel,
  title: string,
  body: string,
): NotificationDetails {
  return {
    channel,
    createChannelIfMissing: true,
    importance: channel.importance,
    priority: channel.importance,
    ongoing: false,
    autoCancel: true,
    onlyAlertOnce: false,
    showWhen: true,
    silent: false,
    color: "#000000",
    visibility: "private",
    category: "progress",
    expandedTitle: title,
    expandedText: body,
    summaryText: "Kesa",
    actions: [],
  };
}

/** The progress notification's settings, its bar at `percent`. */
export function progressDetails(title: string, body: string, percent: number): NotificationDetails {
  // The spread has to come first, because the fields after it override the defaults, such as
  // `ongoing` going from false to true.
  return {
    ...baseDetails(progressChannel, title, body),
    ongoing: true,
    onlyAlertOnce: true,
    silent: true,
    progress: { max: 100, current: percent, indeterminate: false },
  };
}

export function resultDetails(title: string, body: string): NotificationDetails {
  return { ...baseDetails(resultChannel, title, body), category: "status" };
}

/**
 * Keyed by the phase type, so a new phase does not compile until it has a title here.
 */
const progressTitles: Readonly<Record<ReplayExportPhase, string>> = {
  rendering: "Drawing your route",
  encoding: "Making your replay video",
};

/**
 * Keeps an export alive in the background under an ongoing progress notification and tells its
 * result when it ended while the user was away. Where the platform has no foreground service (a
 * browser), every call does nothing: the keeper never runs.
 */
export class ReplayBackgroundKeeper {
  running = false;
  /**
   * -1 lies outside the 0 to 100 that `update` can compute, so it marks that no progress has been
   * shown yet.
   */
  lastPercent = -1;
  lastPhase: ReplayExportPhase | null = null;

  constructor(
    private readonly notifications: Notifications,
    private readonly foregroundService: ForegroundService | null,
  ) {}

  async start(): Promise<void> {
    if (this.running || this.foregroundService === null) return;
    try {
      const title = progressTitles.rendering;
      const body = "Keep going in the background - 0%";
      await this.foregroundService.start(
        replayProgressNotificationId,
        title,
        body,
        "",
        progressDetails(title, body, 0),
        "sticky",
        new Set(["dataSync"]),
      );
      // Set only once the service has started. After a failure the flag stays false, and the
      // export can go on without any notification.
      this.running = true;
      this.lastPercent = 0;
      this.lastPhase = ReplayExportPhase.rendering;
    } catch (error) {
      logFailure("Could not start the export service", error);
    }
  }

  /** At most one refresh per whole percent and phase. */
  async update(phase: ReplayExportPhase, fraction: number): Promise<void> {
    if (!this.running) return;
    // Rounded first, then clamped: 0.371 gives 37, 1.7 gives 170 and then 100, -0.5 gives -50 and
    // then 0.
    const percent = Math.min(Math.max(Math.round(fraction * 100), 0), 100);
    if (percent === this.lastPercent && phase === this.lastPhase) return;
    // Remembered before posting, so a failed refresh is not repeated for the same percent and
    // phase; the next change posts again.
    this.lastPercent = percent;
    this.lastPhase = phase;
    const title = progressTitles[phase];
    const body = `Step ${phase === ReplayExportPhase.rendering ? 1 : 2} of 2 - ${percent}%`;
    try {
      await this.notifications.show(
        replayProgressNotificationId,
        title,
        body,
        progressDetails(title, body, percent),
        "",
      );
    } catch {
      // A missed refresh is made good by the next one.
    }
  }

  async finish(showResult: boolean, succeeded: boolean): Promise<void> {
    if (!this.running) return;
    // Cleared before the first await, so an update arriving while the service stops cannot bring
    // the progress notification back, and a failure below does not block a later start.
    this.running = false;
    try {
      await this.foregroundService?.stop();
      await this.notifications.cancel(replayProgressNotificationId);
      // Returning only here means the service and its progress notification are gone even when no
      // result is wanted.
      if (!showResult) return;
      const [title, body] = succeeded
        ? ["Your replay is ready", "Open Kesa to share it."]
        : ["Could not make the replay", "Open Kesa and try again."];
      await this.notifications.show(
        replayResultNotificationId,
        title,
        body,
        resultDetails(title, body),
        "",
      );
    } catch (error) {
      logFailure("Could not post the export result", error);
    }
  }
}
