import { dedupeKeyField, OutboxEntry, type OutboxOperation } from "../models/outbox_entry";
import { User } from "../models/user";
import { Workout } from "../models/workout";
import type { WorkoutSyncResult } from "../models/workout_sync_result";
import { BroadcastStream } from "../utils/broadcast_stream";
import { ChangeNotifier } from "../utils/change_notifier";
import { systemClock, type Clock } from "../utils/clock";
import { FormatException } from "../utils/format_exception";
import { requireInt, type JsonObject } from "../utils/json_reader";
import { describeError, logFailure } from "../utils/log";
import { systemRandom, type RandomSource } from "../utils/random_source";
import {
  ApiException,
  HttpException,
  NetworkException,
  SessionExpiredException,
} from "./api_exception";
import { ApiService } from "./api_service";
import type { AuthTokenStore } from "./auth_token_store";
import { ConnectivityService } from "./connectivity_service";
import { guestUserId, LocalStore } from "./local_store";
import { WorkoutRepository } from "./workout_repository";

/** Workouts sent in one "/workouts/sync" request. */
export const workoutBatchSize = 10;
/** Failed attempts after which a workout or a queued change waits for a forced run. */
export const maxSyncAttempts = 8;
/** Seconds before the first retry of a queued change; each failure doubles it. */
const outboxBaseDelaySeconds = 10;
/** The longest pause, in seconds, between two sends of a queued change. */
const outboxMaxDelaySeconds = 1800;
/** Characters of the title and the notes that the server keeps. */
const titleLimit = 80;
const notesLimit = 2000;

export const serverRejectedText = "The server rejected this workout";
export const notAcceptedText =
  "The server has not accepted your changes yet. They are kept on this phone and will be sent again.";

/** What the sync asks of the backend client. */
export type SyncApi = Pick<
  ApiService,
  "syncWorkouts" | "updateProfile" | "deleteRoute" | "saveRouteOffline" | "sendRouteFeedback"
>;

export interface SyncServiceOptions {
  readonly api: SyncApi;
  readonly tokenStore: Pick<AuthTokenStore, "hasToken" | "userId">;
  readonly store: LocalStore;
  readonly repository: WorkoutRepository;
  readonly connectivity: ConnectivityService;
  readonly random?: RandomSource;
  readonly clock?: Clock;
}

/** The signed-in account a run works for; the run stops as soon as it is no longer the one. */
interface RunSession {
  readonly userId: number;
  readonly tokenUserId: number | null;
}

/** The run's account was signed out or replaced while it waited. */
class SessionChanged extends Error {}

/** The text a failure leaves on a workout or a queued change. */
function failureText(error: unknown): string {
  if (error instanceof HttpException) return error.toString();
  if (error instanceof ApiException) return error.message;
  return describeError(error);
}

/**
 * A failure that sending the same thing again cannot mend: the backend refused it for what it
 * is, or answered what the app cannot read. 401 (after a renewed token), 408 and 429 pass.
 */
function isPermanentHttpFailure(error: unknown): error is HttpException {
  return (
    error instanceof HttpException &&
    error.statusCode >= 400 &&
    error.statusCode <= 499 &&
    ![401, 408, 429].includes(error.statusCode)
  );
}

function comparableText(text: string | null, limit: number): string | null {
  const trimmed = text?.trim() ?? "";
  return trimmed === "" ? null : trimmed.slice(0, limit);
}

/** The stored form without the server id, which a history merge may add meanwhile. */
function versionText(workout: Workout): string {
  const { id: _id, ...rest } = workout.toStorageJson();
  return JSON.stringify(rest);
}

/**
 * Sends the active user's finished workouts in batches and then the queue of pending changes
 * (the outbox), one run at a time. Keeps the number of items still waiting and the time of the
 * last successful run, and announces each successful run on `onSynced`.
 */
export class SyncService extends ChangeNotifier {
  private static current: SyncService | undefined;

  static get instance(): SyncService {
    return (SyncService.current ??= new SyncService({
      api: ApiService.instance,
      tokenStore: ApiService.instance.tokenStore,
      store: LocalStore.instance,
      repository: WorkoutRepository.instance,
      connectivity: ConnectivityService.instance,
    }));
  }

  static resetForTests(): void {
    SyncService.current?.dispose();
    SyncService.current = undefined;
  }

  /** One empty event after each successful run. */
  readonly onSynced = new BroadcastStream<void>();
  private readonly api: SyncApi;
  private readonly tokenStore: Pick<AuthTokenStore, "hasToken" | "userId">;
  private readonly store: LocalStore;
  private readonly repository: WorkoutRepository;
  private readonly connectivity: ConnectivityService;
  private readonly random: RandomSource;
  private readonly clock: Clock;
  private onlineSubscription: (() => void) | null = null;
  private syncing = false;
  private pending = 0;
  private lastSync: Date | null = null;
  /** Queued changes that a newer one with their key replaced; never written back. */
  private readonly replacedEntryIds = new Set<string>();

  constructor(options: SyncServiceOptions) {
    super();
    this.api = options.api;
    this.tokenStore = options.tokenStore;
    this.store = options.store;
    this.repository = options.repository;
    this.connectivity = options.connectivity;
    this.random = options.random ?? systemRandom;
    this.clock = options.clock ?? systemClock;
  }

  get isSyncing(): boolean {
    return this.syncing;
  }

  /** Workouts and queued changes still waiting, also those out of attempts or not yet due. */
  get pendingCount(): number {
    return this.pending;
  }

  get lastSyncAt(): Date | null {
    return this.lastSync;
  }

  /** Loads the last sync time, runs a sync whenever the app comes online, counts what waits. */
  async start(): Promise<void> {
    this.lastSync = this.store.lastSyncAt();
    this.onlineSubscription ??= this.connectivity.onlineStream.listen((online) => {
      if (online) this.sync().catch((error: unknown) => logFailure("Sync failed", error));
    });
    await this.refreshPendingCount();
    this.notifyListeners();
  }

  /**
   * One run: the workouts, then the queued changes. Returns at once while another run is
   * active, for a guest, or without a session. Never throws; failures show as states and texts.
   */
  async sync(options: { force?: boolean } = {}): Promise<void> {
    try {
      await this.runOnce(options.force ?? false);
    } catch (error) {
      logFailure("Sync failed", error);
    }
  }

  async refreshPendingCount(): Promise<void> {
    const session = this.currentSession();
    const count =
      session === null
        ? 0
        : this.repository.pendingCount(session.userId) + this.pendingOutbox(session.userId).length;
    if (count === this.pending) return;
    this.pending = count;
    this.notifyListeners();
  }

  override dispose(): void {
    this.onlineSubscription?.();
    this.onlineSubscription = null;
    this.onSynced.close();
    super.dispose();
  }

  // The queue of pending changes.

  /**
   * Queues a change for the active user, replacing an older one with the same operation and
   * key, so that only the newest of them is sent; starts a sync when online.
   */
  async enqueue(
    operation: OutboxOperation,
    payload: JsonObject,
    dedupeKey: string | null = null,
  ): Promise<void> {
    const userId = this.store.activeUserId();
    if (userId === null) return;
    for (const entry of this.pendingOutbox(userId)) {
      const key = entry.payload[dedupeKeyField] ?? null;
      if (entry.operation !== operation || key !== dedupeKey) continue;
      this.replacedEntryIds.add(entry.id);
      await this.store.deleteOutboxEntry(userId, entry.id);
    }
    const entry = new OutboxEntry({
      id: this.random.uuid(),
      operation,
      payload: { ...payload, [dedupeKeyField]: dedupeKey },
      createdAt: this.clock.now(),
    });
    await this.store.putOutboxEntry(userId, entry.id, entry.toJson());
    await this.refreshPendingCount();
    if (this.connectivity.isOnline) {
      this.sync().catch((error: unknown) => logFailure("Sync failed", error));
    }
  }

  /** The user's readable queued changes, oldest first; unreadable ones stay in the box. */
  pendingOutbox(userId: number): OutboxEntry[] {
    return this.store
      .outboxMaps(userId)
      .map((json) => OutboxEntry.tryParse(json))
      .filter((entry): entry is OutboxEntry => entry !== null)
      .sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
  }

  /** Sends the due queued changes oldest first; a lost connection stops the flush. */
  async flushOutbox(userId: number, force: boolean): Promise<void> {
    await this.flushOutboxFor(this.sessionFor(userId), force);
  }

  private async flushOutboxFor(session: RunSession, force: boolean): Promise<void> {
    const { userId } = session;
    for (const entry of this.pendingOutbox(userId)) {
      if (!force && !this.isDue(entry)) continue;
      this.ensureSession(session);
      // A newer change with the same key may have replaced it since the list was read.
      if (!this.isQueued(userId, entry.id)) continue;
      try {
        await this.dispatch(entry);
      } catch (error) {
        this.ensureSession(session);
        if (error instanceof NetworkException) throw error;
        if (isPermanentHttpFailure(error)) {
          logFailure(`Dropping unrecoverable outbox entry ${entry.operation}`, error);
          await this.store.deleteOutboxEntry(userId, entry.id);
        } else {
          await this.recordOutboxFailure(userId, entry, failureText(error));
        }
        continue;
      }
      this.ensureSession(session);
      await this.store.deleteOutboxEntry(userId, entry.id);
    }
  }

  /** One send of a queued change. */
  async dispatch(entry: OutboxEntry): Promise<void> {
    const payload = { ...entry.payload };
    switch (entry.operation) {
      case "profileUpdate":
        await this.api.updateProfile(User.fromJson(payload));
        return;
      case "routeDelete":
        await this.api.deleteRoute(requireInt(payload, "routeId"));
        return;
      case "routeSaveOffline":
        await this.api.saveRouteOffline(requireInt(payload, "routeId"));
        return;
      case "routeFeedback": {
        delete payload[dedupeKeyField];
        await this.api.sendRouteFeedback(payload);
        return;
      }
    }
  }

  /**
   * Stores one more failed attempt with its pause: 10 s doubling per earlier failure, at most
   * 1,800 s. An entry deleted or replaced meanwhile is not written back.
   */
  async recordOutboxFailure(userId: number, entry: OutboxEntry, text: string): Promise<void> {
    if (this.replacedEntryIds.has(entry.id) || !this.isQueued(userId, entry.id)) return;
    const delaySeconds = Math.min(
      outboxBaseDelaySeconds * 2 ** entry.attempts,
      outboxMaxDelaySeconds,
    );
    const next = new Date(this.clock.now().getTime() + delaySeconds * 1000);
    const failed = entry.failedAttempt(text, next);
    await this.store.putOutboxEntry(userId, failed.id, failed.toJson());
  }

  // Workouts.

  /** Sends the user's pending workouts in batches of 10, latest start first. */
  async pushWorkouts(userId: number): Promise<void> {
    await this.pushWorkoutsFor(this.sessionFor(userId));
  }

  private async pushWorkoutsFor(session: RunSession): Promise<void> {
    const { userId } = session;
    const candidates = this.repository
      .pendingWorkouts(userId)
      .filter((workout) => workout.syncAttempts < maxSyncAttempts);
    for (let start = 0; start < candidates.length; start += workoutBatchSize) {
      this.ensureSession(session);
      const batch = await this.markSyncing(
        userId,
        candidates.slice(start, start + workoutBatchSize),
      );
      if (batch.length === 0) continue;
      let results: WorkoutSyncResult[];
      try {
        results = await this.api.syncWorkouts(batch);
      } catch (error) {
        this.ensureSession(session);
        await this.recordBatchFailure(userId, batch, error);
        throw error;
      }
      this.ensureSession(session);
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
      (local) => SyncService.outcomeFor(local, byClientId.get(local.clientId)),
      (local) => {
        const result = byClientId.get(local.clientId);
        return result !== undefined && result.outcome !== "FAILED" ? result.id : null;
      },
    );
  }

  /** Whether the server's copy differs from the phone's in what the user can edit. */
  static serverDiffers(local: Workout, server: Workout): boolean {
    return (
      local.activityType !== server.activityType ||
      comparableText(local.title, titleLimit) !== comparableText(server.title, titleLimit) ||
      comparableText(local.notes, notesLimit) !== comparableText(server.notes, notesLimit)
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
    if (server !== null && SyncService.serverDiffers(local, server)) {
      return local.copyWith({
        id: result.id ?? undefined,
        syncStatus: "failed",
        syncAttempts: local.syncAttempts + 1,
        syncError: notAcceptedText,
      });
    }
    const accepted = server ?? local;
    return accepted.copyWith({
      clientId: local.clientId,
      id: result.id ?? undefined,
      syncStatus: "synced",
      syncAttempts: 0,
      clearSyncError: true,
    });
  }

  // Inside.

  private async runOnce(force: boolean): Promise<void> {
    if (!this.canStart()) return;
    if (!this.connectivity.isOnline) {
      const online = await this.connectivity.refresh();
      // Another run may have started, or the session ended, while the probe ran.
      if (!online || !this.canStart()) return;
    }
    const session = this.currentSession();
    if (session === null) return;
    this.syncing = true;
    this.notifyListeners();
    try {
      await this.run(session, force);
    } catch (error) {
      this.endFailedRun(error);
    } finally {
      this.syncing = false;
      await this.refreshPendingCount();
      this.notifyListeners();
    }
  }

  private async run(session: RunSession, force: boolean): Promise<void> {
    const { userId } = session;
    await this.resetStaleSyncing(userId);
    if (force) await this.repository.requeueFailed(userId);
    await this.pushWorkoutsFor(session);
    await this.flushOutboxFor(session, force);
    this.ensureSession(session);
    const now = this.clock.now();
    this.lastSync = now;
    await this.store.setLastSyncAt(now);
    this.connectivity.markOnline();
    this.onSynced.add();
  }

  private endFailedRun(error: unknown): void {
    if (error instanceof SessionChanged || error instanceof SessionExpiredException) return;
    if (error instanceof NetworkException) {
      this.connectivity.markOffline();
      return;
    }
    logFailure("Workout sync failed", error);
  }

  private canStart(): boolean {
    return !this.syncing && this.currentSession() !== null;
  }

  /** The signed-in account, or none for a guest (guests never sync) or without a token. */
  private currentSession(): RunSession | null {
    const userId = this.store.activeUserId();
    if (userId === null || userId === guestUserId || !this.tokenStore.hasToken) return null;
    return { userId, tokenUserId: this.tokenStore.userId };
  }

  /** The current session when it is `userId`'s; else one that stops at the first check. */
  private sessionFor(userId: number): RunSession {
    const session = this.currentSession();
    return session?.userId === userId ? session : { userId, tokenUserId: null };
  }

  /** Stops the run when a sign-out or another sign-in happened while it waited. */
  private ensureSession(session: RunSession): void {
    const now = this.currentSession();
    if (now === null || now.userId !== session.userId || now.tokenUserId !== session.tokenUserId) {
      throw new SessionChanged();
    }
  }

  private isDue(entry: OutboxEntry): boolean {
    if (entry.attempts >= maxSyncAttempts) return false;
    return entry.nextAttemptAt === null || entry.nextAttemptAt < this.clock.now();
  }

  private isQueued(userId: number, entryId: string): boolean {
    return this.store.outboxMaps(userId).some((json) => json["id"] === entryId);
  }

  /** A workout left `syncing` by a run that never ended (the app was closed) is sent again. */
  private async resetStaleSyncing(userId: number): Promise<void> {
    await this.store.changeWorkouts(userId, () => {
      const put = new Map<string, JsonObject>();
      for (const workout of this.repository.allWorkouts(userId)) {
        if (workout.syncStatus !== "syncing") continue;
        put.set(workout.clientId, workout.copyWith({ syncStatus: "pending" }).toStorageJson());
      }
      return { put };
    });
  }

  /** Marks the batch as being sent, as each workout is stored now; answers what to send. */
  private async markSyncing(userId: number, batch: readonly Workout[]): Promise<Workout[]> {
    const marked: Workout[] = [];
    await this.store.changeWorkouts(userId, () => {
      const put = new Map<string, JsonObject>();
      for (const { clientId } of batch) {
        const stored = this.storedWorkout(userId, clientId);
        if (stored === null || !stored.isCompleted || stored.syncStatus === "synced") continue;
        const sending = stored.copyWith({ syncStatus: "syncing" });
        marked.push(sending);
        put.set(clientId, sending.toStorageJson());
      }
      return { put };
    });
    return marked;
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
    await this.store.changeWorkouts(userId, () => {
      const put = new Map<string, JsonObject>();
      for (const workout of sent) {
        const stored = this.storedWorkout(userId, workout.clientId);
        if (stored === null) continue;
        if (versionText(stored) === versionText(workout)) {
          put.set(workout.clientId, outcomeFor(stored).toStorageJson());
          continue;
        }
        const newer = SyncService.keptNewer(stored, acceptedIdFor(stored));
        if (newer !== stored) put.set(workout.clientId, newer.toStorageJson());
      }
      return { put };
    });
  }

  private static keptNewer(stored: Workout, acceptedId: number | null): Workout {
    const id = stored.id === null && acceptedId !== null ? acceptedId : undefined;
    const syncStatus = stored.syncStatus === "syncing" ? "pending" : undefined;
    if (id === undefined && syncStatus === undefined) return stored;
    return stored.copyWith({ id, syncStatus });
  }

  private storedWorkout(userId: number, clientId: string): Workout | null {
    const json = this.store.workoutMap(userId, clientId);
    if (json === null) return null;
    try {
      return Workout.fromJson(json);
    } catch {
      return null;
    }
  }
}
