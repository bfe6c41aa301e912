import { GoogleSignInError, type GoogleSignIn } from "../platform/google_sign_in";
import { logFailure } from "../utils/log";

/** A failed Google sign-in, with a text for the user. */
export class GoogleSignInFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = "GoogleSignInFailure";
  }
}

export interface GoogleAuthServiceOptions {
  readonly facility: GoogleSignIn;
  /** The server client ID the facility is initialised with. */
  readonly serverClientId: string;
}

/** Gets a Google ID token from the platform's Google sign-in, for the backend to check. */
export class GoogleAuthService {
  private readonly facility: GoogleSignIn;
  private readonly serverClientId: string;
  private initialized = false;

  constructor(options: GoogleAuthServiceOptions) {
    this.facility = options.facility;
    this.serverClientId = options.serverClientId;
  }

  /** The account's ID token, or none when the user cancelled. */
  async signIn(): Promise<string | null> {
    let idToken: string | null;
    try {
      if (!this.initialized) {
        await this.facility.initialize(this.serverClientId);
        this.initialized = true;
      }
      idToken = (await this.facility.signIn()).idToken;
    } catch (error) {
      if (!(error instanceof GoogleSignInError)) throw error;
      return this.answerFailure(error);
    }
    // Forget the account at once so that the next sign-in shows the chooser again.
    try {
      await this.facility.signOut();
    } catch {
      // Nothing depends on it.
    }
    if (idToken === null || idToken === "") {
      throw new GoogleSignInFailure("Google did not return a sign-in token. Please try again.");
    }
    return idToken;
  }

  private answerFailure(error: GoogleSignInError): null {
    switch (error.code) {
      case "canceled":
      case "interrupted":
        return null;
      case "clientConfigurationError":
      case "providerConfigurationError":
        logFailure("Google sign-in is misconfigured", error);
        throw new GoogleSignInFailure(
          "Google sign-in is not configured correctly for this app build.",
        );
      default:
        logFailure("Google sign-in failed", error);
        throw new GoogleSignInFailure("Google sign-in did not complete. Please try again.");
    }
  }
}
