import { describeError } from "../utils/log";
import {
  NotificationsUnavailableError,
  type NotificationChannel,
  type NotificationDetails,
  type NotificationResponse,
  type Notifications,
  type NotificationSettings,
} from "./notifications";

/** The kind of message the notification worker posts to the app's pages. */
export const notificationResponseKind = "kesa-notification-response";

/** The worker's file, served from the app's own `public/` folder. */
export const notificationWorkerFile = "kesa_notifications_sw.js";

/** What the notification worker reads from a notification's `data`. */
export interface WorkerNotificationData {
  readonly payload: string;
  /** Buttons that bring the app to the front; a tap on the notification always does. */
  readonly appActions: readonly string[];
  /** Buttons that close the notification. */
  readonly dismissingActions: readonly string[];
  /** Whether a tap on the notification closes it. */
  readonly autoCancel: boolean;
}

/** The parts of the Notification API's static side used here. */
export interface NotificationPermissionSource {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
}

/** `NotificationOptions` with the members that service-worker notifications add. */
interface WorkerNotificationOptions extends NotificationOptions {
  actions?: { action: string; title: string }[];
  renotify?: boolean;
}

export interface WebNotificationsOptions {
  /** None where the browser has no Notification API. */
  permission?: NotificationPermissionSource | null;
  /** None where the browser has no service workers (or not in this context). */
  serviceWorkers?: ServiceWorkerContainer | null;
  /** The page's address, against which the worker's address is resolved. */
  pageUrl?: string;
  /** The worker's address, relative to the page. */
  workerUrl?: string;
  /** The notifications' icon; none leaves the browser's. */
  iconUrl?: string | null;
}

function browserPermission(): NotificationPermissionSource | null {
  return typeof Notification === "undefined" ? null : Notification;
}

function browserServiceWorkers(): ServiceWorkerContainer | null {
  if (typeof navigator === "undefined") return null;
  // Absent outside secure contexts and in some private windows.
  return navigator.serviceWorker ?? null;
}

function optionalText(value: unknown): string | null | undefined {
  if (value === null) return null;
  return typeof value === "string" ? value : undefined;
}

/** The response in a worker message, or none when the message is not one. */
function responseFrom(data: unknown): NotificationResponse | null {
  if (typeof data !== "object" || data === null) return null;
  const message = data as Record<string, unknown>;
  if (message["kind"] !== notificationResponseKind) return null;
  const id = message["notificationId"];
  const actionId = optionalText(message["actionId"]);
  const payload = optionalText(message["payload"]);
  if (actionId === undefined || payload === undefined) return null;
  if (id !== null && !Number.isInteger(id)) return null;
  return { notificationId: id as number | null, actionId, payload };
}

/**
 * Notifications through the Notification API, shown by the app's service worker so that they
 * can carry buttons. The worker posts taps and button presses back to the open pages. A browser
 * has no channels, colours or lock-screen visibility, so those settings are accepted and unused;
 * and a closed page runs none of the app's code, so nothing here reaches a background handler.
 */
export class WebNotifications implements Notifications {
  private readonly permission: NotificationPermissionSource | null;
  private readonly serviceWorkers: ServiceWorkerContainer | null;
  private readonly pageOrigin: string;
  private readonly workerScriptUrl: string;
  private readonly iconUrl: string | null;
  private registration: ServiceWorkerRegistration | null = null;
  private onResponse: ((response: NotificationResponse) => void) | null = null;

  constructor(options: WebNotificationsOptions = {}) {
    this.permission = options.permission === undefined ? browserPermission() : options.permission;
    this.serviceWorkers =
      options.serviceWorkers === undefined ? browserServiceWorkers() : options.serviceWorkers;
    const pageUrl = options.pageUrl ?? globalThis.location?.href ?? "http://localhost/";
    const workerUrl = options.workerUrl ?? `${import.meta.env.BASE_URL}${notificationWorkerFile}`;
    this.pageOrigin = new URL(pageUrl).origin;
    this.workerScriptUrl = new URL(workerUrl, pageUrl).href;
    this.iconUrl = options.iconUrl ?? null;
  }

  async initialize(settings: NotificationSettings): Promise<void> {
    const permission = this.permission;
    const serviceWorkers = this.serviceWorkers;
    if (permission === null) {
      throw new NotificationsUnavailableError("this browser has no Notification API");
    }
    if (serviceWorkers === null) {
      throw new NotificationsUnavailableError("this browser has no service workers here");
    }
    if (permission.permission === "denied") {
      throw new NotificationsUnavailableError("notifications are blocked for this site");
    }
    try {
      this.registration = await serviceWorkers.register(this.workerScriptUrl);
    } catch (error) {
      throw new NotificationsUnavailableError(
        `the notification worker could not be registered (${describeError(error)})`,
      );
    }
    this.onResponse = settings.onResponse;
    serviceWorkers.addEventListener("message", this.onMessage);
    serviceWorkers.startMessages();
  }

  async createChannel(_channel: NotificationChannel): Promise<void> {}

  async show(
    id: number,
    title: string,
    _body: string,
    details: NotificationDetails,
    payload: string,
  ): Promise<void> {
    // Like a phone without the grant, the browser simply shows nothing.
    if (this.permission?.permission !== "granted") return;
    const registration = await this.activeRegistration();
    const data: WorkerNotificationData = {
      payload,
      appActions: details.actions.filter((action) => action.showsApp).map((action) => action.id),
      dismissingActions: details.actions
        .filter((action) => action.dismisses)
        .map((action) => action.id),
      autoCancel: details.autoCancel,
    };
    const options: WorkerNotificationOptions = {
      // A browser shows one form of a notification, so it gets the fuller text.
      body: details.expandedText,
      tag: String(id),
      renotify: !details.onlyAlertOnce,
      requireInteraction: details.ongoing,
      silent: details.silent,
      data,
      actions: details.actions.map((action) => ({ action: action.id, title: action.label })),
    };
    if (this.iconUrl !== null) options.icon = this.iconUrl;
    await registration.showNotification(title, options);
  }

  async cancel(id: number): Promise<void> {
    const registration = this.registration;
    if (registration === null) return;
    const shown = await registration.getNotifications({ tag: String(id) });
    for (const notification of shown) notification.close();
  }

  async requestPermission(): Promise<boolean> {
    const permission = this.permission;
    if (permission === null) return false;
    // The browser asks only while the user has not decided; afterwards it answers at once.
    if (permission.permission !== "default") return permission.permission === "granted";
    return (await permission.requestPermission()) === "granted";
  }

  /** Showing needs an active worker; a fresh registration may still be installing. */
  private async activeRegistration(): Promise<ServiceWorkerRegistration> {
    const registration = this.registration;
    if (registration === null) throw new Error("notifications were not initialised");
    if (registration.active !== null) return registration;
    return this.serviceWorkers!.ready;
  }

  // Only our own worker's messages count: any same-origin worker can post to this page.
  private readonly onMessage = (event: MessageEvent<unknown>): void => {
    if (event.origin !== this.pageOrigin || !this.isOwnWorker(event.source)) return;
    const response = responseFrom(event.data);
    if (response !== null) this.onResponse?.(response);
  };

  private isOwnWorker(source: MessageEventSource | null): boolean {
    return (
      typeof source === "object" &&
      source !== null &&
      "scriptURL" in source &&
      source.scriptURL === this.workerScriptUrl
    );
  }
}
