/** Why the Google sign-in facility gave up. */
export type GoogleSignInErrorCode =
  | "unspecified"
  | "canceled"
  | "interrupted"
  | "clientConfigurationError"
  | "providerConfigurationError"
  | "uiUnavailable";

/** A failure the facility reports with a code. */
export class GoogleSignInError extends Error {
  readonly code: GoogleSignInErrorCode;

  constructor(code: GoogleSignInErrorCode, message: string = code) {
    super(message);
    this.name = "GoogleSignInError";
    this.code = code;
  }

  override toString(): string {
    return `GoogleSignInError(${this.code}): ${this.message}`;
  }
}

/** The tokens of the account that signed in; only the ID token is used. */
export interface GoogleAccountTokens {
  readonly idToken: string | null;
}

/** The platform's Google sign-in. Failures with a code reject with `GoogleSignInError`. */
export interface GoogleSignIn {
  /** Prepares the facility for the app's server client ID; called once per process. */
  initialize(serverClientId: string): Promise<void>;
  /** Runs the interactive sign-in (the account chooser). */
  signIn(): Promise<GoogleAccountTokens>;
  /** Forgets the chosen account, so that the next sign-in asks again. */
  signOut(): Promise<void>;
}
