import type { GoogleAccountTokens, GoogleSignIn } from "./google_sign_in";

/**
 * A Google sign-in whose implementation is fetched on its first call, so that the first page
 * does not carry it. A failed fetch is tried again by the next call.
 */
export class OnDemandGoogleSignIn implements GoogleSignIn {
  private loading: Promise<GoogleSignIn> | null = null;

  constructor(private readonly load: () => Promise<GoogleSignIn>) {}

  async initialize(serverClientId: string): Promise<void> {
    await (await this.facility()).initialize(serverClientId);
  }

  async signIn(): Promise<GoogleAccountTokens> {
    return (await this.facility()).signIn();
  }

  async signOut(): Promise<void> {
    await (await this.facility()).signOut();
  }

  private facility(): Promise<GoogleSignIn> {
    this.loading ??= this.load().catch((error: unknown) => {
      this.loading = null;
      throw error;
    });
    return this.loading;
  }
}
