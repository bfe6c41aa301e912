/** How strongly a channel or a notification asks for attention. */
export type NotificationImportance = "min" | "low" | "default" | "high" | "max";

/** Android's number of an importance, which the phone's plugins take. */
export function notificationImportanceLevel(importance: NotificationImportance): 1 | 2 | 3 | 4 | 5 {
  return importanceLevels[importance];
}

const importanceLevels = { min: 1, low: 2, default: 3, high: 4, max: 5 } as const;

/** Who sees a notification's content on a locked screen. */
export type NotificationVisibility = "public" | "private" | "secret";

/** A channel groups notifications that share one sound, vibration and importance setting. */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: NotificationImportance;
  readonly showBadge: boolean;
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  readonly enableLights: boolean;
  /** The audio stream its sounds would use. */
  readonly audioUsage: "notification";
}

/** A button of a notification. */
export interface NotificationAction {
  /** Handed back in the response when the button is chosen. */
  readonly id: string;
  readonly label: string;
  /** Brings the app to the foreground when chosen. */
  readonly showsApp: boolean;
  /** Removes the notification when chosen. */
  readonly dismisses: boolean;
}

/** Everything about a notification beyond its id, title, body and payload. */
export interface NotificationDetails {
  /** The channel it is posted on; created first when `createChannelIfMissing`. */
  readonly channel: NotificationChannel;
  readonly createChannelIfMissing: boolean;
  readonly importance: NotificationImportance;
  readonly priority: NotificationImportance;
  /** Stays until the app cancels it; the user cannot swipe it away. */
  readonly ongoing: boolean;
  /** Removed by a tap on it. */
  readonly autoCancel: boolean;
  /** Sounds only when first shown, not when replaced. */
  readonly onlyAlertOnce: boolean;
  readonly showWhen: boolean;
  readonly silent: boolean;
  /** "#RRGGBB". */
  readonly color: string;
  readonly visibility: NotificationVisibility;
  readonly category: string;
  /** The title and text of the expanded form, with a summary line under it. */
  readonly expandedTitle: string;
  readonly expandedText: string;
  readonly summaryText: string;
  readonly actions: readonly NotificationAction[];
  /** A progress bar; none shows no bar. */
  readonly progress?: NotificationProgress;
}

/** The progress bar of a notification. */
export interface NotificationProgress {
  readonly max: number;
  readonly current: number;
  readonly indeterminate: boolean;
}

/** A tap on a notification, or one of its buttons. */
export interface NotificationResponse {
  readonly notificationId: number | null;
  /** The chosen button's id; none for a tap on the notification itself. */
  readonly actionId: string | null;
  readonly payload: string | null;
}

export interface NotificationSettings {
  /** The platform's name of the small icon used where a notification names none. */
  readonly defaultIcon: string;
  /** Taps and buttons while the app runs. */
  readonly onResponse: (response: NotificationResponse) => void;
  /** Buttons chosen while the app is not running; it runs apart from the app's state. */
  readonly onBackgroundResponse: (response: NotificationResponse) => void;
}

/** The platform has no notifications for this app: missing, or refused for good. */
export class NotificationsUnavailableError extends Error {
  constructor(reason: string) {
    super(`Notifications are not available: ${reason}`);
    this.name = "NotificationsUnavailableError";
  }
}

/** Local notifications with buttons. */
export interface Notifications {
  /**
   * Sets the facility up and registers the response handlers; fails with
   * `NotificationsUnavailableError` when the platform has no notifications for the app.
   */
  initialize(settings: NotificationSettings): Promise<void>;
  /** Creates the channel, or updates its name and description when it exists. */
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Shows the notification, replacing the one with the same id. */
  show(
    id: number,
    title: string,
    body: string,
    details: NotificationDetails,
    payload: string,
  ): Promise<void>;
  cancel(id: number): Promise<void>;
  /** Asks the user when the platform still may; answers whether notifications are allowed. */
  requestPermission(): Promise<boolean>;
}
