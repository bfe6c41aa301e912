import type { OutboxEntry, OutboxOperation } from "../models/outbox_entry";
import { BroadcastStream } from "../utils/broadcast_stream";
import { ChangeNotifier } from "../utils/change_notifier";
import { systemClock, type Clock } from "../utils/clock";
import type { JsonObject } from "../utils/json_reader";
import { logFailure } from "../utils/log";
import type { RandomSource } from "../utils/random_source";
import { NetworkException, SessionExpiredException } from "./api_exception";
import type { AuthTokenStore } from "./auth_token_store";
import type { ConnectivityService } from "./connectivity_service";
import { guestUserId, type LocalStore } from "./local_store";
import { OutboxSender, type OutboxApi } from "./outbox_sender";
import { SessionChanged, type SyncRun } from "./sync_run";
import { WorkoutBatchSender, type WorkoutSyncApi } from "./workout_batch_sender";
import type { WorkoutRepository } from "./workout_repository";

/** What the sync asks of the backend client. */
export type SyncApi = WorkoutSyncApi & OutboxApi;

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

/**
 * One sync run at a time for the active user: the finished workouts in batches
 * (`WorkoutBatchSender`), then the queue of pending changes (`OutboxSender`). Keeps the number
 * of items still waiting and the time of the last successful run, and announces each
 * successful run on `onSynced` and the end of every run on `onRunEnded`.
 */
export class SyncService extends ChangeNotifier {
  /** One empty event after each successful run. */
  readonly onSynced = new BroadcastStream<void>();
  /**
   * One empty event after each run that started sending, whatever its outcome, once its sync
   * states are stored and counted: a failed run may have settled some batches.
   */
  readonly onRunEnded = new BroadcastStream<void>();
  private readonly tokenStore: Pick<AuthTokenStore, "hasToken" | "userId">;
  private readonly store: LocalStore;
  private readonly repository: WorkoutRepository;
  private readonly connectivity: ConnectivityService;
  private readonly clock: Clock;
  private readonly workouts: WorkoutBatchSender;
  private readonly outbox: OutboxSender;
  private onlineSubscription: (() => void) | null = null;
  private syncing = false;
  private pending = 0;
  private lastSync: Date | null = null;

  constructor(options: SyncServiceOptions) {
    super();
    this.tokenStore = options.tokenStore;
    this.store = options.store;
    this.repository = options.repository;
    this.connectivity = options.connectivity;
    this.clock = options.clock ?? systemClock;
    this.workouts = new WorkoutBatchSender(options.api, options.repository);
    this.outbox = new OutboxSender({
      api: options.api,
      store: options.store,
      random: options.random,
      clock: this.clock,
    });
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

  /**
   * Loads the last sync time, runs a sync whenever the app comes online, counts what waits. The
   * count waits for the stored workouts to be read but the start does not: the session's restore
   * at start-up starts the sync, and the splash waits for that restore.
   */
  async start(): Promise<void> {
    this.lastSync = this.store.settings.get("lastSyncAt");
    this.onlineSubscription ??= this.connectivity.onlineStream.listen((online) => {
      if (online) this.sync().catch((error: unknown) => logFailure("Sync failed", error));
    });
    const counted = this.refreshPendingCount();
    if (this.repository.isPrepared) await counted;
    else
      counted.catch((error: unknown) => logFailure("Counting what waits to be sent failed", error));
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

  /**
   * Counts what waits. Before the stored workouts are read the queued changes count alone, and
   * the workouts join them once they are.
   */
  async refreshPendingCount(): Promise<void> {
    let session = this.currentSession();
    if (session !== null && !this.repository.isPrepared) {
      this.showPendingCount(this.pendingOutbox(session.userId).length);
      await this.repository.prepare();
      // Signed out or over to another account meanwhile.
      session = this.currentSession();
    }
    this.showPendingCount(
      session === null
        ? 0
        : this.repository.pendingCount(session.userId) + this.pendingOutbox(session.userId).length,
    );
  }

  override dispose(): void {
    this.onlineSubscription?.();
    this.onlineSubscription = null;
    this.onSynced.close();
    this.onRunEnded.close();
    super.dispose();
  }

  /**
   * Queues a change for the active user, replacing an older one with the same operation and
   * key, so that only the newest of them is sent; starts a sync when online.
   */
  async enqueue(
    operation: OutboxOperation,
    payload: JsonObject,
    dedupeKey: string | null = null,
  ): Promise<void> {
    const userId = this.store.settings.get("activeUserId");
    if (userId === null) return;
    await this.outbox.enqueue(userId, operation, payload, dedupeKey);
    await this.refreshPendingCount();
    if (this.connectivity.isOnline) {
      this.sync().catch((error: unknown) => logFailure("Sync failed", error));
    }
  }

  /** The user's readable queued changes, oldest first; unreadable ones stay in the box. */
  pendingOutbox(userId: number): OutboxEntry[] {
    return this.outbox.pendingOutbox(userId);
  }

  // Inside.

  private showPendingCount(count: number): void {
    if (count === this.pending) return;
    this.pending = count;
    this.notifyListeners();
  }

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
    let succeeded = false;
    try {
      await this.run(this.runFor(session, force));
      succeeded = true;
    } catch (error) {
      this.endFailedRun(error);
    } finally {
      this.syncing = false;
      await this.refreshPendingCount();
      this.notifyListeners();
      // Last, so that whoever awaits a successful run finds the lists reloaded.
      this.onRunEnded.add();
      if (succeeded) this.onSynced.add();
    }
  }

  private async run(run: SyncRun): Promise<void> {
    await this.workouts.pushWorkouts(run);
    await this.outbox.flushOutbox(run);
    run.ensureSession();
    const now = this.clock.now();
    this.lastSync = now;
    await this.store.settings.set("lastSyncAt", now);
    this.connectivity.markOnline();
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
    const userId = this.store.settings.get("activeUserId");
    if (userId === null || userId === guestUserId || !this.tokenStore.hasToken) return null;
    return { userId, tokenUserId: this.tokenStore.userId };
  }

  /** A run that stops when a sign-out or another sign-in happened while it waited. */
  private runFor(session: RunSession, force: boolean): SyncRun {
    return {
      userId: session.userId,
      force,
      ensureSession: () => {
        const now = this.currentSession();
        if (
          now === null ||
          now.userId !== session.userId ||
          now.tokenUserId !== session.tokenUserId
        ) {
          throw new SessionChanged();
        }
      },
    };
  }
}
