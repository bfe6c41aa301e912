import type { Workout } from "../models/workout";
import type { WorkoutSyncResult } from "../models/workout_sync_result";
import { FormatException } from "../utils/format_exception";
import type { ApiService } from "./api_service";
import { failureText, isPermanentHttpFailure, maxSyncAttempts, type SyncRun } from "./sync_run";
import type { WorkoutRepository } from "./workout_repository";

/** Workouts sent in one "/workouts/sync" request. */
export const workoutBatchSize = 10;
/** Characters of the title and the notes that the server keeps. */
const titleLimit = 80;
const notesLimit = 2000;

export const serverRejectedText = "The server rejected this workout";
export const notAcceptedText =
  "The server has not accepted your changes yet. They are kept on this phone and will be sent again.";

/** What sending workouts asks of the backend client. */
export type WorkoutSyncApi = Pick<ApiService, "syncWorkouts">;

function comparableText(text: string | null, limit: number): string | null {
  const trimmed = text?.trim() ?? "";
  return trimmed === "" ? null : trimmed.slice(0, limit);
}

/** The stored form without the server id, which a history merge may add meanwhile. */
function versionText(workout: Workout): string {
  const { id: _id, ...rest } = workout.toStorageJson();
  return JSON.stringify(rest);
}

/** A workout that changed while it was sent keeps the change; it gets the accepted id only. */
function keptNewer(stored: Workout, acceptedId: number | null): Workout {
  const id = stored.id === null && acceptedId !== null ? acceptedId : undefined;
  const syncStatus = stored.syncStatus === "syncing" ? "pending" : undefined;
  if (id === undefined && syncStatus === undefined) return stored;
  return stored.copyWith({ id, syncStatus });
}

/**
 * Sends the user's finished workouts to the backend in batches of 10, latest start first, and
 * stores each one by the server's outcome for it.
 */
export class WorkoutBatchSender {
  constructor(
    private readonly api: WorkoutSyncApi,
    private readonly repository: WorkoutRepository,
  ) {}

  /** Whether the server's copy differs from the phone's in what the user can edit. */
  static serverDiffers(local: Workout, server: Workout): boolean {
    return (
      local.activityType !== server.activityType ||
      comparableText(local.title, titleLimit) !== comparableText(server.title, titleLimit) ||
      comparableText(local.notes, notesLimit) !== comparableText(server.notes, notesLimit)
    );
  }

  /**
   * The run's part for workouts: what a run that never ended left `syncing` is sent again, a
   * forced run gives failed workouts fresh attempts, then the batches go out.
   */
  async pushWorkouts(run: SyncRun): Promise<void> {
    const { userId } = run;
    await this.repository.updateAll(userId, (workout) =>
      workout.syncStatus === "syncing" ? workout.copyWith({ syncStatus: "pending" }) : workout,
    );
    if (run.force) await this.repository.requeueFailed(userId);
    const candidates = this.repository
      .pendingWorkouts(userId)
      .filter((workout) => workout.syncAttempts < maxSyncAttempts);
    for (let start = 0; start < candidates.length; start += workoutBatchSize) {
      run.ensureSession();
      const chosen = candidates.slice(start, start + workoutBatchSize);
      const batch = await this.markSyncing(userId, chosen);
      const sending = new Set(batch.map((workout) => workout.clientId));
      const left = chosen.filter((workout) => !sending.has(workout.clientId));
      // Left out because it changed or went meanwhile, or because it no longer reads whole.
      if (left.length > 0) {
        await this.repository.failUnreadable(
          userId,
          left.map((workout) => workout.clientId),
        );
      }
      if (batch.length === 0) continue;
      let results: WorkoutSyncResult[];
      try {
        results = await this.api.syncWorkouts(batch);
      } catch (error) {
        run.ensureSession();
        await this.recordBatchFailure(userId, batch, error);
        throw error;
      }
      run.ensureSession();
      await this.applySyncResults(userId, batch, results);
    }
  }

  /** Stores each workout of a sent batch by the server's outcome for it. */
  async applySyncResults(
    userId: number,
    batch: readonly Workout[],
    results: readonly WorkoutSyncResult[],
  ): Promise<void> {
    const byClientId = new Map<string, WorkoutSyncResult>();
    for (const result of results) {
      if (result.clientId !== null) byClientId.set(result.clientId, result);
    }
    await this.settleBatch(
      userId,
      batch,
      (local) => WorkoutBatchSender.outcomeFor(local, byClientId.get(local.clientId)),
      (local) => {
        const result = byClientId.get(local.clientId);
        return result !== undefined && result.outcome !== "FAILED" ? result.id : null;
      },
    );
  }

  private static outcomeFor(local: Workout, result: WorkoutSyncResult | undefined): Workout {
    if (result === undefined) return local.copyWith({ syncStatus: "pending" });
    if (result.outcome === "FAILED") {
      return local.copyWith({
        syncStatus: "failed",
        syncAttempts: local.syncAttempts + 1,
        syncError: result.error ?? serverRejectedText,
      });
    }
    const server = result.workout;
    if (server !== null && WorkoutBatchSender.serverDiffers(local, server)) {
      return local.copyWith({
        id: result.id ?? undefined,
        syncStatus: "failed",
        syncAttempts: local.syncAttempts + 1,
        syncError: notAcceptedText,
      });
    }
    const accepted = server === null ? local : server.withLocalFieldsOf(local);
    return accepted.copyWith({
      clientId: local.clientId,
      id: result.id ?? undefined,
      syncStatus: "synced",
      syncAttempts: 0,
      clearSyncError: true,
    });
  }

  /** Marks the batch as being sent, as each workout is stored now; answers what to send. */
  private markSyncing(userId: number, batch: readonly Workout[]): Promise<Workout[]> {
    return this.repository.updateEach(
      userId,
      batch.map((workout) => workout.clientId),
      (stored) =>
        stored.isCompleted && stored.syncStatus !== "synced"
          ? stored.copyWith({ syncStatus: "syncing" })
          : stored,
    );
  }

  /**
   * A failed send leaves the batch pending with the failure's text. A failure that repeating
   * cannot mend counts an attempt, so that after eight the batch steps aside for the others.
   */
  private async recordBatchFailure(
    userId: number,
    batch: readonly Workout[],
    error: unknown,
  ): Promise<void> {
    const text = failureText(error);
    const permanent = isPermanentHttpFailure(error) || error instanceof FormatException;
    await this.settleBatch(
      userId,
      batch,
      (local) =>
        permanent
          ? local.copyWith({
              syncStatus: "failed",
              syncAttempts: local.syncAttempts + 1,
              syncError: text,
            })
          : local.copyWith({ syncStatus: "pending", syncError: text }),
      () => null,
    );
  }

  /**
   * Writes the outcome of a send for each workout as it is stored now, not as it was sent: a
   * workout deleted meanwhile stays deleted, and one edited meanwhile keeps the edit and stays
   * to be sent (taking the server's id when the server accepted the older version).
   */
  private async settleBatch(
    userId: number,
    sent: readonly Workout[],
    outcomeFor: (stored: Workout) => Workout,
    acceptedIdFor: (stored: Workout) => number | null,
  ): Promise<void> {
    const sentVersions = new Map(sent.map((workout) => [workout.clientId, versionText(workout)]));
    await this.repository.updateEach(userId, [...sentVersions.keys()], (stored) =>
      versionText(stored) === sentVersions.get(stored.clientId)
        ? outcomeFor(stored)
        : keptNewer(stored, acceptedIdFor(stored)),
    );
  }
}
