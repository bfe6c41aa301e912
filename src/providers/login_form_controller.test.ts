/*
 * Drives the login form through fake collaborators and checks what reaches the auth calls, the
 * toasts and the navigator. The field rules are tested directly on `loginFormErrors`; everything
 * else goes through a controller built by `harness`, with texts typed in by `fill`. A controller
 * starts in log-in mode, so registration tests switch modes first. Name checks need two manual
 * steps: advancing the fake clock sends the request, and resolving its entry in `h.auth.checks`,
 * then `settle()`, delivers the answer.
 */
import { describe, expect, it } from "vitest";
import { FakeTime } from "../../test_support/fake_time";
import { collectLog } from "../../test_support/log_capture";
import { settle } from "../../test_support/settle";
import {
  ageNotWholeText,
  ageOutOfRangeText,
  weightNotNumberText,
  weightOutOfRangeText,
} from "../utils/profile_numbers";
import {
  LoginFormController,
  loginFormErrors,
  usernameCheckDelayMs,
  type LoginFormErrors,
  type LoginFormValues,
} from "./login_form_controller";
import {
  recordingFinish,
  recordingToast,
  RecordingNavigator,
  ScriptedSignInAuth,
} from "../../test_support/sign_in_helpers";

const empty: LoginFormValues = { username: "", email: "", password: "", age: "", weight: "" };
/**
 * Passes in both modes: "ann" has exactly the three characters registration asks for, and empty
 * age and weight are allowed.
 */
const filled: LoginFormValues = {
  username: "ann",
  email: "ann@example.com",
  password: "secret",
  age: "",
  weight: "",
};

/**
 * `canPop` picks the branch `continueAsGuest` takes; `switchAnswer` is the user's reply if the
 * auth asks before switching accounts.
 */
function harness({ canPop = true, switchAnswer = true } = {}) {
  const time = new FakeTime();
  const auth = new ScriptedSignInAuth();
  const navigator = new RecordingNavigator(canPop);
  const { finish, finished } = recordingFinish();
  const { toast, toasts, onScreen } = recordingToast();
  const controller = new LoginFormController({
    auth,
    scheduler: time,
    navigator,
    finishSignIn: finish,
    toast,
    confirmSwitch: async () => switchAnswer,
  });
  // Toggles rather than sets the mode, so a second call on the same harness would land back in
  // log-in. It returns the controller so that it can be passed to `fill` or submitted directly.
  const registration = () => {
    controller.toggleMode();
    return controller;
  };
  return { time, auth, navigator, finished, toasts, onScreen, controller, registration };
}

/**
 * Goes through `setText`, so in registration a name of three or more characters also schedules a
 * check, which waits until the test advances the clock.
 */
function fill(controller: LoginFormController, values: Partial<LoginFormValues>) {
  for (const [field, text] of Object.entries(values)) {
    controller.setText(field as keyof LoginFormValues, text);
  }
}

describe("the login form's rules", () => {
  // Each row is laid over `empty`, so it names just the fields it is about. The name is judged
  // trimmed and the password as typed: three spaces fail as a name but pass as a password. " ab "
  // is four characters long but counts as two.
  it.each<[string, boolean, Partial<LoginFormValues>, LoginFormErrors]>([
    ["log-in: everything empty", true, {}, { username: "Required", password: "Required" }],
    ["log-in: a blank name", true, { username: "   ", password: "x" }, { username: "Required" }],
    ["log-in: a two-letter name passes", true, { username: "ab", password: "x" }, {}],
    ["log-in: a password of spaces is text", true, { username: "ab", password: "   " }, {}],
    ["log-in: e-mail, age and weight are not asked", true, { ...filled, age: "3x", email: "" }, {}],
    [
      "registration: everything empty",
      false,
      {},
      { username: "Required", email: "Required", password: "Required" },
    ],
    [
      "registration: a two-letter name",
      false,
      { ...filled, username: " ab " },
      { username: "At least 3 characters" },
    ],
    [
      "registration: a name trimmed to three letters passes",
      false,
      { ...filled, username: " abc " },
      {},
    ],
    ["registration: empty age and weight pass", false, filled, {}],
    [
      "registration: age and weight that are no numbers",
      false,
      { ...filled, age: "3x", weight: "1e2" },
      { age: ageNotWholeText, weight: weightNotNumberText },
    ],
  ])("%s", (_, isLogin, values, errors) => {
    expect(loginFormErrors({ ...empty, ...values }, isLogin)).toEqual(errors);
  });

  // The same text goes into both fields to show where the two readers differ: "4.5" is no whole
  // age but is a weight, though out of range; "72,5" is a weight with a decimal comma; "121" is
  // too high for an age only. "1e2" and "0x40" are texts JavaScript's `Number` would turn into 100
  // and 64, and both fields must refuse them.
  it.each<[string, string | null, string | null]>([
    ["", null, null],
    ["  ", null, null],
    ["42", null, null],
    ["3x", ageNotWholeText, weightNotNumberText],
    ["1e2", ageNotWholeText, weightNotNumberText],
    ["Infinity", ageNotWholeText, weightNotNumberText],
    ["-5", ageNotWholeText, weightNotNumberText],
    ["4.5", ageNotWholeText, weightOutOfRangeText],
    ["0", ageOutOfRangeText, weightOutOfRangeText],
    ["121", ageOutOfRangeText, null],
    ["0x40", ageNotWholeText, weightNotNumberText],
    ["72,5", ageNotWholeText, null],
    ["401", ageOutOfRangeText, weightOutOfRangeText],
  ])("age and weight %j: %s / %s", (text, ageError, weightError) => {
    const errors = loginFormErrors({ ...filled, age: text, weight: text }, false);
    // A field that passes has no key in the result, so `?? null` makes it comparable with the
    // table's null.
    expect([errors.age ?? null, errors.weight ?? null]).toEqual([ageError, weightError]);
  });

  it("checks only on submit, and a field's message goes when that field changes", async () => {
    const h = harness();
    fill(h.controller, { username: "", password: "" });
    expect(h.controller.errors).toEqual({});
    await h.controller.submit();
    expect(h.controller.errors).toEqual({ username: "Required", password: "Required" });
    expect(h.auth.calls).toEqual([]);
    // One letter is enough to drop the name's message, because `setText` removes the changed
    // field's key without validating again. The password's message stays.
    h.controller.setText("username", "a");
    expect(h.controller.errors).toEqual({ password: "Required" });
  });
});

describe("submitting", () => {
  it("logs in with the texts as typed and ends in finishSignIn", async () => {
    const h = harness();
    fill(h.controller, { username: " ann ", password: " pw " });
    await h.controller.submit();
    // Trimming serves validation alone; the auth gets the spaces around both texts.
    expect(h.auth.calls).toEqual([`login [" ann "," pw "]`]);
    expect([h.finished, h.toasts]).toEqual([[true], []]);
  });

  // The last expected value is the height, which the form has no field for and passes as null.
  // Empty numbers must also arrive as null, not 0, and "72,5" as the number 72.5.
  it.each<[string, Partial<LoginFormValues>, (number | null)[]]>([
    ["empty age and weight as none", {}, [null, null, null]],
    ["a whole age and a decimal weight", { age: " 42 ", weight: "72,5" }, [42, 72.5, null]],
  ])("registers with %s, and no height", async (_, numbers, expected) => {
    const h = harness();
    fill(h.registration(), { ...filled, ...numbers });
    await h.controller.submit();
    expect(h.auth.calls).toEqual([
      `register ${JSON.stringify(["ann", "ann@example.com", "secret", ...expected])}`,
    ]);
    expect(h.finished).toEqual([true]);
  });

  // `runSubmit` passes on just the `value` half of what `readAgeField` returns, so the `error`
  // half has to stop the form beforehand.
  it("does not register with an age it cannot read", async () => {
    const h = harness();
    fill(h.registration(), { ...filled, age: "1e2" });
    await h.controller.submit();
    expect([h.auth.calls, h.controller.errors]).toEqual([[], { age: ageNotWholeText }]);
  });

  it.each<[string, boolean, string | null, string]>([
    ["log-in with the error", true, "Wrong password", "danger Sign-in failed: Wrong password"],
    ["log-in without one", true, null, "danger Sign-in failed: Authentication failed"],
    [
      "registration with the error",
      false,
      "Email taken",
      "danger Could not create your account: Email taken",
    ],
  ])("a failed %s shows a toast and keeps the input", async (_, isLogin, error, toast) => {
    const h = harness();
    if (!isLogin) h.registration();
    fill(h.controller, filled);
    // Null and undefined mean different things here: null fails the sign-in without a text, which
    // brings up the "Authentication failed" fallback, while undefined lets it succeed.
    h.auth.failWith = error;
    await h.controller.submit();
    expect([h.toasts, h.finished]).toEqual([[toast], []]);
    expect(h.controller.text("username")).toBe("ann");
  });

  // The third column starts the sign-in. The registration row switches modes after `fill`, which
  // works because `toggleMode` keeps the typed texts.
  it.each<[string, boolean, (h: ReturnType<typeof harness>) => Promise<void>, boolean[]]>([
    ["a log-in, confirmed", true, (h) => h.controller.submit(), [true]],
    ["a log-in, declined", false, (h) => h.controller.submit(), []],
    ["a registration, declined", false, (h) => h.registration().submit(), []],
    ["a Google sign-in, declined", false, (h) => h.controller.signInWithGoogle(), []],
  ])(
    "asks before %s to another account discards unsent items; a no ends quietly",
    async (_, answer, signIn, finished) => {
      const h = harness({ switchAnswer: answer });
      fill(h.controller, filled);
      h.auth.unsentOfOtherAccount = 3;
      await signIn(h);
      expect(h.auth.calls.filter((call) => call.startsWith("asked"))).toHaveLength(1);
      // A declined switch also comes back as not ok, so `signInDeclined` has to be looked at
      // before the failure toast; otherwise the user's own "no" would be reported as an error.
      expect([h.toasts, h.finished]).toEqual([[], finished]);
    },
  );

  it("runs one sign-in at a time, whichever control or key asks again meanwhile", async () => {
    const h = harness();
    fill(h.controller, filled);
    // All three start before the first has finished. Submit and Google share one `SingleFlight`,
    // so the first wins and the other two must not reach the auth.
    await Promise.all([
      h.controller.submit(),
      h.controller.submit(),
      h.controller.signInWithGoogle(),
    ]);
    expect(h.auth.calls).toEqual([`login ["ann","secret"]`]);
    // Proves the flight is free again after it ends; if it stayed taken, the form would accept a
    // single attempt per screen.
    await h.controller.submit();
    expect(h.auth.calls).toHaveLength(2);
  });

  it.each<[string, string | undefined]>([
    ["a success", undefined],
    ["a failure", "Wrong password"],
  ])("%s after the screen went away touches nothing", async (_, failWith) => {
    const h = harness();
    fill(h.controller, filled);
    h.auth.failWith = failWith;
    // Not awaited, so that `dispose` comes while the sign-in is still running. The controller must
    // notice this after its await, before it either finishes or shows a failure.
    const submitting = h.controller.submit();
    h.controller.dispose();
    await submitting;
    expect([h.finished, h.toasts]).toEqual([[], []]);
  });
  // `then` may be synchronous or not, so the test awaits it either way.
  it.each<[string, (h: ReturnType<typeof harness>) => Promise<void> | void]>([
    [
      "a later registration succeeds",
      async (h) => {
        h.auth.failWith = undefined;
        await h.controller.submit();
      },
    ],
    ["another page comes over the screen", (h) => h.controller.leave()],
    ["the screen goes", (h) => h.controller.dispose()],
  ])("a failure's toast goes when %s", async (_, then) => {
    const h = harness();
    fill(h.registration(), filled);
    h.auth.failWith = "Use at least 8 characters";
    await h.controller.submit();
    // Makes sure the toast is up first; without this, the null below would also pass if no toast
    // had ever been shown.
    expect(h.onScreen()).toBe("danger Could not create your account: Use at least 8 characters");
    await then(h);
    expect(h.onScreen()).toBeNull();
  });
});

describe("the user name check", () => {
  it("waits 500 ms after the last keystroke, and only for three letters in registration", async () => {
    const h = harness();
    // Long enough for a check, but log-in mode must not schedule one. The switch to registration
    // that follows does not schedule one for this text either; it takes a new keystroke.
    h.controller.setText("username", "annika");
    expect(h.time.pendingCount).toBe(0);
    h.registration();
    h.controller.setText("username", "ab");
    expect(h.time.pendingCount).toBe(0);
    h.controller.setText("username", "abc");
    h.time.advance(300);
    h.controller.setText("username", " abcd ");
    // The keystroke at 300 ms cancelled the first timer and started a new one. After 300 + 499 =
    // 799 ms there is still no request, and one more millisecond sends a single one, with the
    // trimmed name.
    h.time.advance(usernameCheckDelayMs - 1);
    expect(h.auth.calls).toEqual([]);
    h.time.advance(1);
    expect(h.auth.calls).toEqual(["check abcd"]);
  });

  it("hides an answer as soon as the name changes and shows the new one after the wait", async () => {
    const h = harness();
    h.registration();
    h.controller.setText("username", "abc");
    h.time.advance(usernameCheckDelayMs);
    h.auth.checks[0]!.resolve(true);
    await settle();
    expect([h.controller.usernameStatus, h.controller.checkedUsername]).toEqual([
      "available",
      "abc",
    ]);
    h.controller.setText("username", "abcd");
    // The old answer is still stored at this point. It is hidden because the field now reads
    // "abcd" while `checkedUsername` is still "abc".
    expect(h.controller.usernameStatus).toBeNull();
    h.time.advance(usernameCheckDelayMs);
    h.auth.checks[1]!.resolve(false);
    await settle();
    expect(h.controller.usernameStatus).toBe("taken");
  });

  it("drops an answer for a name that is no longer in the field", async () => {
    const h = harness();
    h.registration();
    h.controller.setText("username", "abc");
    h.time.advance(usernameCheckDelayMs);
    h.controller.setText("username", "abcd");
    h.time.advance(usernameCheckDelayMs);
    // Both requests are under way, since cancelling the timer cannot call back one already sent.
    // The late answer for "abc" must leave no trace, not even in `checkedUsername`.
    h.auth.checks[0]!.resolve(true);
    await settle();
    expect([h.controller.usernameAvailable, h.controller.checkedUsername]).toEqual([null, ""]);
    h.auth.checks[1]!.resolve(false);
    await settle();
    expect([h.controller.usernameStatus, h.controller.checkedUsername]).toEqual(["taken", "abcd"]);
  });

  it("shows neither answer when the backend could not settle it", async () => {
    const h = harness();
    h.registration();
    h.controller.setText("username", "abc");
    h.time.advance(usernameCheckDelayMs);
    h.auth.checks[0]!.resolve(null);
    await settle();
    // Null is a third answer: the name counts as checked, yet neither "available" nor "taken" may
    // be claimed.
    expect([h.controller.usernameStatus, h.controller.checkedUsername]).toEqual([null, "abc"]);
  });

  it("switching modes clears the answer until the next check, and drops one on its way", async () => {
    const h = harness();
    h.registration();
    h.controller.setText("username", "abc");
    h.time.advance(usernameCheckDelayMs);
    h.auth.checks[0]!.resolve(true);
    await settle();
    h.controller.toggleMode();
    expect(h.controller.usernameStatus).toBeNull();
    h.controller.toggleMode();
    expect([h.controller.usernameStatus, h.controller.text("username")]).toEqual([null, "abc"]);

    h.controller.setText("username", "abcd");
    h.time.advance(usernameCheckDelayMs);
    // Two switches return to registration with the same text, so neither mode nor name shows that
    // the pending answer is outdated. Only `modeGeneration`, now two higher than when the check
    // began, gets it dropped.
    h.controller.toggleMode();
    h.controller.toggleMode();
    h.auth.checks[1]!.resolve(true);
    await settle();
    expect(h.controller.usernameStatus).toBeNull();
  });

  it("a pending check is cancelled with the screen", () => {
    const h = harness();
    h.registration();
    h.controller.setText("username", "abc");
    h.controller.dispose();
    expect(h.time.pendingCount).toBe(0);
  });
});

describe("Google", () => {
  const log = collectLog();

  // A cancelled picker and a failure both come back as not ok; the error text tells them apart.
  // Unlike `submit`, Google has no fallback text for a missing error, so cancelling stays silent.
  it.each<[string, boolean | Error, string | undefined, boolean[], string[]]>([
    ["a success ends in finishSignIn", true, undefined, [true], []],
    ["a cancelled picker shows nothing", false, undefined, [], []],
    [
      "a failure with a text shows it",
      true,
      "Google sign-in did not complete. Please try again.",
      [],
      ["danger Google sign-in failed: Google sign-in did not complete. Please try again."],
    ],
    [
      "an unexpected failure is logged and shown",
      new Error("boom"),
      undefined,
      [],
      ["danger Google sign-in failed: Google sign-in did not complete. Please try again."],
    ],
  ])("%s", async (_, google, failWith, finished, toasts) => {
    const h = harness();
    h.auth.google = google;
    h.auth.failWith = failWith;
    await h.controller.signInWithGoogle();
    expect([h.finished, h.toasts]).toEqual([finished, toasts]);
    // The last two rows show the same toast, so the log is what separates a thrown error from a
    // failure the auth reported itself.
    expect(log.some((line) => line.includes("Google sign-in failed: "))).toBe(
      google instanceof Error,
    );
  });
});

describe("continuing without an account", () => {
  it("on a pushed page only returns to the first page", async () => {
    const h = harness({ canPop: true });
    await h.controller.continueAsGuest();
    expect([h.navigator.went, h.auth.calls]).toEqual([["first page"], []]);
  });

  it("on the only page makes the user a guest and opens /home", async () => {
    // With no page to return to, guest mode is awaited before the home route replaces the login
    // page.
    const h = harness({ canPop: false });
    await h.controller.continueAsGuest();
    expect([h.navigator.went, h.auth.calls]).toEqual([["replace /home"], ["guest"]]);
  });
});
