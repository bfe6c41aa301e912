/*
 * Runs the Google sign-in adapter against a scripted plugin and checks the arguments that reach
 * the plugin, the tokens that come back, and how a plugin rejection becomes a `GoogleSignInError`.
 * The script's record is read after the calls, so their order counts too.
 */
import { describe, expect, it } from "vitest";
import { ScriptedPlugin } from "../../test_support/scripted_plugin";
import { GoogleSignInError } from "./google_sign_in";
import { CapacitorGoogleSignIn, type GoogleSignInCalls } from "./google_sign_in_capacitor";

/**
 * Carries both things the adapter reads from a rejection: a `code` to map and a message to keep.
 */
function rejection(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

/**
 * Holds more fields than the adapter passes on; the `toEqual` on `idToken` alone would fail if
 * even a null one came through.
 */
const account = {
  idToken: "id-token",
  userId: "1",
  email: null,
  displayName: null,
  givenName: null,
  familyName: null,
  imageUrl: null,
  accessToken: null,
  serverAuthCode: null,
};

describe("CapacitorGoogleSignIn", () => {
  it("initialises with the server client ID and answers the account's ID token", async () => {
    const script = new ScriptedPlugin<GoogleSignInCalls>()
      .answer("initialize", () => undefined)
      .answer("signIn", () => account)
      .answer("signOut", () => undefined);
    const google = new CapacitorGoogleSignIn(script.plugin);
    await google.initialize("123-x.apps.googleusercontent.com");
    expect(await google.signIn()).toEqual({ idToken: "id-token" });
    await google.signOut();
    expect(script.argsOf("initialize")).toEqual([
      [{ clientId: "123-x.apps.googleusercontent.com" }],
    ]);
    expect(script.methods).toEqual(["initialize", "signIn", "signOut"]);
  });

  // The last code has no entry in the adapter's table, so it shows the fallback to "unspecified".
  it.each([
    ["SIGN_IN_CANCELED", "canceled"],
    ["NO_CREDENTIAL_AVAILABLE", "uiUnavailable"],
    ["PROVIDER_CONFIGURATION_ERROR", "providerConfigurationError"],
    ["SOMETHING_NEW", "unspecified"],
  ])("reports the plugin's %s as %s", async (pluginCode, code) => {
    const script = new ScriptedPlugin<GoogleSignInCalls>().reject(
      "signIn",
      rejection(pluginCode, "no"),
    );
    const failure = await new CapacitorGoogleSignIn(script.plugin)
      .signIn()
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(GoogleSignInError);
    expect(failure).toMatchObject({ code, message: "no" });
  });
});
