import { ChangeNotifier } from "../utils/change_notifier";
import { systemScheduler, type Scheduler, type TimerHandle } from "../utils/clock";
import { BroadcastStream } from "../utils/broadcast_stream";
import { logFailure } from "../utils/log";
import type { ApiService } from "./api_service";

/** Milliseconds between probes while the backend answers. */
export const onlineProbeIntervalMs = 180_000;
/** Milliseconds between probes while it does not, so that a return is noticed soon. */
export const offlineProbeIntervalMs = 15_000;

/** What connectivity asks of the backend client. */
export type HealthProbe = Pick<ApiService, "checkHealth">;

export interface ConnectivityServiceOptions {
  readonly api: HealthProbe;
  readonly scheduler?: Scheduler;
}

/**
 * The app's one online flag: whether the backend answered its health probe. The flag comes
 * from the backend, not from the phone's network state, because a network without a path to
 * the backend is offline for everything the app does.
 */
export class ConnectivityService extends ChangeNotifier {
  /** Every change of the flag, the first known value included. */
  readonly onlineStream = new BroadcastStream<boolean>();
  private readonly api: HealthProbe;
  private readonly scheduler: Scheduler;
  private online = false;
  private known = false;
  private probing = false;
  private timer: TimerHandle | null = null;
  private started = false;

  constructor(options: ConnectivityServiceOptions) {
    super();
    this.api = options.api;
    this.scheduler = options.scheduler ?? systemScheduler;
  }

  /** Whether the backend was reachable at the last probe or mark; false until known. */
  get isOnline(): boolean {
    return this.online;
  }

  /** Whether a probe or a mark has set the flag yet. */
  get isKnown(): boolean {
    return this.known;
  }

  /** One probe, then the probe timer. */
  async start(): Promise<void> {
    this.started = true;
    await this.refresh();
    this.scheduleProbe();
  }

  /** Probes the backend; while a probe runs, answers the current flag at once. */
  async refresh(): Promise<boolean> {
    if (this.probing) return this.online;
    this.probing = true;
    try {
      const healthy = await this.api.checkHealth();
      this.setOnline(healthy);
      return healthy;
    } finally {
      this.probing = false;
    }
  }

  /** A call failed for lack of a connection. */
  markOffline(): void {
    if (!this.online) return;
    this.setOnline(false);
    this.rearm();
  }

  /** A call reached the backend. */
  markOnline(): void {
    if (this.online) return;
    this.setOnline(true);
    this.rearm();
  }

  override dispose(): void {
    this.timer?.cancel();
    this.timer = null;
    this.onlineStream.close();
    super.dispose();
  }

  private setOnline(value: boolean): void {
    const changed = value !== this.online || !this.known;
    this.online = value;
    this.known = true;
    if (!changed) return;
    this.notifyListeners();
    this.onlineStream.add(value);
  }

  /** The timer runs from `start` on; marks before it only set the flag. */
  private rearm(): void {
    if (this.started) this.scheduleProbe();
  }

  /** One timer at a time; its period follows the flag at the moment of arming. */
  private scheduleProbe(): void {
    this.timer?.cancel();
    if (this.isDisposed) return;
    const delayMs = this.online ? onlineProbeIntervalMs : offlineProbeIntervalMs;
    this.timer = this.scheduler.after(delayMs, () => {
      this.timer = null;
      this.refresh()
        .then(() => this.scheduleProbe())
        .catch((error: unknown) => logFailure("Connectivity probe failed", error));
    });
  }
}
