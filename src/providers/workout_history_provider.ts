import type { MarkedSpot } from "../models/marked_spot";
import type { PendingRouteSurvey } from "../models/pending_route_survey";
import type { RouteModel } from "../models/route_model";
import type { RouteRating } from "../models/route_rating";
import type { Workout } from "../models/workout";
import type { WorkoutStats } from "../models/workout_stats";
import type { LocalStore } from "../services/local_store";
import type { ProfileRepository } from "../services/profile_repository";
import type { SyncService } from "../services/sync_service";
import type { WorkoutRepository } from "../services/workout_repository";
import { BroadcastStream } from "../utils/broadcast_stream";
import { ChangeNotifier } from "../utils/change_notifier";
import { systemClock, type Clock } from "../utils/clock";
import { logFailure } from "../utils/log";
import { ProfileWeight } from "./profile_weight";
import { RouteSurveyKeeper, type SessionToken, type SurveyOutbox } from "./route_survey_keeper";
import {
  WorkoutList,
  type WorkoutHistoryApi,
  type WorkoutListConnectivity,
  type WorkoutListSync,
} from "./workout_list";

/** What the history asks of the sync: the end of its runs, counting, running and queueing. */
export type WorkoutHistorySync = WorkoutListSync & SurveyOutbox & Pick<SyncService, "onRunEnded">;

/** The shared services behind the workout list. */
export interface WorkoutHistoryServices {
  api: WorkoutHistoryApi;
  sync: WorkoutHistorySync;
  connectivity: WorkoutListConnectivity;
  /** Whether a user is signed in (guests hold no token). */
  tokenStore: SessionToken;
}

export interface WorkoutHistoryOptions extends WorkoutHistoryServices {
  store: LocalStore;
  profiles: ProfileRepository;
  repository: WorkoutRepository;
  clock?: Clock;
}

/**
 * The active user's workouts: the list, the statistics, the edit and the deletion of one, and
 * the route survey a finished workout may leave. The recording tells it of the workout it
 * records and of how that ended; a sync run's end reloads the stored list.
 */
export class WorkoutHistoryProvider extends ChangeNotifier {
  /** Told when a load has shown the stored list. */
  readonly loaded = new BroadcastStream<void>();
  private readonly store: LocalStore;
  private readonly repository: WorkoutRepository;
  private readonly list: WorkoutList;
  private readonly surveys: RouteSurveyKeeper;
  private readonly profileWeight: ProfileWeight;
  private readonly syncSubscription: () => void;

  constructor(options: WorkoutHistoryOptions) {
    super();
    this.store = options.store;
    this.repository = options.repository;
    this.list = new WorkoutList(options);
    this.profileWeight = new ProfileWeight(options.profiles);
    this.surveys = new RouteSurveyKeeper(
      this.store.settings,
      options.tokenStore,
      options.sync,
      options.clock ?? systemClock,
    );
    // Also after a failed run: batches sent before the failure are stored as synced.
    this.syncSubscription = options.sync.onRunEnded.listen(() => this._reloadWorkouts());
  }

  /** The active user's workouts, newest start first. */
  get workouts(): readonly Workout[] {
    return this.list.workouts;
  }

  /** Whether the stored workouts are still being read: the lists show that they are preparing. */
  get workoutsPreparing(): boolean {
    return this.list.preparing;
  }

  /** Totals and bests per activity over the completed workouts, longest total distance first. */
  get stats(): readonly WorkoutStats[] {
    return this.list.stats;
  }

  /** The active user's survey that has not expired, or none. */
  get pendingRouteSurvey(): PendingRouteSurvey | null {
    return this.surveys.pending();
  }

  /** Shows the stored list at once, then the list merged with the server's history. */
  async loadWorkouts(): Promise<void> {
    const userId = this.store.settings.get("activeUserId");
    if (userId === null) return;
    await this.list.showStored(userId);
    this.loaded.add();
    this.notifyListeners();
    if (await this.list.importHistory(userId)) this.notifyListeners();
  }

  /**
   * The whole stored workout behind a list entry, track included (list entries carry none); the
   * entry itself when it is not stored.
   */
  async wholeWorkout(workout: Workout): Promise<Workout> {
    const userId = this.store.settings.get("activeUserId");
    if (userId === null) return workout;
    return (await this.repository.workout(userId, workout.clientId)) ?? workout;
  }

  async deleteWorkout(workout: Workout): Promise<void> {
    const userId = this.store.settings.get("activeUserId");
    if (userId === null) return;
    await this.list.delete(userId, workout);
    this.notifyListeners();
  }

  /** Stores the edited type, notes and title and sends them; none without an active user. */
  async updateWorkoutDetails(
    workout: Workout,
    activityType: string,
    notes: string,
    title: string,
  ): Promise<Workout | null> {
    const userId = this.store.settings.get("activeUserId");
    if (userId === null) return null;
    const weight = this.profileWeight.weightKg(userId);
    const updated = await this.list.updateDetails(
      userId,
      workout,
      activityType,
      notes,
      title,
      weight,
    );
    this.notifyListeners();
    this.list.startSync();
    return updated;
  }

  async submitRouteSurvey(
    survey: PendingRouteSurvey,
    rating: RouteRating,
    spots: readonly MarkedSpot[] = [],
  ): Promise<void> {
    try {
      await this.surveys.submit(survey, rating, spots);
    } finally {
      this.notifyListeners();
    }
  }

  async dismissRouteSurvey(): Promise<void> {
    try {
      await this.surveys.dismiss();
    } finally {
      this.notifyListeners();
    }
  }

  // What the recording tells the history.

  /** The running workout joins the list, or its entry takes its new status. */
  showRecording(workout: Workout): void {
    this.list.upsert(workout);
    this.notifyListeners();
  }

  /**
   * A finished workout is stored: it joins the list and the statistics, leaves a survey when it
   * followed `plannedRoute` far enough, and goes to the sync.
   */
  recordingFinished(userId: number, workout: Workout, plannedRoute: RouteModel | null): void {
    this.list.upsert(workout);
    this.list.refreshStats();
    this.surveys
      .queue(userId, workout, plannedRoute)
      .catch((error: unknown) => logFailure("Could not store the route survey", error));
    this.notifyListeners();
    this.list.startSync();
  }

  /** A discarded recording leaves the list. */
  recordingDiscarded(clientId: string): void {
    this.list.remove(clientId);
    this.list.refreshStats();
    this.notifyListeners();
  }

  /** After every sync run: the stored list, which the run may have changed. */
  private _reloadWorkouts(): void {
    const userId = this.store.settings.get("activeUserId");
    if (userId === null) return;
    this.list
      .showStored(userId)
      .then(() => this.notifyListeners())
      .catch((error: unknown) => logFailure("Could not reload the workouts", error));
  }

  /** At sign-out: no list; the stored survey stays, filtered by its user. */
  reset(): void {
    this.list.clear();
    this.notifyListeners();
  }

  override dispose(): void {
    this.syncSubscription();
    this.loaded.close();
    super.dispose();
  }
}
