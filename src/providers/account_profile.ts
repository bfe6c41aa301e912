import { User } from "../models/user";
import {
  ApiException,
  HttpException,
  NetworkException,
  SessionExpiredException,
} from "../services/api_exception";
import type { AuthTokenStore } from "../services/auth_token_store";
import type { ConnectivityService } from "../services/connectivity_service";
import type { ProfileRepository } from "../services/profile_repository";
import { failureText, type AccountState } from "./account_state";
import type { AuthApi } from "./auth_provider_options";

export const googleLinkUnsupportedText =
  "This server does not support linking a Google account yet. Update the server and try again.";

export interface AccountProfileParts {
  readonly api: Pick<AuthApi, "fetchProfile" | "linkGoogle" | "updateUsername">;
  readonly tokenStore: Pick<AuthTokenStore, "userId">;
  readonly profiles: Pick<ProfileRepository, "profile" | "save">;
  readonly connectivity: Pick<ConnectivityService, "markOffline">;
}

/**
 * The user's profile for the account state: the copy kept on the phone ("cached_profiles")
 * and the backend's, fetched, linked to Google and renamed. It writes `state` and calls
 * `notify` where the account state tells the screens.
 */
export class AccountProfile {
  constructor(
    private readonly parts: AccountProfileParts,
    private readonly state: AccountState,
    private readonly notify: () => void,
  ) {}

  async save(userId: number, user: User): Promise<void> {
    await this.parts.profiles.save(userId, user);
  }

  /**
   * The user a stored session comes back as: its cached profile, else, when there is no user
   * yet and the session has a name, a minimal one; else the current user.
   */
  restoredUser(userId: number, username: string | null, current: User | null): User | null {
    const cached = this.parts.profiles.profile(userId);
    if (cached !== null) return cached;
    if (current === null && username !== null) {
      return new User({ id: userId, username, email: "", googleLinked: false });
    }
    return current;
  }

  /** Fetches the profile; a success also ends the session-expired state. */
  async refresh(): Promise<void> {
    const { api, tokenStore, connectivity } = this.parts;
    const userId = tokenStore.userId;
    if (userId === null) return;
    let fetched: User;
    try {
      fetched = await api.fetchProfile();
    } catch (error) {
      if (error instanceof NetworkException) {
        connectivity.markOffline();
      } else if (error instanceof SessionExpiredException) {
        this.state.sessionExpired = true;
        this.notify();
      } else if (!(error instanceof ApiException)) {
        throw error;
      }
      return;
    }
    // A sign-out or another sign-in while the fetch ran has replaced this account.
    if (tokenStore.userId !== userId) return;
    const keepsLink = !fetched.googleLinked && this.state.user?.googleLinked === true;
    this.state.user = keepsLink ? fetched.copyWith({ googleLinked: true }) : fetched;
    await this.save(userId, this.state.user);
    this.state.sessionExpired = false;
    this.notify();
  }

  /** Links the Google account of `idToken` to the signed-in user; a failure sets `error`. */
  async linkGoogle(idToken: string): Promise<boolean> {
    const userId = this.parts.tokenStore.userId;
    if (userId === null) return false;
    try {
      this.state.user = await this.parts.api.linkGoogle(idToken);
      await this.save(userId, this.state.user);
      this.notify();
      return true;
    } catch (error) {
      const unsupported =
        error instanceof HttpException && (error.statusCode === 404 || error.statusCode === 405);
      this.state.error = unsupported ? googleLinkUnsupportedText : failureText(error);
      this.notify();
      return false;
    }
  }

  /** Failures pass to the caller, which shows the message. */
  async updateUsername(username: string): Promise<void> {
    const kept = await this.parts.api.updateUsername(username.trim());
    const userId = this.parts.tokenStore.userId;
    if (this.state.user !== null && userId !== null) {
      this.state.user = this.state.user.copyWith({ username: kept });
      await this.save(userId, this.state.user);
    }
    this.notify();
  }
}
