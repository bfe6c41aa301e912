import { Workout } from "../models/workout";
import type { JsonObject } from "../utils/json_reader";
import { logFailure } from "../utils/log";
import { TaskSlicer } from "../utils/task_slicer";
import type { GpsPoint } from "../models/gps_point";
import { ActiveRecordingStore } from "./active_recording_store";
import { guestUserId, LocalStore } from "./local_store";
import { isUnsent, WorkoutHistoryMerge, type HistoryRequestStart } from "./workout_history_merge";
import { latestFirst, WorkoutSummaryReader } from "./workout_summary_reader";

/** A guest's stored workout as the account takes it: new to the server. */
function asUnsent(workout: JsonObject): JsonObject {
  return { ...workout, id: null, syncStatus: "pending", syncAttempts: 0, syncError: null };
}

/** The start of the sync error of a workout whose stored form does not read. */
export const unreadableText = "This workout could not be read on this phone";

/** Why the stored form does not read as a workout; none when it does. */
function readFailure(json: JsonObject): unknown {
  try {
    Workout.fromJson(json);
    return null;
  } catch (error) {
    return error;
  }
}

/**
 * The user's workouts as records, over the entries of "cached_workouts", and the only way
 * into that box; the running recording, in its own box, is among them. Lists, counts and the
 * merge read the store's index, without tracks; a whole workout is read only where its track
 * is needed (`workout`, the sync's updates). Every read goes to the store, so two callers never
 * hold different truths. The lists and counts read only once `prepare` has finished; the other
 * operations wait for it themselves.
 */
export class WorkoutRepository {
  private readonly summaries = new WorkoutSummaryReader();
  private readonly history = new WorkoutHistoryMerge({
    summaries: (userId) => this.storedSummaries(userId),
    summary: (userId, clientId) => this.storedSummary(userId, clientId),
    whole: (userId, clientId) => this.stored(userId, clientId),
    change: (userId, decide) => this.store.changeWorkouts(userId, decide),
    updateEach: (userId, clientIds, change) => this.updateEach(userId, clientIds, change),
    deletedIds: (userId) => this.store.deletedWorkoutIds(userId),
    changeDeletedIds: (userId, change) => this.store.changeDeletedWorkoutIds(userId, change),
  });
  private readonly recording: ActiveRecordingStore;
  private preparing: Promise<void> | undefined;
  private prepared = false;

  /** `slicer` cuts the first read of the stored list into slices between which the page runs. */
  constructor(
    private readonly store: LocalStore,
    private readonly slicer = TaskSlicer.unsliced,
  ) {
    this.recording = new ActiveRecordingStore(store.recordingBox);
  }

  /**
   * Makes the stored workouts readable: the store opens and checks "cached_workouts" and takes or
   * rebuilds its index, then the active user's list is read from it in slices. One run for every
   * caller meanwhile; a failed run is tried again by the next call.
   */
  prepare(): Promise<void> {
    // Opened by a write before any list asked: the lists read at once, as they are wanted.
    if (this.preparing === undefined && this.store.workoutsPrepared) return Promise.resolve();
    this.preparing ??= this.readStored().catch((error: unknown) => {
      this.preparing = undefined;
      throw error;
    });
    return this.preparing;
  }

  /** Whether the lists and counts can be read: the store is prepared, and no `prepare` runs. */
  get isPrepared(): boolean {
    return this.store.workoutsPrepared && (this.prepared || this.preparing === undefined);
  }

  /**
   * The user's workouts without their tracks, the running recording among them, latest start
   * first. An entry that does not read as a workout is left out (and left in the box), so one
   * bad entry cannot hide all the others.
   */
  allWorkouts(userId: number): Workout[] {
    const workouts = this.storedSummaries(userId);
    const running = this.runningRecording(userId);
    if (running !== null) {
      const at = workouts.findIndex((workout) => workout.clientId === running.clientId);
      if (at < 0) workouts.push(running);
      else workouts[at] = running;
    }
    return latestFirst(workouts);
  }

  /** One workout whole, with its track: for detail, replay and share; none when absent. */
  async workout(userId: number, clientId: string): Promise<Workout | null> {
    await this.store.prepareWorkouts();
    if (this.runningRecording(userId)?.clientId === clientId) {
      return this.recording.read()?.workout ?? null;
    }
    return this.stored(userId, clientId);
  }

  /** Completed workouts the server does not hold yet, without tracks, latest start first. */
  pendingWorkouts(userId: number): Workout[] {
    return latestFirst(
      this.storedSummaries(userId).filter((workout) => workout.isCompleted && isUnsent(workout)),
    );
  }

  pendingCount(userId: number): number {
    let count = 0;
    for (const workout of this.storedSummaries(userId)) {
      if (workout.isCompleted && isUnsent(workout)) count++;
    }
    return count;
  }

  async save(userId: number, workout: Workout): Promise<void> {
    await this.store.putWorkout(userId, workout.clientId, workout.toStorageJson());
  }

  /** One batch; of two workouts with the same client id the later wins. */
  async saveAll(userId: number, workouts: readonly Workout[]): Promise<void> {
    const entries = new Map<string, JsonObject>();
    for (const workout of workouts) entries.set(workout.clientId, workout.toStorageJson());
    await this.store.putWorkouts(userId, entries);
  }

  /**
   * Deletes the workout on this phone only, and keeps its client id so that the history merge
   * does not bring it back (guests merge no history). The id is kept first, so that a merge
   * running meanwhile finds it.
   */
  async delete(userId: number, clientId: string): Promise<void> {
    if (userId !== guestUserId) {
      await this.store.changeDeletedWorkoutIds(userId, (ids) => ids.add(clientId));
    }
    await this.store.deleteWorkout(userId, clientId);
  }

  // The running recording.

  /**
   * Starts the recording's box with `workout`. A recording of another workout left there is
   * first kept in "cached_workouts", as earlier versions kept a running workout, so that its
   * restore still finds it.
   */
  async startRecording(userId: number, workout: Workout): Promise<void> {
    const other = this.recording.read();
    if (other !== null && other.workout.clientId !== workout.clientId) {
      // Only then: a start must not wait for the stored workouts to be read.
      await this.store.prepareWorkouts();
      const stored = this.storedSummary(other.userId, other.workout.clientId);
      if (stored?.isCompleted !== true) await this.save(other.userId, other.workout);
    }
    await this.recording.save(userId, workout, []);
  }

  /** A checkpoint: the workout without its track and the points of `track` not stored yet. */
  async saveRecording(userId: number, workout: Workout, track: readonly GpsPoint[]): Promise<void> {
    await this.recording.save(userId, workout, track);
  }

  /** Stores the finished workout once in "cached_workouts", then empties the recording's box. */
  async finishRecording(userId: number, completed: Workout): Promise<void> {
    await this.save(userId, completed);
    // A box left full is passed over at the next restore, since the workout is completed.
    await this.recording
      .clear()
      .catch((error: unknown) => logFailure("Could not clear the finished recording", error));
  }

  /** Deletes the discarded recording, from its box and as an earlier version stored it. */
  async discardRecording(userId: number, clientId: string): Promise<void> {
    await this.delete(userId, clientId);
    await this.recording.clear();
  }

  /**
   * The user's recording to restore, whole: the one in its box, else the newest unfinished
   * workout that an earlier version kept in "cached_workouts"; none without one.
   */
  async storedRecording(userId: number): Promise<Workout | null> {
    await this.prepare();
    const head = this.recording.head();
    if (head !== null && head.userId === userId) {
      const stored = this.storedSummary(userId, head.workout.clientId);
      if (stored?.isCompleted !== true) return this.recording.read()?.workout ?? null;
      await this.recording.clear();
    }
    const unfinished = this.storedSummaries(userId)
      .sort((a, b) => b.startTime.getTime() - a.startTime.getTime())
      .find((workout) => workout.status === "IN_PROGRESS" || workout.status === "PAUSED");
    return unfinished === undefined ? null : this.stored(userId, unfinished.clientId);
  }

  /** Gives every failed workout of the user fresh attempts; a forced sync starts with this. */
  async requeueFailed(userId: number): Promise<void> {
    await this.updateAll(userId, (workout) =>
      workout.syncStatus === "failed"
        ? workout.copyWith({ syncStatus: "pending", syncAttempts: 0, clearSyncError: true })
        : workout,
    );
  }

  /**
   * Rewrites the user's workouts in one batch, each as `change` answers for it as it is stored
   * when the write runs; answering the workout itself leaves it. Answers what was written.
   */
  async updateAll(userId: number, change: (stored: Workout) => Workout): Promise<Workout[]> {
    // Chosen by what the index holds, so only the workouts that change are read whole.
    return this.update(
      userId,
      () =>
        this.storedSummaries(userId)
          .filter((summary) => change(summary) !== summary)
          .map((summary) => summary.clientId),
      change,
    );
  }

  /**
   * As `updateAll`, for the workouts of these client ids; one deleted meanwhile, or no longer
   * readable, stays as it is.
   */
  async updateEach(
    userId: number,
    clientIds: readonly string[],
    change: (stored: Workout) => Workout,
  ): Promise<Workout[]> {
    return this.update(userId, () => clientIds, change);
  }

  /**
   * Marks each of these workouts whose stored form no longer reads whole as failed, with the
   * reading's error: it cannot be sent, and must not look as if it waits to be. Every other key
   * stays as stored, so nothing of it is lost. Answers the client ids it marked.
   */
  async failUnreadable(userId: number, clientIds: readonly string[]): Promise<string[]> {
    const marked: string[] = [];
    await this.store.changeWorkouts(userId, async () => {
      const put = new Map<string, JsonObject>();
      for (const clientId of clientIds) {
        const json = await this.store.workoutMap(userId, clientId);
        if (json === null) continue;
        const error = readFailure(json);
        if (error === null) continue;
        logFailure(`Could not send workout ${LocalStore.keyFor(userId, clientId)}`, error);
        const attempts = json.syncAttempts;
        put.set(clientId, {
          ...json,
          syncStatus: "failed",
          syncAttempts: (Number.isSafeInteger(attempts) ? (attempts as number) : 0) + 1,
          syncError: `${unreadableText}: ${error instanceof Error ? error.message : String(error)}`,
        });
        marked.push(clientId);
      }
      return { put };
    });
    return marked;
  }

  /**
   * Moves the guest's workouts to `userId` as not yet sent, deletes every guest workout entry
   * (undecodable ones too) and, when there were any, the guest's statistics; answers how many
   * workouts moved. Run at a sign-in from guest mode.
   */
  async adoptGuestWorkouts(userId: number): Promise<number> {
    if (userId === guestUserId) return 0;
    const { moved, removed } = await this.store.moveWorkouts(guestUserId, userId, asUnsent);
    if (removed > 0) await this.store.deleteStats(guestUserId);
    return moved;
  }

  /** Taken as a history request starts, for the merge of its reply. */
  historyRequestStart(userId: number): HistoryRequestStart {
    return this.history.requestStart(userId);
  }

  /**
   * Merges one history reply into the user's workouts: server copies replace what the phone
   * has already sent, changes not yet sent survive with the server's id, workouts deleted on
   * the phone stay deleted, and sent workouts the server no longer lists are deleted, unless it
   * lists none of them: then they are sent again. Answers the user's workouts afterwards,
   * latest first.
   *
   * The reply tells what the server held when it was computed, at the earliest when the
   * request started (`start`, by default now): a workout a sync sent since is not listed, and
   * is not deleted for it. Syncs and edits may write while the merge waits, so each write
   * decides from the entry as it is stored at that moment, never from the list read at the
   * start.
   */
  async mergeServerWorkouts(
    userId: number,
    serverWorkouts: readonly Workout[],
    requestStart?: HistoryRequestStart,
  ): Promise<Workout[]> {
    await this.prepare();
    const start = requestStart ?? this.historyRequestStart(userId);
    await this.history.merge(userId, serverWorkouts, start);
    return this.allWorkouts(userId);
  }

  /** The list every view and count reads first, read ahead in slices; other users read later. */
  private async readStored(): Promise<void> {
    await this.store.prepareWorkouts();
    const userId = this.store.settings.get("activeUserId");
    if (userId !== null) {
      await this.store.prepareWorkoutSummaries(userId);
      await this.summaries.readAll(userId, this.store.workoutSummaries(userId), this.slicer);
    }
    this.prepared = true;
  }

  private async update(
    userId: number,
    clientIdsNow: () => readonly string[],
    change: (stored: Workout) => Workout,
  ): Promise<Workout[]> {
    const written: Workout[] = [];
    await this.store.changeWorkouts(userId, async () => {
      const put = new Map<string, JsonObject>();
      for (const clientId of clientIdsNow()) {
        const stored = await this.stored(userId, clientId);
        if (stored === null) continue;
        const changed = change(stored);
        if (changed === stored) continue;
        written.push(changed);
        put.set(changed.clientId, changed.toStorageJson());
      }
      return { put };
    });
    return written;
  }

  /** The running recording of the user without its track, unless it is stored completed. */
  private runningRecording(userId: number): Workout | null {
    const head = this.recording.head();
    if (head === null || head.userId !== userId) return null;
    return this.storedSummary(userId, head.workout.clientId)?.isCompleted === true
      ? null
      : head.workout;
  }

  /**
   * The user's readable workouts in "cached_workouts", without tracks, latest start first: one
   * pass over the index until its next write, however many lists and counts read it.
   */
  private storedSummaries(userId: number): Workout[] {
    return this.summaries.list(userId, this.store.workoutSummaries(userId));
  }

  private storedSummary(userId: number, clientId: string): Workout | null {
    const entry = this.store.workoutSummary(userId, clientId);
    return entry === null ? null : this.summaries.summaryOf(userId, entry);
  }

  /**
   * The stored workout as it is now, whole, or none when absent or unreadable: the merge never
   * deletes an unreadable entry, and lets a server copy replace one.
   */
  private async stored(userId: number, clientId: string): Promise<Workout | null> {
    const json = await this.store.workoutMap(userId, clientId);
    if (json === null) return null;
    try {
      return Workout.fromJson(json);
    } catch {
      return null;
    }
  }
}
