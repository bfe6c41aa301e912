import type {
  ActionPerformed,
  Importance,
  LocalNotificationsPlugin,
} from "@capacitor/local-notifications";
import { describeError } from "../utils/log";
import {
  notificationImportanceLevel,
  NotificationsUnavailableError,
  type NotificationAction,
  type NotificationChannel,
  type NotificationDetails,
  type NotificationResponse,
  type Notifications,
  type NotificationSettings,
} from "./notifications";
import { followPluginListener } from "./plugin_calls_capacitor";

export type LocalNotificationsCalls = Pick<
  LocalNotificationsPlugin,
  | "schedule"
  | "cancel"
  | "createChannel"
  | "registerActionTypes"
  | "checkPermissions"
  | "requestPermissions"
  | "addListener"
>;

/**
 * The plugin has no switch for a channel's sound and gives every channel the default one; below
 * the default importance Android plays none, so a channel without sound stays there.
 */
function channelImportance(channel: NotificationChannel): Importance {
  const level = notificationImportanceLevel(channel.importance);
  return channel.playSound
    ? level
    : (Math.min(level, notificationImportanceLevel("low")) as Importance);
}

/** The plugin's action id of a tap on the notification itself. */
const tapActionId = "tap";

/** The response in a plugin event, or none when the event names no notification of ours. */
export function responseFromAction(action: ActionPerformed): NotificationResponse | null {
  const notification = (action.notification ?? null) as {
    id?: unknown;
    extra?: { payload?: unknown } | null;
  } | null;
  if (notification === null) return null;
  const payload = notification.extra?.payload;
  return {
    notificationId: Number.isInteger(notification.id) ? (notification.id as number) : null,
    actionId: action.actionId === tapActionId ? null : action.actionId,
    payload: typeof payload === "string" ? payload : null,
  };
}

/** One action type per distinct set of buttons; the plugin keeps them by id. */
function actionTypeId(actions: readonly NotificationAction[]): string {
  return `kesa:${actions.map((action) => `${action.id}=${action.label}`).join("|")}`;
}

/**
 * Local notifications through the phone's plugin. Every button opens the app, which hears the
 * response while it runs, so nothing reaches a background handler; and the plugin takes the
 * notification away whenever a button is chosen, which the next refresh of an ongoing one puts
 * back. The plugin has no per-notification lock-screen visibility (it shows the private form),
 * no progress bar and no switch for a channel's sound (see `channelImportance`). Its "silent" is
 * iOS's "not while in the foreground", so Android's quiet notifications do without it.
 */
export class CapacitorNotifications implements Notifications {
  private defaultIcon: string | undefined;
  private stopListening: (() => void) | null = null;
  private readonly channels = new Set<string>();
  private readonly actionTypes = new Set<string>();

  constructor(private readonly plugin: LocalNotificationsCalls) {}

  async initialize(settings: NotificationSettings): Promise<void> {
    let display: string;
    try {
      ({ display } = await this.plugin.checkPermissions());
    } catch (error) {
      throw new NotificationsUnavailableError(
        `the notification plugin did not answer (${describeError(error)})`,
      );
    }
    if (display === "denied") {
      throw new NotificationsUnavailableError("notifications are blocked for this app");
    }
    this.defaultIcon = settings.defaultIcon;
    this.stopListening?.();
    this.stopListening = followPluginListener(
      this.plugin.addListener("localNotificationActionPerformed", (action) => {
        const response = responseFromAction(action);
        if (response !== null) settings.onResponse(response);
      }),
      "Notification responses",
    );
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    await this.plugin.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: channelImportance(channel),
      vibration: channel.enableVibration,
      lights: channel.enableLights,
    });
    this.channels.add(channel.id);
  }

  async show(
    id: number,
    title: string,
    body: string,
    details: NotificationDetails,
    payload: string,
  ): Promise<void> {
    // An ongoing notification is shown again every second; its channel and buttons once.
    if (details.createChannelIfMissing && !this.channels.has(details.channel.id)) {
      await this.createChannel(details.channel);
    }
    const actionTypeId = await this.actionType(details.actions);
    await this.plugin.schedule({
      notifications: [
        {
          id,
          title,
          body,
          largeBody: details.expandedText,
          summaryText: details.summaryText,
          channelId: details.channel.id,
          ongoing: details.ongoing,
          autoCancel: details.autoCancel,
          iconColor: details.color,
          ...(this.defaultIcon === undefined ? {} : { smallIcon: this.defaultIcon }),
          ...(actionTypeId === null ? {} : { actionTypeId }),
          extra: { payload },
        },
      ],
    });
  }

  async cancel(id: number): Promise<void> {
    await this.plugin.cancel({ notifications: [{ id }] });
  }

  async requestPermission(): Promise<boolean> {
    return (await this.plugin.requestPermissions()).display === "granted";
  }

  private async actionType(actions: readonly NotificationAction[]): Promise<string | null> {
    if (actions.length === 0) return null;
    const id = actionTypeId(actions);
    if (this.actionTypes.has(id)) return id;
    await this.plugin.registerActionTypes({
      types: [
        {
          id,
          actions: actions.map((action) => ({
            id: action.id,
            title: action.label,
            foreground: action.showsApp,
          })),
        },
      ],
    });
    this.actionTypes.add(id);
    return id;
  }
}
