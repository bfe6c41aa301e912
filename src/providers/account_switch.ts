import type { AuthTokenStore, SessionSnapshot } from "../services/auth_token_store";
import type { LocalStore } from "../services/local_store";
import type { SyncService } from "../services/sync_service";
import type { WorkoutRepository } from "../services/workout_repository";
import { accountSwitchQuestion } from "./profile_figures";

/**
 * Asked before a sign-in to another account discards what the account signed in until then
 * has not sent; true lets it go on.
 */
export type AccountSwitchConfirm = (
  question: ReturnType<typeof accountSwitchQuestion>,
) => Promise<boolean>;

export interface AccountSwitchParts {
  readonly tokenStore: Pick<AuthTokenStore, "restore">;
  readonly store: Pick<LocalStore, "clearUserData">;
  readonly repository: Pick<WorkoutRepository, "pendingCount">;
  readonly sync: Pick<SyncService, "pendingOutbox">;
}

/**
 * Before another account takes the phone, the one signed in until then goes as a log-out
 * makes it go: its records are deleted, after the question when some are not sent yet. A
 * declined question puts its session back, as it was before the sign-in call.
 */
export class AccountSwitch {
  constructor(private readonly parts: AccountSwitchParts) {}

  /** Whether the sign-in goes on; the account signed in before has then left the phone. */
  async leave(
    before: SessionSnapshot,
    confirm: AccountSwitchConfirm | undefined,
  ): Promise<boolean> {
    const { tokenStore, store, repository, sync } = this.parts;
    const unsent =
      repository.pendingCount(before.userId) + sync.pendingOutbox(before.userId).length;
    if (unsent > 0 && !((await confirm?.(accountSwitchQuestion(unsent))) ?? false)) {
      await tokenStore.restore(before);
      return false;
    }
    try {
      await store.clearUserData(before.userId);
    } catch (error) {
      // Never leave the new session over the old account's records.
      await tokenStore.restore(before);
      throw error;
    }
    return true;
  }
}
