import type { GeoPoint } from "../models/geo_point";
import type { Vibration } from "../platform/vibration";
import { logFailure } from "../utils/log";
import { distanceToRoute, nearestPointOnRoute } from "../utils/route_geometry";
import { RouteLine } from "../utils/route_line";
import { AnnouncementPriority } from "./announcement_queue";

/** Where spoken lines go; `AnnouncerService` is the one the app uses. */
export interface Announcer {
  /** `ttl` in milliseconds. */
  announce(text: string, priority: AnnouncementPriority, ttl: number): void;
}

/** Milliseconds each kind of line may wait before it is no longer worth saying. */
export const lineLifetimeMs = {
  milestone: 40_000,
  navigation: 25_000,
  newRoute: 20_000,
  trackingIssue: 30_000,
  state: 15_000,
  prompt: 15_000,
  gapOffer: 30_000,
  companion: 20_000,
} as const;

/** Vibrations in milliseconds. */
export const vibrationMs = {
  /** Off route and tracking issues: wait, on, off, on. */
  warning: [0, 200, 100, 200] as readonly number[],
  turn: 250,
  /** Pause, resume, a new route, a recovered gap. */
  tap: 120,
} as const;

/**
 * The recording's one door to speech and vibration, and the route geometry it follows with.
 * Vibrations are given only on a device that says it can vibrate.
 */
export class NavigationService {
  constructor(
    private readonly announcer: Announcer,
    private readonly vibration: Vibration | null = null,
  ) {}

  announce(
    text: string,
    priority: AnnouncementPriority = AnnouncementPriority.navigation,
    lifetimeMs: number = lineLifetimeMs.navigation,
  ): void {
    this.announcer.announce(text, priority, lifetimeMs);
  }

  announceMilestone(text: string): void {
    this.announce(text, AnnouncementPriority.milestone, lineLifetimeMs.milestone);
  }

  vibrateWarning(): void {
    this.buzz((vibration) => vibration.vibratePattern(vibrationMs.warning));
  }

  vibrateTurn(): void {
    this.buzz((vibration) => vibration.vibrate(vibrationMs.turn));
  }

  vibrateTap(): void {
    this.buzz((vibration) => vibration.vibrate(vibrationMs.tap));
  }

  distanceToRoute(p: GeoPoint, polyline: readonly GeoPoint[]): number {
    return distanceToRoute(p, polyline);
  }

  nearestPointOnRoute(p: GeoPoint, polyline: readonly GeoPoint[]): GeoPoint | null {
    return nearestPointOnRoute(p, polyline);
  }

  routeLine(points: readonly GeoPoint[]): RouteLine {
    return new RouteLine(points);
  }

  private buzz(run: (vibration: Vibration) => Promise<void>): void {
    const vibration = this.vibration;
    if (vibration === null) return;
    vibration
      .canVibrate()
      .then((can) => (can ? run(vibration) : undefined))
      .catch((error: unknown) => logFailure("Vibration failed", error));
  }
}
