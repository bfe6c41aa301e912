import { AppTheme } from "../config/app_theme";
import type { Color } from "../config/color";
import type { LiveDisplay, LiveDisplayPayload } from "../platform/live_display";
import {
  NotificationsUnavailableError,
  type NotificationAction,
  type NotificationChannel,
  type NotificationDetails,
  type NotificationResponse,
  type Notifications,
} from "../platform/notifications";
import { kesaApplicationId } from "../platform/app_channels";
import { systemScheduler, type Scheduler, type TimerHandle } from "../utils/clock";
import { activityLabel, formatClock, formatFixed, formatPace } from "../utils/formatters";
import { logFailure, logLine } from "../utils/log";

export const workoutNotificationId = 7101;
export const workoutOpenPayload = "workout_open";
export const liveDisplayKind = "kesa-workout";
export const liveDisplayUrlScheme = "kesa";
/** The app group that the app shares with its lock-screen display. */
export const liveDisplayAppGroupId = `group.${kesaApplicationId}`;
/** The platform's name of the app's launcher icon. */
export const launcherIcon = "mipmap/ic_launcher";
/** Milliseconds between refreshes while a recording runs. */
export const refreshPeriodMs = 1000;

export const workoutActionIds = {
  pause: "workout_pause",
  resume: "workout_resume",
  finish: "workout_finish",
} as const;

export const workoutChannel: NotificationChannel = {
  id: "kesa_workout_session",
  name: "Workout session",
  description: "Live workout controls on the lock screen",
  importance: "low",
  showBadge: false,
  playSound: false,
  enableVibration: false,
  enableLights: false,
  audioUsage: "notification",
};

/** The figures of the live recording that the lock screen shows. */
export interface LockScreenFigures {
  readonly movingSeconds: number;
  readonly distanceKm: number;
  readonly currentPace: number | null;
}

/** What of the live recording this controller reads and calls; `WorkoutProvider` is one. */
export interface LockScreenRecording {
  readonly isRecording: boolean;
  /** Paused by hand (or restored paused); standing still is not a pause here. */
  readonly isPaused: boolean;
  readonly live: LockScreenFigures;
  readonly activeWorkout: { readonly activityType: string } | null;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  pauseWorkout(): Promise<void>;
  resumeWorkout(): Promise<void>;
  /** Answers whether the completed workout was stored (and the recording ended). */
  finishWorkout(): Promise<boolean>;
}

/** The shell tabs a lock-screen action can show. */
export type LockScreenTab = "record" | "activity";

/** What code without a view context needs of the app's navigation. */
export interface LockScreenNavigator {
  /** Sets `MainShell.tab`. */
  setShellTab(tab: LockScreenTab): void;
  /** Closes every page above the first route, so that the shell is in front. */
  popToFirst(): void;
}

/** The root view puts its navigator here while it is mounted. */
export interface LockScreenNavigatorKey {
  current: LockScreenNavigator | null;
}

/** The five texts of the notification, also the live display's payload. */
export interface WorkoutLockScreenContent extends LiveDisplayPayload {
  readonly status: string;
  readonly elapsed: string;
  readonly distance: string;
  readonly pace: string;
  readonly activity: string;
}

export function workoutLockScreenContent(recording: LockScreenRecording): WorkoutLockScreenContent {
  return {
    status: recording.isPaused ? "Paused" : "Recording",
    elapsed: formatClock(recording.live.movingSeconds),
    distance: formatFixed(recording.live.distanceKm),
    pace: formatPace(recording.live.currentPace),
    activity: activityLabel(recording.activeWorkout?.activityType ?? "WALKING"),
  };
}

export interface WorkoutNotification {
  readonly title: string;
  readonly body: string;
  readonly details: NotificationDetails;
}

function workoutActions(paused: boolean): NotificationAction[] {
  const toggle = paused
    ? { id: workoutActionIds.resume, label: "Resume" }
    : { id: workoutActionIds.pause, label: "Pause" };
  return [
    { ...toggle, showsApp: false, dismisses: false },
    { id: workoutActionIds.finish, label: "Finish", showsApp: true, dismisses: false },
  ];
}

export function workoutNotification(
  content: WorkoutLockScreenContent,
  accent: Color,
): WorkoutNotification {
  const body = `${content.elapsed} · ${content.distance} km`;
  return {
    title: content.status,
    body,
    details: {
      channel: workoutChannel,
      createChannelIfMissing: true,
      importance: "low",
      priority: "low",
      ongoing: true,
      autoCancel: false,
      onlyAlertOnce: true,
      showWhen: true,
      silent: false,
      color: accent.hexText,
      visibility: "public",
      category: "workout",
      expandedTitle: content.status,
      expandedText: `${body}\nPace ${content.pace} min/km · ${content.activity}`,
      summaryText: "Kesa",
      actions: workoutActions(content.status === "Paused"),
    },
  };
}

/** Buttons pressed while the app is not running: they reach no recording, so only a log line. */
export function notificationTapBackground(response: NotificationResponse): void {
  logLine(`Workout lock-screen action: ${response.actionId ?? ""}`);
}

export interface WorkoutLockScreenControllerOptions {
  notifications: Notifications;
  liveDisplay: LiveDisplay;
  scheduler?: Scheduler;
  /** The theme's accent, read at every refresh so that a new accent shows at once. */
  accent?: () => Color;
}

/**
 * Mirrors the running recording outside the app: the ongoing workout notification with its
 * Pause, Resume and Finish buttons and, where the platform has one, the lock-screen live
 * display. Both are refreshed on every change of the recording and every second, and removed
 * when it ends; the buttons act on the attached recording.
 */
export class WorkoutLockScreenController {
  /** The app's navigator, set by the root view, for actions that have no view of their own. */
  readonly navigatorKey: LockScreenNavigatorKey = { current: null };
  /** The process-wide notifications, which the replay export posts through too. */
  readonly notifications: Notifications;
  private readonly liveDisplay: LiveDisplay;
  private readonly scheduler: Scheduler;
  private readonly accent: () => Color;
  private workoutProvider: LockScreenRecording | null = null;
  private initialized = false;
  private notificationShown = false;
  private liveDisplayEnabled = false;
  private activityId: string | null = null;
  private refreshTimer: TimerHandle | null = null;
  /** Platform calls run one refresh at a time, so that a late show never follows a clear. */
  private work: Promise<void> = Promise.resolve();
  private refreshQueued = false;
  private readonly listener = (): void => this._onWorkoutChanged();

  constructor(options: WorkoutLockScreenControllerOptions) {
    this.notifications = options.notifications;
    this.liveDisplay = options.liveDisplay;
    this.scheduler = options.scheduler ?? systemScheduler;
    this.accent = options.accent ?? (() => AppTheme.accent);
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  /**
   * Sets up notifications, the live display, the workout channel and the permission request,
   * once per process. Without notifications on this platform it stays uninitialised and quiet.
   */
  async init(): Promise<void> {
    if (this.initialized) return;
    try {
      await this.notifications.initialize({
        defaultIcon: launcherIcon,
        onResponse: (response) => this._onResponse(response),
        onBackgroundResponse: notificationTapBackground,
      });
    } catch (error) {
      if (error instanceof NotificationsUnavailableError) return;
      throw error;
    }
    try {
      await this.liveDisplay.initialize(liveDisplayAppGroupId, liveDisplayUrlScheme);
      this.liveDisplayEnabled = await this.liveDisplay.areEnabled();
    } catch {
      this.liveDisplayEnabled = false;
    }
    await this.notifications.createChannel(workoutChannel);
    await this.notifications.requestPermission();
    this.initialized = true;
  }

  /** The same as `init`. */
  initialize(): Promise<void> {
    return this.init();
  }

  /** Follows this recording instead of the previous one. */
  attach(workoutProvider: LockScreenRecording): void {
    this.workoutProvider?.removeListener(this.listener);
    this.workoutProvider = workoutProvider;
    workoutProvider.addListener(this.listener);
    this._onWorkoutChanged();
  }

  private detach(): void {
    this.workoutProvider?.removeListener(this.listener);
    this.workoutProvider = null;
    this.cancelRefreshTimer();
  }

  _onWorkoutChanged(): void {
    const provider = this.workoutProvider;
    if (provider === null || !this.initialized) return;
    this.refresh();
    if (!provider.isRecording) return;
    this.cancelRefreshTimer();
    this.refreshTimer = this.scheduler.every(refreshPeriodMs, () => this.refresh());
  }

  /** A tap on the notification or one of its buttons. */
  _onResponse(response: NotificationResponse): void {
    this._handleAction(response.actionId ?? response.payload).catch((error: unknown) =>
      logFailure("Workout lock-screen action failed", error),
    );
  }

  async _handleAction(id: string | null): Promise<void> {
    const provider = this.workoutProvider;
    // An empty id is a notification of another kind: no button and no payload of ours.
    if (provider === null || id === null || id === "") return;
    switch (id) {
      case workoutActionIds.pause:
        if (provider.isRecording && !provider.isPaused) await provider.pauseWorkout();
        return;
      case workoutActionIds.resume:
        if (provider.isRecording && provider.isPaused) await provider.resumeWorkout();
        return;
      case workoutActionIds.finish:
        if (!provider.isRecording) return;
        // A finish that did not store keeps recording, so the record tab stays in front.
        if (await provider.finishWorkout()) this.showShell("activity");
        return;
      default:
        if (provider.isRecording) this.showShell("record");
    }
  }

  private showShell(tab: LockScreenTab): void {
    const navigator = this.navigatorKey.current;
    navigator?.setShellTab(tab);
    navigator?.popToFirst();
  }

  /**
   * Asks for one refresh after those already running: `_update` while the recording runs, else
   * `_clear`. The state is read when it runs, so one waiting refresh serves every ask meanwhile.
   */
  private refresh(): void {
    if (this.workoutProvider?.isRecording !== true) this.cancelRefreshTimer();
    if (this.refreshQueued) return;
    this.refreshQueued = true;
    this.work = this.work
      .then(() => {
        this.refreshQueued = false;
        const provider = this.workoutProvider;
        return provider?.isRecording === true ? this._update(provider) : this._clear();
      })
      .catch((error: unknown) => logFailure("Workout notification failed", error));
  }

  private async _update(provider: LockScreenRecording): Promise<void> {
    const content = workoutLockScreenContent(provider);
    if (this.liveDisplayEnabled) await this.showLiveDisplay(content);
    const notification = workoutNotification(content, this.accent());
    await this.notifications.show(
      workoutNotificationId,
      notification.title,
      notification.body,
      notification.details,
      workoutOpenPayload,
    );
    this.notificationShown = true;
  }

  private async showLiveDisplay(content: WorkoutLockScreenContent): Promise<void> {
    try {
      if (this.activityId === null) {
        this.activityId = await this.liveDisplay.create(liveDisplayKind, content);
      } else {
        await this.liveDisplay.update(this.activityId, content);
      }
    } catch {
      // The display is an extra; the notification carries the same values.
    }
  }

  private async _clear(): Promise<void> {
    this.cancelRefreshTimer();
    const id = this.activityId;
    this.activityId = null;
    if (id !== null) await this.liveDisplay.end(id).catch(() => undefined);
    await this.liveDisplay.endAll().catch(() => undefined);
    if (this.notificationShown) {
      await this.notifications.cancel(workoutNotificationId);
      this.notificationShown = false;
    }
  }

  private cancelRefreshTimer(): void {
    this.refreshTimer?.cancel();
    this.refreshTimer = null;
  }
}
