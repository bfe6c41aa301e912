/*
 * Checks account input and derives account data for sign-up, renaming and Google sign-in. The
 * check functions return nothing when the value passes and throw an ApiError otherwise, 400 for a
 * malformed value and 409 for a clash, so they must run before anything is stored. A Google token
 * is parsed into an identity, which then either yields a free user name for a new account or is
 * written onto an existing one.
 */
import { ApiError } from "./api_error";
import type { BackendState, UserRecord } from "./backend_state";

const usernamePattern = /^[A-Za-z0-9._-]{3,30}$/;
const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const minPasswordLength = 8;

export function isValidUsername(username: string): boolean {
  return usernamePattern.test(username);
}

export function checkUsername(username: string): void {
  if (!isValidUsername(username)) {
    throw new ApiError(
      400,
      "INVALID_USERNAME",
      "Use 3-30 letters, numbers, dots, dashes or underscores",
    );
  }
}

export function checkEmail(email: string): void {
  if (!emailPattern.test(email)) {
    throw new ApiError(400, "INVALID_EMAIL", "Enter a valid email address");
  }
}

export function checkNewPassword(password: string): void {
  if (password.length < minPasswordLength) {
    throw new ApiError(400, "WEAK_PASSWORD", "Use at least 8 characters for the password");
  }
}

/** Refuses a user name that another account already has (names compare without case). */
export function checkUsernameFree(state: BackendState, username: string, self?: UserRecord): void {
  // Passing the account itself as self lets it change just the case of its own name: "ada" to
  // "ADA" finds the same record and passes.
  const holder = state.userByName(username);
  if (holder !== undefined && holder !== self) {
    throw new ApiError(409, "USERNAME_TAKEN", "That username is already taken");
  }
}

export function checkEmailFree(state: BackendState, email: string): void {
  if (state.userByEmail(email) !== undefined) {
    throw new ApiError(409, "EMAIL_TAKEN", "An account with that email already exists");
  }
}

export interface GoogleIdentity {
  readonly email: string;
  readonly name: string | null;
}

/**
 * The stand-in's Google ID tokens are "google:<email>:<name>" (the name may be empty or
 * left out, and may hold colons). Anything else is not a Google token.
 */
export function readGoogleToken(idToken: string): GoogleIdentity | null {
  const match = /^google:([^:]+)(?::(.*))?$/s.exec(idToken);
  const email = match?.[1]?.trim();
  if (email === undefined || !emailPattern.test(email)) return null;
  const name = match?.[2]?.trim() ?? "";
  return { email, name: name === "" ? null : name };
}

function nameBase(identity: GoogleIdentity): string {
  const clean = (text: string) =>
    text
      .toLowerCase()
      .replace(/\s+/g, ".")
      .replace(/[^a-z0-9._-]/g, "")
      .replace(/^[._-]+|[._-]+$/g, "");
  const fromName = clean(identity.name ?? "");
  const base = fromName.length >= 3 ? fromName : clean(identity.email.split("@")[0] ?? "");
  return (base.length >= 3 ? base : `${base}user`).slice(0, 30);
}

/** A free user name for a new Google account: from the Google name, else the address. */
export function usernameForGoogle(state: BackendState, identity: GoogleIdentity): string {
  const base = nameBase(identity);
  if (state.userByName(base) === undefined) return base;
  for (let n = 2; ; n += 1) {
    const suffix = String(n);
    // The base is cut first so that the result stays within 30 characters: a 30-character base
    // loses one character for "2" and two for "10".
    const candidate = base.slice(0, 30 - suffix.length) + suffix;
    if (state.userByName(candidate) === undefined) return candidate;
  }
}

export function linkGoogleIdentity(user: UserRecord, identity: GoogleIdentity): void {
  user.googleLinked = true;
  user.googleEmail = identity.email;
  user.googleName = identity.name;
}

export function badGoogleToken(status: number): ApiError {
  return new ApiError(status, "INVALID_GOOGLE_TOKEN", "The Google sign-in could not be verified");
}
