import type { GoogleSignInPlugin } from "@capawesome/capacitor-google-sign-in";
import {
  GoogleSignInError,
  type GoogleAccountTokens,
  type GoogleSignIn,
  type GoogleSignInErrorCode,
} from "./google_sign_in";
import { pluginErrorCode } from "./plugin_calls_capacitor";

export type GoogleSignInCalls = Pick<GoogleSignInPlugin, "initialize" | "signIn" | "signOut">;

/** The plugin's rejection codes, as our facility names them. */
const codes: Readonly<Record<string, GoogleSignInErrorCode>> = {
  SIGN_IN_CANCELED: "canceled",
  // No Google account on the phone: the account chooser cannot be shown.
  NO_CREDENTIAL_AVAILABLE: "uiUnavailable",
  PROVIDER_CONFIGURATION_ERROR: "providerConfigurationError",
};

/**
 * Google sign-in through the phone's account chooser (the Google sign-in plugin, over Android's
 * Credential Manager): Google refuses its sign-in page inside an app's web view.
 */
export class CapacitorGoogleSignIn implements GoogleSignIn {
  constructor(private readonly plugin: GoogleSignInCalls) {}

  async initialize(serverClientId: string): Promise<void> {
    await this.call(() => this.plugin.initialize({ clientId: serverClientId }));
  }

  async signIn(): Promise<GoogleAccountTokens> {
    const result = await this.call(() => this.plugin.signIn());
    return { idToken: typeof result.idToken === "string" ? result.idToken : null };
  }

  async signOut(): Promise<void> {
    await this.call(() => this.plugin.signOut());
  }

  private async call<T>(run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (error) {
      const code = codes[pluginErrorCode(error) ?? ""] ?? "unspecified";
      const message = error instanceof Error ? error.message : String(error);
      throw new GoogleSignInError(code, message);
    }
  }
}
