import type { GeoPoint } from "../models/geo_point";
import type {
  CurrentPositionSettings,
  LocationFix,
  LocationPlatform,
  LocationSubscription,
  PositionObserver,
  PositionStreamSettings,
} from "../platform/location";
import type { Scheduler, TimerHandle } from "../utils/clock";
import { logFailure } from "../utils/log";

/** The recording's stream: every fix, once a second, kept alive by a foreground notification. */
export const positionStreamSettings: PositionStreamSettings = {
  accuracy: "bestForNavigation",
  distanceFilterMetres: 0,
  intervalMs: 1000,
  forceLocationManager: false,
  useMslAltitude: false,
  foregroundNotification: {
    title: "Recording your workout",
    text: "Kesa is recording your route, distance and pace.",
    channelName: "Background Location",
    iconResource: "mipmap/ic_launcher",
    enableWakeLock: true,
    enableWifiLock: false,
    ongoing: true,
  },
};

export const currentPositionSettings: CurrentPositionSettings = {
  accuracy: "high",
  distanceFilterMetres: 0,
};

/**
 * Positions for the recording and for screens that need the user's whereabouts. Holds no state;
 * every user makes its own. It never asks the user for anything: that is the permission gate's job.
 */
export class LocationService {
  constructor(private readonly platform: LocationPlatform) {}

  /** Starts the position stream; its errors and its end reach the observer. */
  positionStream(observer: PositionObserver): LocationSubscription {
    return this.platform.watchPositions(positionStreamSettings, observer);
  }

  currentPosition(): Promise<LocationFix> {
    return this.platform.currentPosition(currentPositionSettings);
  }

  async hasPermission(): Promise<boolean> {
    const permission = await this.platform.checkPermission();
    return permission === "whileInUse" || permission === "always";
  }

  isServiceEnabled(): Promise<boolean> {
    return this.platform.isServiceEnabled();
  }

  /** Where the user is now, or null without permission, with location off or when no fix came. */
  async currentLatLng(): Promise<GeoPoint | null> {
    try {
      if (!(await this.hasPermission())) return null;
      if (!(await this.isServiceEnabled())) return null;
      const fix = await this.currentPosition();
      return { lat: fix.latitude, lng: fix.longitude };
    } catch (error) {
      logFailure("Current position failed", error);
      return null;
    }
  }
}

/** The waits between restarts of a failing position stream. */
export const streamRestartBackoff = {
  /** Milliseconds before the first restart after a good fix. */
  firstDelayMs: 1000,
  /** Milliseconds the wait doubles up to. */
  maxDelayMs: 30_000,
} as const;

/**
 * Spaces out restarts of a position stream that keeps ending or failing, so that a platform that
 * refuses at once is not asked again in a tight loop. The wait doubles with every restart and
 * starts over after a good fix (`reset`).
 */
export class StreamRestartBackoff {
  private delayMs: number;
  private timer: TimerHandle | null = null;

  constructor(
    private readonly scheduler: Scheduler,
    private readonly firstDelayMs: number = streamRestartBackoff.firstDelayMs,
    private readonly maxDelayMs: number = streamRestartBackoff.maxDelayMs,
  ) {
    this.delayMs = firstDelayMs;
  }

  /** Milliseconds the next scheduled restart will wait. */
  get nextDelayMs(): number {
    return this.delayMs;
  }

  get isPending(): boolean {
    return this.timer !== null;
  }

  /**
   * Runs `restart` after the current wait. While a restart is pending, further failures join it
   * rather than stacking or lengthening the wait.
   */
  schedule(restart: () => void): void {
    if (this.timer !== null) return;
    const delayMs = this.delayMs;
    this.delayMs = Math.min(delayMs * 2, this.maxDelayMs);
    this.timer = this.scheduler.after(delayMs, () => {
      this.timer = null;
      restart();
    });
  }

  /** A good fix came: the next failure waits the first delay again. A pending restart stays. */
  reset(): void {
    this.delayMs = this.firstDelayMs;
  }

  /** Drops a pending restart (the recording ended or the stream was restarted another way). */
  cancel(): void {
    this.timer?.cancel();
    this.timer = null;
  }
}
