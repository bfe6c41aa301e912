import type { SecureStorage } from "../platform/secure_storage";
import { systemClock, type Clock } from "../utils/clock";
import { formatLocalIso, tryParseIsoTime } from "../utils/local_time";

/** Secure-storage keys of the session. */
export const tokenKey = "auth_token";
export const userIdKey = "user_id";
export const usernameKey = "username";
export const expiresAtKey = "auth_token_expires_at";

/** A session to keep: what a sign-in or a token refresh answered. */
export interface StoredSession {
  readonly token: string;
  readonly userId: number;
  readonly username: string;
  /** The token's lifetime in milliseconds; none when the backend did not say. */
  readonly expiresInMillis?: number | null;
}

/** A session as the store holds it, expiry as a moment: to put back as it was. */
export interface SessionSnapshot {
  readonly token: string;
  readonly userId: number;
  readonly username: string;
  readonly expiresAt: Date | null;
}

function readUserId(text: string | null): number | null {
  if (text === null || !/^[+-]?\d+$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

/**
 * The backend session (token, user id, user name, expiry) in memory and in secure storage,
 * one per execution context. Storage writes run one sequence at a time, in call order, so a
 * sign-out that meets a save still in progress leaves what the later call meant.
 */
export class AuthTokenStore {
  private readonly storage: SecureStorage;
  private readonly clock: Clock;
  private _token: string | null = null;
  private _userId: number | null = null;
  private _username: string | null = null;
  private _expiresAt: Date | null = null;
  private _loaded = false;
  private loading: Promise<void> | null = null;
  private writes: Promise<void> = Promise.resolve();

  constructor(storage: SecureStorage, clock: Clock = systemClock) {
    this.storage = storage;
    this.clock = clock;
  }

  get token(): string | null {
    return this._token;
  }

  get userId(): number | null {
    return this._userId;
  }

  get username(): string | null {
    return this._username;
  }

  /** Kept and stored; nothing decides by it. */
  get expiresAt(): Date | null {
    return this._expiresAt;
  }

  /** Whether the storage has been read or written in this process. */
  get loaded(): boolean {
    return this._loaded;
  }

  get hasToken(): boolean {
    return this._token !== null && this._token !== "";
  }

  /**
   * Reads the stored session once; callers while it is being read wait for the same read. A
   * stored session is taken only whole, with a token and a readable user id; anything less is
   * cleared, so that no guest is left holding a token. A failed read is tried again next time.
   */
  load(): Promise<void> {
    if (this._loaded) return Promise.resolve();
    this.loading ??= this.readStored().finally(() => {
      this.loading = null;
    });
    return this.loading;
  }

  private async readStored(): Promise<void> {
    const token = await this.storage.read(tokenKey);
    const username = await this.storage.read(usernameKey);
    const userIdText = await this.storage.read(userIdKey);
    const expiresAtText = await this.storage.read(expiresAtKey);
    // A save or clear while we read wins over what we read.
    if (this._loaded) return;
    const userId = readUserId(userIdText);
    if (token === null || token === "" || userId === null) {
      const anythingStored = [token, username, userIdText, expiresAtText].some((v) => v !== null);
      if (anythingStored) {
        await this.clear();
      } else {
        this._loaded = true;
      }
      return;
    }
    this._token = token;
    this._userId = userId;
    this._username = username;
    this._expiresAt = tryParseIsoTime(expiresAtText);
    this._loaded = true;
  }

  /**
   * Keeps a new session. The identity is written before the token, and the old token is
   * removed first, so an interrupted save never pairs a token with another user's identity.
   */
  save(session: StoredSession): Promise<void> {
    const expiresInMillis = session.expiresInMillis ?? null;
    const expiresAt =
      expiresInMillis === null ? null : new Date(this.clock.now().getTime() + expiresInMillis);
    return this.restore({ ...session, expiresAt });
  }

  /** The session held now, none without a token or user id. */
  snapshot(): SessionSnapshot | null {
    const { _token: token, _userId: userId } = this;
    if (token === null || token === "" || userId === null) return null;
    return { token, userId, username: this._username ?? "", expiresAt: this._expiresAt };
  }

  /** Keeps a session taken with `snapshot`, as `save` keeps a new one. */
  restore(session: SessionSnapshot): Promise<void> {
    const expiresAt = session.expiresAt;
    this._token = session.token;
    this._userId = session.userId;
    this._username = session.username;
    this._expiresAt = expiresAt;
    this._loaded = true;
    return this.enqueue(async () => {
      await this.storage.delete(tokenKey);
      await this.storage.write(userIdKey, String(session.userId));
      await this.storage.write(usernameKey, session.username);
      if (expiresAt === null) {
        await this.storage.delete(expiresAtKey);
      } else {
        await this.storage.write(expiresAtKey, formatLocalIso(expiresAt));
      }
      await this.storage.write(tokenKey, session.token);
    });
  }

  /** Forgets the session, in memory at once and then in storage, the token first. */
  clear(): Promise<void> {
    this._token = null;
    this._userId = null;
    this._username = null;
    this._expiresAt = null;
    this._loaded = true;
    return this.enqueue(async () => {
      await this.storage.delete(tokenKey);
      await this.storage.delete(userIdKey);
      await this.storage.delete(usernameKey);
      await this.storage.delete(expiresAtKey);
    });
  }

  /** Runs `write` after the writes before it; its failure reaches only its own caller. */
  private enqueue(write: () => Promise<void>): Promise<void> {
    const run = this.writes.then(write);
    this.writes = run.catch(() => undefined);
    return run;
  }
}
