import {
  GoogleSignInError,
  type GoogleAccountTokens,
  type GoogleSignIn,
  type GoogleSignInErrorCode,
} from "./google_sign_in";

type Outcome = { kind: "token"; idToken: string | null } | { kind: "fail"; error: unknown };

/**
 * A scripted Google sign-in for tests: each `signIn` takes the next scripted outcome (an ID
 * token or a failure); `failInitialize` and `failSignOut` script the other calls. `calls`
 * records every call in order.
 */
export class MemoryGoogleSignIn implements GoogleSignIn {
  readonly calls: string[] = [];
  private readonly outcomes: Outcome[] = [];
  private initializeFailure: unknown = null;
  private signOutFailure: unknown = null;

  /** The next sign-in returns `idToken` (none or empty to script a missing token). */
  willReturn(idToken: string | null): this {
    this.outcomes.push({ kind: "token", idToken });
    return this;
  }

  /** The next sign-in fails with `code`, or with any `error` that is not a code. */
  willFail(failure: GoogleSignInErrorCode | Error): this {
    const error = typeof failure === "string" ? new GoogleSignInError(failure) : failure;
    this.outcomes.push({ kind: "fail", error });
    return this;
  }

  failInitialize(failure: GoogleSignInErrorCode | Error): void {
    this.initializeFailure = typeof failure === "string" ? new GoogleSignInError(failure) : failure;
  }

  failSignOut(error: unknown = new Error("sign-out failed")): void {
    this.signOutFailure = error;
  }

  async initialize(serverClientId: string): Promise<void> {
    this.calls.push(`initialize ${serverClientId}`);
    const failure = this.initializeFailure;
    this.initializeFailure = null;
    if (failure !== null) throw failure;
  }

  async signIn(): Promise<GoogleAccountTokens> {
    this.calls.push("signIn");
    const outcome = this.outcomes.shift();
    if (outcome === undefined) throw new GoogleSignInError("canceled", "nothing scripted");
    if (outcome.kind === "fail") throw outcome.error;
    return { idToken: outcome.idToken };
  }

  async signOut(): Promise<void> {
    this.calls.push("signOut");
    const failure = this.signOutFailure;
    this.signOutFailure = null;
    if (failure !== null) throw failure;
  }
}
