import { logFailure } from "../../utils/log";
import { ApiException, NetworkException } from "../api_exception";
import type { ApiService } from "../api_service";
import type { AuthTokenStore } from "../auth_token_store";
import { dayKey, isDayKey, localDateAfter } from "./day_key";
import type { StepStore } from "./step_store";

/** Days sent in one request. */
export const uploadChunkDays = 300;
/** A restore asks for this many days before today, and today. */
export const restoreDays = 90;

export interface StepUploaderOptions {
  readonly tokenStore: Pick<AuthTokenStore, "load" | "token" | "userId">;
  readonly api: Pick<ApiService, "uploadSteps" | "fetchSteps">;
}

/**
 * Backs the day totals up to the signed-in account and brings them back after a sign-in, in
 * whichever execution context holds the store. A day is sent when its count has grown past what
 * the server last confirmed; counts are never lowered.
 */
export class StepUploader {
  constructor(private readonly options: StepUploaderOptions) {}

  /** True when every pending day was sent; false signed out or when a backend call failed. */
  async upload(store: StepStore, now: Date): Promise<boolean> {
    const userId = await this.signedInUser();
    if (userId === null) return false;
    await store.reload();
    // Before anything is sent, so that a failed run also pauses the next for an hour.
    await store.setLastUploadAttemptAt(now);
    let uploaded = this.uploadedFor(store, userId);
    const ledger = store.loadLedger();
    const pending = [...ledger.days.keys()]
      .filter((day) => ledger.days.get(day)! > (uploaded.get(day) ?? 0))
      .sort();
    try {
      for (let start = 0; start < pending.length; start += uploadChunkDays) {
        const chunk = new Map(
          pending.slice(start, start + uploadChunkDays).map((day) => [day, ledger.days.get(day)!]),
        );
        const confirmed = await this.options.api.uploadSteps(chunk);
        const merged = new Map([...uploaded, ...chunk, ...confirmed]);
        // Stored before the next chunk goes, so a later failure resends none of these.
        await store.markUploaded(merged, userId);
        uploaded = merged;
      }
    } catch (error) {
      if (error instanceof NetworkException) return false;
      if (!(error instanceof ApiException)) throw error;
      logFailure("Step upload failed", error);
      return false;
    }
    // Also moves the bookkeeping to this user when it belonged to another.
    await store.markUploaded(uploaded, userId);
    await store.setLastUploadAt(now);
    return true;
  }

  /** Raises the local counts of the last 90 days to the server's; true when it answered. */
  async restore(store: StepStore, now: Date): Promise<boolean> {
    const userId = await this.signedInUser();
    if (userId === null) return false;
    let server: Map<string, number>;
    try {
      server = await this.options.api.fetchSteps(
        dayKey(localDateAfter(now, -restoreDays)),
        dayKey(now),
      );
    } catch (error) {
      if (error instanceof ApiException) return false;
      throw error;
    }
    if (server.size === 0) return true;
    await store.reload();
    const ledger = store.loadLedger();
    const uploaded = this.uploadedFor(store, userId);
    for (const [day, steps] of server) {
      // One bad entry is skipped, not taken: it must neither stop the rest nor lower a count.
      if (!isDayKey(day) || !Number.isSafeInteger(steps) || steps < 0) continue;
      if ((ledger.days.get(day) ?? 0) < steps) ledger.days.set(day, steps);
      if ((uploaded.get(day) ?? 0) < steps) uploaded.set(day, steps);
    }
    await store.saveLedger(ledger);
    await store.markUploaded(uploaded, userId);
    return true;
  }

  /** The signed-in account, or none without a token or a user id. */
  private async signedInUser(): Promise<number | null> {
    const tokenStore = this.options.tokenStore;
    await tokenStore.load();
    const token = tokenStore.token;
    if (token === null || token === "" || tokenStore.userId === null) return null;
    return tokenStore.userId;
  }

  /** The server's known counts, when they belong to this user; otherwise none are known. */
  private uploadedFor(store: StepStore, userId: number): Map<string, number> {
    return store.uploadedUserId === userId ? store.uploadedDays() : new Map();
  }
}
