import { dedupeKeyField, OutboxEntry, type OutboxOperation } from "../models/outbox_entry";
import { User } from "../models/user";
import { systemClock, type Clock } from "../utils/clock";
import { requireInt, type JsonObject } from "../utils/json_reader";
import { logFailure } from "../utils/log";
import { systemRandom, type RandomSource } from "../utils/random_source";
import { NetworkException } from "./api_exception";
import type { ApiService } from "./api_service";
import type { LocalStore } from "./local_store";
import { failureText, isPermanentHttpFailure, maxSyncAttempts, type SyncRun } from "./sync_run";

/** Seconds before the first retry of a queued change; each failure doubles it. */
const outboxBaseDelaySeconds = 10;
/** The longest pause, in seconds, between two sends of a queued change. */
const outboxMaxDelaySeconds = 1800;

/** What sending the queued changes asks of the backend client. */
export type OutboxApi = Pick<
  ApiService,
  "updateProfile" | "deleteRoute" | "saveRouteOffline" | "sendRouteFeedback"
>;

export interface OutboxSenderOptions {
  readonly api: OutboxApi;
  readonly store: LocalStore;
  readonly random?: RandomSource;
  readonly clock?: Clock;
}

/**
 * The queue of changes the backend must still receive ("sync_outbox"): queued by the features,
 * sent oldest first in each sync run, a change refused for good dropped, one that failed for a
 * passing reason paused for longer after each failure.
 */
export class OutboxSender {
  private readonly api: OutboxApi;
  private readonly store: LocalStore;
  private readonly random: RandomSource;
  private readonly clock: Clock;
  /** Queued changes that a newer one with their key replaced; never written back. */
  private readonly replacedEntryIds = new Set<string>();

  constructor(options: OutboxSenderOptions) {
    this.api = options.api;
    this.store = options.store;
    this.random = options.random ?? systemRandom;
    this.clock = options.clock ?? systemClock;
  }

  /**
   * Queues a change for `userId`, replacing an older one with the same operation and key, so
   * that only the newest of them is sent.
   */
  async enqueue(
    userId: number,
    operation: OutboxOperation,
    payload: JsonObject,
    dedupeKey: string | null,
  ): Promise<void> {
    const entry = new OutboxEntry({
      id: this.random.uuid(),
      operation,
      payload: { ...payload, [dedupeKeyField]: dedupeKey },
      createdAt: this.clock.now(),
    });
    // Decided when the write runs, so that an entry queued just before is seen and replaced.
    await this.store.changeOutbox(userId, () => {
      const replaced = this.pendingOutbox(userId)
        .filter(
          (queued) =>
            queued.operation === operation &&
            (queued.payload[dedupeKeyField] ?? null) === dedupeKey,
        )
        .map((queued) => queued.id);
      for (const id of replaced) this.replacedEntryIds.add(id);
      return { put: new Map([[entry.id, entry.toJson()]]), delete: replaced };
    });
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
  async flushOutbox(run: SyncRun): Promise<void> {
    const { userId } = run;
    for (const entry of this.pendingOutbox(userId)) {
      if (!run.force && !this.isDue(entry)) continue;
      run.ensureSession();
      // A newer change with the same key may have replaced it since the list was read.
      if (!this.isQueued(userId, entry.id)) continue;
      try {
        await this.dispatch(entry);
      } catch (error) {
        run.ensureSession();
        if (error instanceof NetworkException) throw error;
        if (isPermanentHttpFailure(error)) {
          logFailure(`Dropping unrecoverable outbox entry ${entry.operation}`, error);
          await this.store.deleteOutboxEntry(userId, entry.id);
        } else {
          await this.recordOutboxFailure(userId, entry, failureText(error));
        }
        continue;
      }
      run.ensureSession();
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

  private isDue(entry: OutboxEntry): boolean {
    if (entry.attempts >= maxSyncAttempts) return false;
    return entry.nextAttemptAt === null || entry.nextAttemptAt < this.clock.now();
  }

  private isQueued(userId: number, entryId: string): boolean {
    return this.store.outboxMaps(userId).some((json) => json["id"] === entryId);
  }
}
