/*
 * Stands in for the foreground service in tests by keeping a log of calls and the state they lead
 * to, without starting any real work.
 */
import type { NotificationDetails } from "./notifications";
import type {
  ForegroundService,
  ForegroundServiceStartType,
  ForegroundServiceType,
} from "./foreground_service";

/** Records starts and stops for tests; `failNextStart` makes the next start fail. */
export class MemoryForegroundService implements ForegroundService {
  readonly calls: string[] = [];
  running = false;
  /**
   * Set by successful starts only and kept after `stop`; the payload is not recorded.
   */
  lastStart: {
    readonly notificationId: number;
    readonly title: string;
    readonly body: string;
    readonly details: NotificationDetails;
    readonly startType: ForegroundServiceStartType;
    readonly serviceTypes: ReadonlySet<ForegroundServiceType>;
  } | null = null;
  /**
   * Null means that no failure is set, so `failNextStart(null)` has no effect.
   */
  private startFailure: unknown = null;

  failNextStart(error: unknown = new Error("start failed")): void {
    this.startFailure = error;
  }

  async start(
    notificationId: number,
    title: string,
    body: string,
    _payload: string,
    details: NotificationDetails,
    startType: ForegroundServiceStartType,
    serviceTypes: ReadonlySet<ForegroundServiceType>,
  ): Promise<void> {
    // Logged before the failure check, so failed starts appear too, as in "start 7 Syncing".
    this.calls.push(`start ${notificationId} ${body}`);
    if (this.startFailure !== null) {
      const error = this.startFailure;
      // Cleared before throwing, so only one start fails; `running` and `lastStart` keep their
      // earlier values.
      this.startFailure = null;
      throw error;
    }
    this.running = true;
    this.lastStart = { notificationId, title, body, details, startType, serviceTypes };
  }

  async stop(): Promise<void> {
    this.calls.push("stop");
    this.running = false;
  }
}
