import type { Workout } from "../models/workout";
import type { JsonObject } from "../utils/json_reader";
import { logLine } from "../utils/log";
import type { WorkoutBoxChange } from "./local_store";
import { summaryAverages, summarySeconds } from "./workout_metrics";

/**
 * Whether the sync still has to send this version. A workout left `syncing` by a process that
 * ended during a send counts too, so that the next run sends it again.
 */
export function isUnsent(workout: Workout): boolean {
  return workout.syncStatus !== "synced";
}

/**
 * A workout the phone learns of from the server: it was finished elsewhere, so it is completed,
 * with the averages a recording here would have given it.
 */
function asNewFromServer(server: Workout): Workout {
  const seconds = summarySeconds(server.duration ?? 0, server.movingDuration ?? 0);
  const averages = summaryAverages(server.distanceCovered ?? 0, seconds);
  return server.copyWith({
    status: server.status ?? "COMPLETED",
    avgPace: server.avgPace ?? averages.avgPace,
    avgSpeed: server.avgSpeed ?? averages.avgSpeed,
  });
}

/**
 * The server's copy when the phone holds nothing newer (keeping what only the phone stores),
 * else the phone's with the server's id.
 */
function mergedWith(local: Workout | null, server: Workout): Workout {
  if (local === null) return asNewFromServer(server).copyWith({ syncStatus: "synced" });
  if (!isUnsent(local)) return server.withLocalFieldsOf(local).copyWith({ syncStatus: "synced" });
  return server.id === null ? local : local.copyWith({ id: server.id });
}

/** What the phone held as a history request started; the merge of its reply decides by it. */
export interface HistoryRequestStart {
  /** Workouts sent before: one the reply does not list was deleted elsewhere. */
  readonly synced: ReadonlySet<string>;
  /** Workouts deleted on the phone before: one the reply does not list is gone for good. */
  readonly deleted: ReadonlySet<string>;
}

/** What the merge reads and writes of one user's stored workouts; the repository gives it. */
export interface HistoryMergeRecords {
  /** The readable workouts without tracks, latest start first. */
  summaries(userId: number): Workout[];
  summary(userId: number, clientId: string): Workout | null;
  /** The workout as stored now, whole; none when absent or unreadable. */
  whole(userId: number, clientId: string): Promise<Workout | null>;
  /** One write of the user's workouts, as `decide` answers when the write runs. */
  change(userId: number, decide: () => WorkoutBoxChange | Promise<WorkoutBoxChange>): Promise<void>;
  /** Rewrites these workouts, each from itself as stored; answers what was written. */
  updateEach(
    userId: number,
    clientIds: readonly string[],
    change: (stored: Workout) => Workout,
  ): Promise<Workout[]>;
  /** The client ids of the workouts deleted on this phone. */
  deletedIds(userId: number): Set<string>;
  changeDeletedIds(
    userId: number,
    change: (ids: Set<string>) => ReadonlySet<string>,
  ): Promise<void>;
}

/**
 * Merges one history reply into the user's workouts: server copies replace what the phone has
 * already sent, changes not yet sent survive with the server's id, workouts deleted on the phone
 * stay deleted, and sent workouts the server no longer lists are deleted, unless it lists none of
 * them: then they are sent again.
 */
export class WorkoutHistoryMerge {
  constructor(private readonly records: HistoryMergeRecords) {}

  /** Taken as a history request starts, for the merge of its reply. */
  requestStart(userId: number): HistoryRequestStart {
    const synced = this.records
      .summaries(userId)
      .filter((workout) => !isUnsent(workout))
      .map((workout) => workout.clientId);
    return { synced: new Set(synced), deleted: this.records.deletedIds(userId) };
  }

  /**
   * The reply tells what the server held when it was computed, at the earliest when the request
   * started (`start`): a workout a sync sent since is not listed, and is not deleted for it.
   * Syncs and edits may write while the merge waits, so each write decides from the entry as it
   * is stored at that moment, never from the list read at the start.
   */
  async merge(
    userId: number,
    serverWorkouts: readonly Workout[],
    start: HistoryRequestStart,
  ): Promise<void> {
    const records = this.records;
    const listed = new Set(serverWorkouts.map((workout) => workout.clientId));
    let gone = records
      .summaries(userId)
      .filter(
        (workout) =>
          !isUnsent(workout) && start.synced.has(workout.clientId) && !listed.has(workout.clientId),
      );
    if (gone.length > 0 && ![...start.synced].some((clientId) => listed.has(clientId))) {
      await this.resend(userId, gone);
      gone = [];
    }
    for (const { clientId } of gone) {
      await records.change(userId, () => {
        const now = records.summary(userId, clientId);
        return now !== null && !isUnsent(now) ? { delete: [clientId] } : {};
      });
    }
    await records.change(userId, async () => {
      const deleted = records.deletedIds(userId);
      const merged = new Map<string, Workout>();
      for (const server of serverWorkouts) {
        if (deleted.has(server.clientId)) continue;
        const local = merged.get(server.clientId) ?? records.summary(userId, server.clientId);
        const result = await this.mergedWhole(userId, local, server);
        if (result !== null) merged.set(server.clientId, result);
      }
      const put = new Map<string, JsonObject>();
      for (const [clientId, workout] of merged) put.set(clientId, workout.toStorageJson());
      return { put };
    });
    await records.changeDeletedIds(userId, (ids) => {
      for (const clientId of start.deleted) if (!listed.has(clientId)) ids.delete(clientId);
      return ids;
    });
  }

  /**
   * A server that lists none of what the phone sent has lost its data rather than seen each
   * workout deleted: the phone sends them again instead of deleting its only copies.
   */
  private async resend(userId: number, lost: readonly Workout[]): Promise<void> {
    const written = await this.records.updateEach(
      userId,
      lost.map((workout) => workout.clientId),
      (stored) =>
        isUnsent(stored)
          ? stored
          : stored.copyWith({ syncStatus: "pending", syncAttempts: 0, clearSyncError: true }),
    );
    logLine(
      `The workout history lists none of the ${lost.length} workouts sent from this phone: ` +
        `${written.length} kept and queued to be sent again`,
    );
  }

  /**
   * The merge's result for one server workout, whole, or none when the phone's copy stays as
   * stored: a change not yet sent is read whole only when it takes a new server id.
   */
  private async mergedWhole(
    userId: number,
    local: Workout | null,
    server: Workout,
  ): Promise<Workout | null> {
    if (local === null || !isUnsent(local)) return mergedWith(local, server);
    if (server.id === null || server.id === local.id) return null;
    const whole =
      local.gpsTrack !== null ? local : await this.records.whole(userId, local.clientId);
    return whole === null ? null : mergedWith(whole, server);
  }
}
