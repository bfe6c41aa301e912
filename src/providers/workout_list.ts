import type { Workout } from "../models/workout";
import { WorkoutStats } from "../models/workout_stats";
import { ApiException, NetworkException } from "../services/api_exception";
import type { ApiService } from "../services/api_service";
import type { ConnectivityService } from "../services/connectivity_service";
import type { LocalStore } from "../services/local_store";
import type { SyncService } from "../services/sync_service";
import { caloriesFor } from "../services/workout_metrics";
import type { WorkoutRepository } from "../services/workout_repository";
import { logFailure } from "../utils/log";
import type { SessionToken } from "./route_survey_keeper";

export type WorkoutHistoryApi = Pick<ApiService, "workoutHistory">;
export type WorkoutListSync = Pick<SyncService, "refreshPendingCount" | "sync">;
export type WorkoutListConnectivity = Pick<ConnectivityService, "isOnline" | "markOffline">;
export type StatsStore = Pick<LocalStore, "settings" | "putStats">;

export interface WorkoutListOptions {
  readonly store: StatsStore;
  readonly repository: WorkoutRepository;
  readonly api: WorkoutHistoryApi;
  readonly tokenStore: SessionToken;
  readonly connectivity: WorkoutListConnectivity;
  readonly sync: WorkoutListSync;
}

function newestFirst(a: Workout, b: Workout): number {
  return b.startTime.getTime() - a.startTime.getTime();
}

/**
 * The active user's workouts, newest start first, with their statistics per activity: loaded
 * from the store, merged with the server's history, edited and pruned. It tells no one of its
 * changes; its owner does.
 */
export class WorkoutList {
  private list: readonly Workout[] = [];
  private statsList: readonly WorkoutStats[] = [];
  private waiting = true;
  private readonly store: StatsStore;
  private readonly repository: WorkoutRepository;
  private readonly api: WorkoutHistoryApi;
  private readonly tokenStore: SessionToken;
  private readonly connectivity: WorkoutListConnectivity;
  private readonly sync: WorkoutListSync;

  constructor(options: WorkoutListOptions) {
    this.store = options.store;
    this.repository = options.repository;
    this.api = options.api;
    this.tokenStore = options.tokenStore;
    this.connectivity = options.connectivity;
    this.sync = options.sync;
  }

  get workouts(): readonly Workout[] {
    return this.list;
  }

  get stats(): readonly WorkoutStats[] {
    return this.statsList;
  }

  /** Replaces the entry with the same client id, or adds it; newest start first. */
  upsert(workout: Workout): void {
    const others = this.list.filter((each) => each.clientId !== workout.clientId);
    this.list = [workout, ...others].sort(newestFirst);
  }

  /** Removes every entry with that client id. */
  remove(clientId: string): void {
    this.list = this.list.filter((each) => each.clientId !== clientId);
  }

  clear(): void {
    this.list = [];
    this.statsList = [];
  }

  /** Recomputes the statistics and keeps a copy under the active user (nothing reads it back). */
  refreshStats(): void {
    this.statsList = WorkoutStats.fromWorkouts(this.list);
    const userId = this.store.settings.get("activeUserId");
    if (userId === null) return;
    this.store
      .putStats(
        userId,
        this.statsList.map((stats) => stats.toJson()),
      )
      .catch((error: unknown) => logFailure("Could not store the statistics", error));
  }

  /**
   * Whether the stored list has not been read yet: the store is still checking its workouts, or
   * rebuilding their index.
   */
  get preparing(): boolean {
    return this.waiting && !this.repository.isPrepared;
  }

  /**
   * The user's stored workouts and their statistics, once the store can read them. When it
   * cannot, the lists go on preparing (never an empty list that is not empty) and the next load
   * tries again.
   */
  async showStored(userId: number): Promise<void> {
    await this.repository.prepare();
    this.waiting = false;
    this.list = this.repository.allWorkouts(userId);
    this.refreshStats();
  }

  /**
   * Merges the server's history into the store and takes the merged list, when signed in and
   * online; answers whether the list changed. A lost connection marks the app offline and any
   * other backend failure keeps the list as it is; other errors propagate.
   */
  async importHistory(userId: number): Promise<boolean> {
    if (!this.tokenStore.hasToken || !this.connectivity.isOnline) return false;
    await this.repository.prepare();
    const start = this.repository.historyRequestStart(userId);
    let history: Workout[];
    try {
      history = await this.api.workoutHistory();
    } catch (error) {
      if (error instanceof NetworkException) this.connectivity.markOffline();
      if (error instanceof ApiException) return false;
      throw error;
    }
    // Signed out or over to another account meanwhile: this history is no longer wanted.
    if (this.store.settings.get("activeUserId") !== userId) return false;
    const pendingBefore = this.repository.pendingCount(userId);
    this.list = await this.repository.mergeServerWorkouts(userId, history, start);
    this.refreshStats();
    // A server that lost its data gets the phone's workouts again.
    if (this.repository.pendingCount(userId) > pendingBefore) this.startSync();
    return true;
  }

  async delete(userId: number, workout: Workout): Promise<void> {
    await this.repository.delete(userId, workout.clientId);
    this.remove(workout.clientId);
    this.refreshStats();
  }

  /**
   * Stores the user's edit of type, notes and title, marked for the next sync. A new type on a
   * workout with a distance and a duration gets its calories anew.
   */
  async updateDetails(
    userId: number,
    workout: Workout,
    activityType: string,
    notes: string,
    title: string,
    weightKg: number | null,
  ): Promise<Workout> {
    const trimmedTitle = title.trim();
    const trimmedNotes = notes.trim();
    const edit = (stored: Workout): Workout => {
      const distance = stored.distanceCovered;
      const duration = stored.duration;
      const recompute =
        activityType !== stored.activityType && distance !== null && duration !== null;
      return stored.copyWith({
        activityType,
        title: trimmedTitle,
        clearTitle: trimmedTitle === "",
        notes: trimmedNotes,
        clearNotes: trimmedNotes === "",
        caloriesBurned: recompute
          ? caloriesFor(activityType, duration, weightKg, distance)
          : undefined,
        syncStatus: "pending",
        syncAttempts: 0,
        clearSyncError: true,
      });
    };
    // The list holds workouts without their tracks: the edit is made on the stored whole one.
    const [written] = await this.repository.updateEach(userId, [workout.clientId], edit);
    if (written === undefined) throw new Error("The workout is no longer stored on this phone.");
    const updated = edit(workout);
    this.upsert(updated);
    this.refreshStats();
    return updated;
  }

  /** Counts what waits and sends it, without waiting for either. */
  startSync(): void {
    this.sync
      .refreshPendingCount()
      .then(() => this.sync.sync())
      .catch((error: unknown) => logFailure("Workout sync failed", error));
  }
}
