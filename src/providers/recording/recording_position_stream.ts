import type {
  LocationFix,
  LocationPlatform,
  LocationServiceStatus,
  LocationSubscription,
} from "../../platform/location";
import { LocationService, StreamRestartBackoff } from "../../services/location_service";
import type { Clock, Scheduler } from "../../utils/clock";

/** Milliseconds without a position event after which the foreground stream is restarted. */
export const positionWatchdogMs = 60_000;

/** What the recording does with the stream's events. */
export interface RecordingStreamHandlers {
  onFix(fix: LocationFix): void;
  onError(error: unknown): void;
  onServiceStatus(status: LocationServiceStatus): void;
  /** Whether a recording runs; nothing is started or restarted without one. */
  isRecording(): boolean;
  /** Whether the app is in the foreground, where a stream may be restarted at once. */
  inForeground(): boolean;
}

/**
 * Keeps the recording's position stream alive: a watchdog restarts it after a minute without
 * fixes, a stream that ends or fails is restarted after a growing wait (so that a platform that
 * refuses at once is not asked again in a loop), and in the background a restart waits until the
 * app is back in front. Also holds the one subscription to the location switch's events.
 */
export class RecordingPositionStream {
  /** Wall time of the last position event. */
  lastFixAt: Date | null = null;
  /** The stream must be restarted as soon as the app is in the foreground. */
  restartPending = false;

  private subscription: LocationSubscription | null = null;
  private statusSubscription: LocationSubscription | null = null;
  private readonly backoff: StreamRestartBackoff;

  constructor(
    private readonly service: LocationService,
    private readonly platform: LocationPlatform,
    private readonly clock: Clock,
    scheduler: Scheduler,
    private readonly handlers: RecordingStreamHandlers,
  ) {
    this.backoff = new StreamRestartBackoff(scheduler);
  }

  /** Starts (or restarts) the stream; the watchdog then waits a full minute for the first fix. */
  start(): void {
    this.subscription?.cancel();
    this.backoff.cancel();
    this.restartPending = false;
    this.lastFixAt = this.clock.now();
    this.watchLocationService();
    this.subscription = this.service.positionStream({
      onFix: (fix) => {
        this.lastFixAt = this.clock.now();
        this.backoff.reset();
        this.handlers.onFix(fix);
      },
      onError: (error) => this.handlers.onError(error),
      onDone: () => {
        this.subscription = null;
        this.restartAfterFailure();
      },
    });
  }

  /**
   * In the foreground, restarts the stream when forced or when no position event came for more
   * than a minute; in the background a forced restart only waits for the foreground.
   */
  ensure(force = false): void {
    if (!this.handlers.isRecording()) return;
    if (!this.handlers.inForeground()) {
      if (force) this.restartPending = true;
      return;
    }
    const last = this.lastFixAt;
    const silentMs = last === null ? Infinity : this.clock.now().getTime() - last.getTime();
    if (force || silentMs > positionWatchdogMs) this.start();
  }

  /** The stream ended or failed: restart it after the backoff's wait. */
  restartAfterFailure(): void {
    this.restartPending = true;
    if (!this.handlers.isRecording()) return;
    if (!this.handlers.inForeground()) return;
    this.backoff.schedule(() => this.ensure(true));
  }

  /** Ends the stream, the status subscription and a waiting restart. */
  cancel(): void {
    this.subscription?.cancel();
    this.subscription = null;
    this.statusSubscription?.cancel();
    this.statusSubscription = null;
    this.backoff.cancel();
    this.restartPending = false;
  }

  private watchLocationService(): void {
    if (this.statusSubscription !== null) return;
    this.statusSubscription = this.platform.watchServiceStatus({
      onStatus: (status) => this.handlers.onServiceStatus(status),
      // The switch's events are a hint; the stream's own errors carry the same news.
      onError: () => undefined,
    });
  }
}
