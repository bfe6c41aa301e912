import { User } from "../models/user";
import { logFailure } from "../utils/log";
import type { LocalStore } from "./local_store";

/** The storage of "cached_profiles" that the repository sits on. */
export type ProfileRecordStore = Pick<LocalStore, "profile" | "saveProfile">;

/**
 * The users' cached profiles as records, over "cached_profiles" keyed by the user id, and the
 * one place they are read and written.
 */
export class ProfileRepository {
  constructor(private readonly store: ProfileRecordStore) {}

  /** The user's cached profile; none when absent, or when it does not read (logged). */
  profile(userId: number): User | null {
    try {
      return this.readProfile(userId);
    } catch (error) {
      logFailure("Skipping unreadable cached profile", error);
      return null;
    }
  }

  /**
   * The user's cached profile, or none when absent; one that does not read throws, for a caller
   * that reads it often and logs in its own way.
   */
  readProfile(userId: number): User | null {
    const json = this.store.profile(userId);
    return json === null ? null : User.fromJson(json);
  }

  async save(userId: number, user: User): Promise<void> {
    await this.store.saveProfile(userId, user.toJson());
  }
}
