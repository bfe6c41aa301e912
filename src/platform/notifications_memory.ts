import {
  NotificationsUnavailableError,
  type NotificationChannel,
  type NotificationDetails,
  type NotificationResponse,
  type NotificationSettings,
  type Notifications,
} from "./notifications";

type NotificationsMethod = keyof Notifications;

/** A notification as it was last shown. */
export interface ShownNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly details: NotificationDetails;
  readonly payload: string;
}

/**
 * Scripted notifications for tests: records what is shown and cancelled, and plays the user's
 * taps and button presses back to the registered handlers. `unavailable` makes `initialize`
 * answer as a platform without notifications; `failNext` makes the next call of a method fail.
 */
export class MemoryNotifications implements Notifications {
  /** Each call as "method arg", in order. */
  readonly calls: string[] = [];
  /** Every notification shown, in order, replacements included. */
  readonly history: ShownNotification[] = [];
  readonly channels = new Map<string, NotificationChannel>();
  /** What `requestPermission` answers. */
  permissionGranted = true;
  unavailable = false;
  settings: NotificationSettings | null = null;

  private readonly visible = new Map<number, ShownNotification>();
  private readonly failures = new Map<NotificationsMethod, unknown>();

  /** The notification on screen with this id, or none. */
  shown(id: number): ShownNotification | undefined {
    return this.visible.get(id);
  }

  failNext(method: NotificationsMethod, error: unknown = new Error(`${method} failed`)): void {
    this.failures.set(method, error);
  }

  /** A tap on the notification itself. */
  tap(id: number): void {
    this.respond(id, null);
  }

  /** A press of the button with this action id; fails when the notification has no such button. */
  press(id: number, actionId: string): void {
    const labels = this.buttons(id);
    if (!this.shown(id)?.details.actions.some((action) => action.id === actionId)) {
      throw new Error(`notification ${id} has no button "${actionId}" (it has ${labels})`);
    }
    this.respond(id, actionId);
  }

  /** A press that the platform hands to the background handler, as when the app is not running. */
  pressInBackground(id: number, actionId: string): void {
    const notification = this.requireShown(id);
    this.requireSettings().onBackgroundResponse({
      notificationId: id,
      actionId,
      payload: notification.payload,
    });
  }

  /** The labels of the notification's buttons, in order. */
  buttons(id: number): string[] {
    return this.shown(id)?.details.actions.map((action) => action.label) ?? [];
  }

  async initialize(settings: NotificationSettings): Promise<void> {
    this.record("initialize", settings.defaultIcon);
    if (this.unavailable) throw new NotificationsUnavailableError("no platform side in this test");
    this.settings = settings;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.record("createChannel", channel.id);
    this.channels.set(channel.id, channel);
  }

  async show(
    id: number,
    title: string,
    body: string,
    details: NotificationDetails,
    payload: string,
  ): Promise<void> {
    this.record("show", id);
    const notification: ShownNotification = { id, title, body, details, payload };
    this.visible.set(id, notification);
    this.history.push(notification);
  }

  async cancel(id: number): Promise<void> {
    this.record("cancel", id);
    this.visible.delete(id);
  }

  async requestPermission(): Promise<boolean> {
    this.record("requestPermission");
    return this.permissionGranted;
  }

  private respond(id: number, actionId: string | null): void {
    const notification = this.requireShown(id);
    const response: NotificationResponse = {
      notificationId: id,
      actionId,
      payload: notification.payload,
    };
    this.requireSettings().onResponse(response);
  }

  private requireShown(id: number): ShownNotification {
    const notification = this.shown(id);
    if (notification === undefined) throw new Error(`notification ${id} is not shown`);
    return notification;
  }

  private requireSettings(): NotificationSettings {
    if (this.settings === null) throw new Error("notifications were not initialised");
    return this.settings;
  }

  private record(method: NotificationsMethod, argument?: unknown): void {
    this.calls.push(argument === undefined ? method : `${method} ${String(argument)}`);
    if (this.failures.has(method)) {
      const error = this.failures.get(method);
      this.failures.delete(method);
      throw error;
    }
  }
}
