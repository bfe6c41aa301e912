import type { MarkedSpot } from "../models/marked_spot";
import { OutboxOperation } from "../models/outbox_entry";
import { PendingRouteSurvey } from "../models/pending_route_survey";
import type { RouteModel } from "../models/route_model";
import type { RouteRating } from "../models/route_rating";
import type { Workout } from "../models/workout";
import type { AuthTokenStore } from "../services/auth_token_store";
import type { SettingsOf } from "../services/app_settings_store";
import type { SyncService } from "../services/sync_service";
import type { Clock } from "../utils/clock";

/** Points of the planned route and of the track that a survey keeps at most. */
export const surveyPointLimit = 1500;
/** Kilometres a workout must cover along a planned route to be asked about it. */
export const surveyMinKm = 0.5;

export type SurveyStore = SettingsOf<"activeUserId" | "pendingRouteSurvey">;
export type SurveyOutbox = Pick<SyncService, "enqueue">;
export type SessionToken = Pick<AuthTokenStore, "hasToken">;

/**
 * At most `limit` points spread evenly over the list, the last one always kept, so that a
 * long outing does not make a stored survey huge.
 */
export function reducedPoints<T>(points: readonly T[], limit = surveyPointLimit): T[] {
  const count = points.length;
  if (count <= limit) return [...points];
  const reduced: T[] = [];
  // Integer arithmetic: the floor of count / limit × i, without rounding in between.
  for (let i = 0; i < limit - 1; i++) reduced.push(points[Math.floor((count * i) / limit)]!);
  reduced.push(points[count - 1]!);
  return reduced;
}

/** The question to ask after `workout`, or none when this outing gets no survey. */
export function routeSurveyFor(
  userId: number,
  workout: Workout,
  plannedRoute: RouteModel | null,
  signedIn: boolean,
  now: Date,
): PendingRouteSurvey | null {
  const geometry = plannedRoute?.routeGeometry ?? [];
  if (!signedIn || plannedRoute === null || geometry.length < 2) return null;
  if ((workout.distanceCovered ?? 0) < surveyMinKm) return null;
  return new PendingRouteSurvey({
    userId,
    workoutClientId: workout.clientId,
    routeId: workout.routeId ?? plannedRoute.id,
    routeName: plannedRoute.name,
    activityType: workout.activityType,
    plannedRoute: reducedPoints(geometry),
    track: reducedPoints(workout.gpsTrack ?? []).map((point) => point.toLatLng()),
    completedAt: workout.endTime ?? now,
  });
}

/**
 * The one route survey waiting for an answer: left by a finish after a planned route, offered
 * to its own user until it is answered, dismissed or a week old.
 */
export class RouteSurveyKeeper {
  private survey: PendingRouteSurvey | null = null;
  private loaded = false;

  constructor(
    private readonly store: SurveyStore,
    private readonly token: SessionToken,
    private readonly outbox: SurveyOutbox,
    private readonly clock: Clock,
  ) {}

  /**
   * The active user's survey that has not expired. One of another user, or an old one, is
   * not offered but stays stored.
   */
  pending(): PendingRouteSurvey | null {
    if (!this.loaded) {
      this.survey = PendingRouteSurvey.fromJson(this.store.get("pendingRouteSurvey"));
      this.loaded = true;
    }
    const survey = this.survey;
    const userId = this.store.get("activeUserId");
    if (survey === null || survey.userId !== userId) return null;
    return survey.isExpired(this.clock.now()) ? null : survey;
  }

  /** Leaves a survey for the finished `workout` when it followed a planned route far enough. */
  async queue(userId: number, workout: Workout, plannedRoute: RouteModel | null): Promise<void> {
    const survey = routeSurveyFor(
      userId,
      workout,
      plannedRoute,
      this.token.hasToken,
      this.clock.now(),
    );
    if (survey === null) return;
    this.survey = survey;
    this.loaded = true;
    await this.store.set("pendingRouteSurvey", survey.toJson());
  }

  /** Queues the answer for the backend, one per workout, then forgets the survey. */
  async submit(
    survey: PendingRouteSurvey,
    rating: RouteRating,
    spots: readonly MarkedSpot[] = [],
  ): Promise<void> {
    await this.outbox.enqueue(
      OutboxOperation.routeFeedback,
      survey.toFeedbackJson(rating, spots),
      survey.workoutClientId,
    );
    await this.dismiss();
  }

  async dismiss(): Promise<void> {
    this.survey = null;
    this.loaded = true;
    await this.store.set("pendingRouteSurvey", null);
  }
}
