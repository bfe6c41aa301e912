/*
 * Checks how the Google sign-in service turns the platform facility's results into a token, a null
 * or a failure with a text for the user. Each test scripts an in-memory facility, signs in, and
 * then looks at the result, the facility's recorded calls and the captured log.
 */
import { describe, expect, it } from "vitest";
import type { GoogleSignInErrorCode } from "../platform/google_sign_in";
import { MemoryGoogleSignIn } from "../platform/google_sign_in_memory";
import { collectLog } from "../../test_support/log_capture";
import { GoogleAuthService, GoogleSignInFailure } from "./google_auth_service";

const clientId = "123456789012-abcdefghijklmnopqrstuvwxyz012345.apps.googleusercontent.com";

/**
 * The cases below expect exactly one entry or none, so their counts rely on the log being empty
 * when each test starts.
 */
const logs = collectLog();

function service() {
  const facility = new MemoryGoogleSignIn();
  return { facility, auth: new GoogleAuthService({ facility, serverClientId: clientId }) };
}

describe("GoogleAuthService.signIn", () => {
  it("initialises once, returns the ID token and signs out of the facility at once", async () => {
    const { facility, auth } = service();
    facility.willReturn("id-1").willReturn("id-2");
    expect(await auth.signIn()).toBe("id-1");
    // A failed sign-out must not cost the user the token already obtained.
    facility.failSignOut();
    expect(await auth.signIn()).toBe("id-2");
    // One `initialize` for two sign-ins: the service remembers that it succeeded.
    expect(facility.calls).toEqual([
      `initialize ${clientId}`,
      "signIn",
      "signOut",
      "signIn",
      "signOut",
    ]);
  });

  it.each([null, ""])("fails when Google returns the token %j", async (token) => {
    const { facility, auth } = service();
    facility.willReturn(token);
    await expect(auth.signIn()).rejects.toEqual(
      new GoogleSignInFailure("Google did not return a sign-in token. Please try again."),
    );
    // The token is checked after signing out, so the account is forgotten even when the sign-in is
    // then refused.
    expect(facility.calls).toContain("signOut");
  });

  const notConfigured = "Google sign-in is not configured correctly for this app build.";
  const didNotComplete = "Google sign-in did not complete. Please try again.";
  // Columns are the error code, the user's message and the start of the log entry; a null message
  // means signing in answers null, and a null prefix means nothing is logged.
  it.each<[GoogleSignInErrorCode, string | null, string | null]>([
    ["canceled", null, null],
    ["interrupted", null, null],
    ["clientConfigurationError", notConfigured, "Google sign-in is misconfigured: "],
    ["providerConfigurationError", notConfigured, "Google sign-in is misconfigured: "],
    ["uiUnavailable", didNotComplete, "Google sign-in failed: "],
    ["unspecified", didNotComplete, "Google sign-in failed: "],
  ])("answers a %s failure of the sign-in", async (code, message, logPrefix) => {
    const { facility, auth } = service();
    facility.willFail(code);
    if (message === null) {
      expect(await auth.signIn()).toBeNull();
    } else {
      await expect(auth.signIn()).rejects.toEqual(new GoogleSignInFailure(message));
    }
    expect(logs.length).toBe(logPrefix === null ? 0 : 1);
    if (logPrefix !== null) expect(logs[0]).toContain(logPrefix);
    // The failure is answered before the sign-out step is reached.
    expect(facility.calls).not.toContain("signOut");
  });

  it("retries the initialisation after it failed", async () => {
    const { facility, auth } = service();
    facility.failInitialize("clientConfigurationError");
    await expect(auth.signIn()).rejects.toThrow(notConfigured);
    facility.willReturn("id");
    expect(await auth.signIn()).toBe("id");
    // The service counts as initialised only after the call succeeds, so the second sign-in calls
    // it again.
    expect(facility.calls.filter((call) => call.startsWith("initialize"))).toHaveLength(2);
  });

  it("passes a failure without a code on unchanged", async () => {
    const { facility, auth } = service();
    const missing = new Error("no platform side");
    facility.willFail(missing);
    // `toBe` demands the very same error object, not a wrapped or translated one.
    await expect(auth.signIn()).rejects.toBe(missing);
    expect(logs).toEqual([]);
  });
});
