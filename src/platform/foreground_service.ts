import type { NotificationDetails } from "./notifications";

/** How the system treats the service when it had to stop it: sticky restarts it. */
export type ForegroundServiceStartType = "sticky" | "notSticky";

/** What the service does, as the system asks to be told. */
export type ForegroundServiceType = "dataSync";

/**
 * Work that keeps running while the app is in the background, under an ongoing notification.
 * Only a phone has one; a browser keeps a hidden page's work running by itself, or not at all.
 */
export interface ForegroundService {
  start(
    notificationId: number,
    title: string,
    body: string,
    payload: string,
    details: NotificationDetails,
    startType: ForegroundServiceStartType,
    serviceTypes: ReadonlySet<ForegroundServiceType>,
  ): Promise<void>;
  stop(): Promise<void>;
}
