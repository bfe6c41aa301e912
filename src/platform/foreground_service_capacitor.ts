import type {
  ForegroundServicePlugin,
  Importance,
} from "@capawesome-team/capacitor-android-foreground-service";
import type {
  ForegroundService,
  ForegroundServiceStartType,
  ForegroundServiceType,
} from "./foreground_service";
import { notificationImportanceLevel, type NotificationDetails } from "./notifications";

export type ForegroundServiceCalls = Pick<
  ForegroundServicePlugin,
  "createNotificationChannel" | "startForegroundService" | "stopForegroundService"
>;

/**
 * The phone's foreground service through its plugin, on the notification's own channel. The
 * service type (data sync) is declared on the plugin's service in the Android manifest, which the
 * system takes when a start names none; the plugin's types name only location and microphone.
 * The plugin's service is always sticky, as the export asks.
 * Its notification is the one the export's progress then replaces under the same id.
 */
export class CapacitorForegroundService implements ForegroundService {
  constructor(
    private readonly plugin: ForegroundServiceCalls,
    /** A drawable resource of the app, the status-bar icon. */
    private readonly smallIcon: string,
  ) {}

  async start(
    notificationId: number,
    title: string,
    body: string,
    _payload: string,
    details: NotificationDetails,
    _startType?: ForegroundServiceStartType,
    _serviceTypes?: ReadonlySet<ForegroundServiceType>,
  ): Promise<void> {
    const channel = details.channel;
    if (details.createChannelIfMissing) {
      await this.plugin.createNotificationChannel({
        id: channel.id,
        name: channel.name,
        description: channel.description,
        // The plugin's enumeration holds Android's numbers.
        importance: notificationImportanceLevel(channel.importance) as Importance,
      });
    }
    await this.plugin.startForegroundService({
      id: notificationId,
      title,
      body,
      smallIcon: this.smallIcon,
      notificationChannelId: channel.id,
      // The plugin's "silent" alerts only on the first post, not on each refresh.
      silent: details.onlyAlertOnce,
    });
  }

  async stop(): Promise<void> {
    await this.plugin.stopForegroundService();
  }
}
