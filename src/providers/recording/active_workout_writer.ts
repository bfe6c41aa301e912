import type { Workout } from "../../models/workout";
import type { SettingsOf } from "../../services/app_settings_store";
import type { WorkoutRepository } from "../../services/workout_repository";
import type { RecordingState } from "./recording_state";

export type RecordingStore = SettingsOf<"activeUserId" | "activeWorkoutRoute" | "activeRouteGoal">;

export interface ActiveWorkoutWriterOptions {
  readonly state: RecordingState;
  readonly store: RecordingStore;
  readonly repository: WorkoutRepository;
  /** The list entry of the written workout is replaced. */
  upsert(workout: Workout): void;
  /** A finish or discard is storing its result; nothing else is written meanwhile. */
  isEnding(): boolean;
}

/**
 * Writes the running workout: its status, the checkpoint and the followed route, which is what a
 * restore finds after the app was killed. Each write adds the points since the one before to the
 * recording's own box, so its cost follows the new points, not the whole track.
 */
export class ActiveWorkoutWriter {
  constructor(private readonly options: ActiveWorkoutWriterOptions) {}

  /** Writes the running workout with `status`, marked for the next sync. */
  async persistActive(status: string): Promise<void> {
    const { state, store, repository } = this.options;
    const userId = store.get("activeUserId");
    const current = state.activeWorkout;
    if (userId === null || current === null || this.options.isEnding()) return;
    const workout = current.copyWith({ status, syncStatus: "pending" });
    state.activeWorkout = workout;
    await repository.saveRecording(userId, workout, state.track);
    this.options.upsert(workout);
  }

  /** The checkpoint: what a restore finds after the app was killed. */
  async saveSnapshot(): Promise<void> {
    const { state, store, repository } = this.options;
    const userId = store.get("activeUserId");
    const current = state.activeWorkout;
    if (userId === null || current === null || !state.isRecording || this.options.isEnding()) {
      return;
    }
    const workout = current.copyWith({
      duration: state.timeline.elapsedSeconds,
      movingDuration: state.timeline.movingSeconds,
      distanceCovered: state.distanceKm,
      pauses: [...state.timeline.pauses],
    });
    state.activeWorkout = workout;
    await repository.saveRecording(userId, workout, state.track);
  }

  /** Stores the followed route and its goal for a restore, deleting what is not there. */
  async storeRoute(): Promise<void> {
    const { state, store } = this.options;
    await Promise.all([
      store.set("activeWorkoutRoute", state.plannedRoute?.toJson() ?? null),
      store.set("activeRouteGoal", state.routeGoal?.toJson() ?? null),
    ]);
  }
}
