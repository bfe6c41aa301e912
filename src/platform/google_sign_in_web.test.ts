// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { GoogleSignInError } from "./google_sign_in";
import { WebGoogleSignIn, googleIdentityScriptUrl } from "./google_sign_in_web";

/**
 * Twelve digits, a hyphen and 32 lower-case letters or digits (26 + 6) before the suffix, so it
 * passes `isGoogleClientId`; a shorter middle part would make every `initialize` here reject.
 */
const clientId = "123456789012-abcdefghijklmnopqrstuvwxyz012345.apps.googleusercontent.com";

/**
 * Every method is optional so that a test supplies just the pair it needs; `failureOf` calls them
 * with `?.`, and a missing one counts as "no".
 */
interface Moment {
  isNotDisplayed?(): boolean;
  getNotDisplayedReason?(): string;
  isSkippedMoment?(): boolean;
  getSkippedReason?(): string;
  isDismissedMoment?(): boolean;
  getDismissedReason?(): string;
}

/** What the loaded script would put on the page. */
function fakeGoogle() {
  const fake = {
    config: null as null | {
      client_id: string;
      callback: (response: { credential?: unknown }) => void;
    },
    listener: null as null | ((moment: Moment) => void),
    autoSelectDisabled: 0,
    scope: {} as { google?: unknown },
  };
  // Assigned after `fake` exists because these calls write back into it: the tests later play
  // Google's side by calling the stored `config.callback` and `listener` themselves.
  fake.scope.google = {
    accounts: {
      id: {
        initialize: (config: typeof fake.config) => (fake.config = config),
        prompt: (listener: (moment: Moment) => void) => (fake.listener = listener),
        disableAutoSelect: () => fake.autoSelectDisabled++,
      },
    },
  };
  return fake;
}

function scripts(): HTMLScriptElement[] {
  return [...document.querySelectorAll("script")];
}

/**
 * The order matters: `initialize` runs synchronously up to appending the script element, so it is
 * there to receive the event, and awaiting `starting` before dispatching "load" would never
 * finish.
 */
async function initialized() {
  const fake = fakeGoogle();
  const signIn = new WebGoogleSignIn({ scope: fake.scope });
  const starting = signIn.initialize(clientId);
  scripts()[0]!.dispatchEvent(new Event("load"));
  await starting;
  return { fake, signIn };
}

// Each test takes `scripts()[0]` as its own script, so elements left in the head by an earlier
// test have to go.
afterEach(() => {
  document.head.innerHTML = "";
});

describe("WebGoogleSignIn", () => {
  // The upper-case ID fails because the pattern accepts lower case alone. The check comes before
  // the script is loaded, hence no script element.
  it.each(["", "not-a-client-id", clientId.toUpperCase()])(
    "loads nothing and reports a client configuration error for the client ID %j",
    async (id) => {
      const failure = await new WebGoogleSignIn({ scope: {} })
        .initialize(id)
        .catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(GoogleSignInError);
      expect(failure).toMatchObject({ code: "clientConfigurationError" });
      expect(scripts()).toHaveLength(0);
    },
  );

  it("loads the script once, from its fixed HTTPS address, and initialises it", async () => {
    const { fake } = await initialized();
    expect(scripts().map((script) => script.src)).toEqual([googleIdentityScriptUrl]);
    expect(googleIdentityScriptUrl).toBe("https://accounts.google.com/gsi/client");
    expect(fake.config?.client_id).toBe(clientId);
  });

  it("answers the ID token of the credential and forgets the account on sign-out", async () => {
    const { fake, signIn } = await initialized();
    const tokens = signIn.signIn();
    // A returned credential also arrives as a dismissal, before the callback. `failureOf` answers
    // null for it, so the sign-in stays pending until the callback resolves it; any other
    // dismissal reason would reject with "interrupted".
    fake.listener?.({
      isDismissedMoment: () => true,
      getDismissedReason: () => "credential_returned",
    });
    fake.config?.callback({ credential: "id-token" });
    expect(await tokens).toEqual({ idToken: "id-token" });
    await signIn.signOut();
    expect(fake.autoSelectDisabled).toBe(1);
  });

  // "issuing_failed" has no entry in the skipped codes and shows the fallback to "unspecified";
  // "flow_restarted" shows that dismissals are not looked up at all.
  it.each<[string, Moment, string]>([
    [
      "a user cancel",
      { isSkippedMoment: () => true, getSkippedReason: () => "user_cancel" },
      "canceled",
    ],
    [
      "an automatic cancel",
      { isSkippedMoment: () => true, getSkippedReason: () => "auto_cancel" },
      "interrupted",
    ],
    [
      "a failed issue",
      { isSkippedMoment: () => true, getSkippedReason: () => "issuing_failed" },
      "unspecified",
    ],
    [
      "an unknown client",
      { isNotDisplayed: () => true, getNotDisplayedReason: () => "invalid_client" },
      "clientConfigurationError",
    ],
    [
      "no browser support",
      { isNotDisplayed: () => true, getNotDisplayedReason: () => "browser_not_supported" },
      "uiUnavailable",
    ],
    [
      "a dismissal",
      { isDismissedMoment: () => true, getDismissedReason: () => "flow_restarted" },
      "interrupted",
    ],
  ])("reports %s with its code", async (_case, moment, code) => {
    const { fake, signIn } = await initialized();
    // `signIn` calls `prompt` synchronously, so the listener is already stored on the next line.
    // The `catch` turns the rejection into a value to match.
    const tokens = signIn.signIn().catch((error: unknown) => error);
    fake.listener?.(moment);
    expect(await tokens).toMatchObject({ code });
  });

  it("reports a script that fails to load, and tries again next time", async () => {
    const fake = fakeGoogle();
    const signIn = new WebGoogleSignIn({ scope: fake.scope });
    const first = signIn.initialize(clientId).catch((error: unknown) => error);
    scripts()[0]!.dispatchEvent(new Event("error"));
    expect(await first).toMatchObject({ code: "unspecified" });
    // The failed element is removed and the remembered load is cleared before `first` settles, so
    // `scripts()[0]` below is the new element of the second attempt.
    expect(scripts()).toHaveLength(0);
    const second = signIn.initialize(clientId);
    scripts()[0]!.dispatchEvent(new Event("load"));
    await second;
    expect(fake.config?.client_id).toBe(clientId);
  });

  it("refuses a script that loaded without the sign-in calls", async () => {
    // The "load" event alone is not enough: `accounts` has no `id`, so the lookup of the three
    // needed calls finds none and the load rejects.
    const signIn = new WebGoogleSignIn({ scope: { google: { accounts: {} } } });
    const starting = signIn.initialize(clientId).catch((error: unknown) => error);
    scripts()[0]!.dispatchEvent(new Event("load"));
    expect(await starting).toMatchObject({ code: "uiUnavailable" });
  });
});
