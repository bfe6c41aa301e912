/*
 * Drives the password reset from the address to the new password, with scripted auth answers and a
 * fake clock in place of real seconds. `harness` wires a controller to recorders for calls, toasts
 * and the finish, and `codeStep` brings it past the first step. The pure text rules are tested
 * directly; the rest goes through the controller, where the cooldown and the toast on screen
 * outlive a single call and must end with it.
 */
import { describe, expect, it } from "vitest";
import { FakeTime } from "../../test_support/fake_time";
import {
  codeSentText,
  codeStepErrors,
  emailStepErrors,
  ForgotPasswordController,
  resendLabel,
  resetCodeText,
  resendTickMs,
  type ForgotPasswordErrors,
} from "./forgot_password_controller";
import {
  recordingFinish,
  recordingToast,
  ScriptedSignInAuth,
} from "../../test_support/sign_in_helpers";

/**
 * `switchAnswer` is the reply to the question asked before another account's sign-in; it matters
 * only where the auth stub is told of unsent data.
 */
function harness({ switchAnswer = true } = {}) {
  const time = new FakeTime();
  const auth = new ScriptedSignInAuth();
  const { finish, finished } = recordingFinish();
  const { toast, toasts, onScreen } = recordingToast();
  const controller = new ForgotPasswordController({
    auth,
    scheduler: time,
    finishSignIn: finish,
    toast,
    confirmSwitch: async () => switchAnswer,
  });
  // Converts cooldown steps to clock time: `seconds(59)` advances 59,000 ms, so 59 ticks take the
  // count from 59 more to 0.
  const seconds = (elapsed: number) => time.advance(elapsed * resendTickMs);
  /** Sends a code for `email` and lands in the code step. */
  const codeStep = async (email = " ann@example.com ") => {
    // The default address carries spaces at both ends, so the tests can tell the text as typed
    // from its trimmed form.
    controller.setText("email", email);
    await controller.sendCode();
  };
  return { time, auth, finished, toasts, onScreen, controller, seconds, codeStep };
}

describe("the reset form's rules", () => {
  it.each<[string, ForgotPasswordErrors]>([
    ["", { email: "Required" }],
    ["   ", { email: "Required" }],
    ["ann@example", { email: "Enter a valid email address" }],
    ["ann.example.com", { email: "Enter a valid email address" }],
    [" ann@example.com ", {}],
  ])("the address %j", (email, errors) => {
    expect(emailStepErrors(email)).toEqual(errors);
  });

  // The code is trimmed before it is counted, the password is not: "seven 7" has 7 characters and
  // fails, while six spaces, an 8 and one more space make 8 and pass.
  it.each<[string, string, ForgotPasswordErrors]>([
    ["12345", "password", { code: "Enter the 6-digit code" }],
    ["1234567", "password", { code: "Enter the 6-digit code" }],
    [" 123456 ", "password", {}],
    ["123456", "seven 7", { newPassword: "Use at least 8 characters" }],
    ["123456", "      8 ", {}],
  ])("the code %j with the password %j", (code, password, errors) => {
    expect(codeStepErrors(code, password)).toEqual(errors);
  });

  // White space goes before the cut to six, so " 123 456\n" keeps all its digits; cutting first
  // would leave " 123 4" and lose two.
  it.each([
    [" 123 456\n", "123456"],
    ["\t654321 ", "654321"],
    ["1234567", "123456"],
    ["12 3", "123"],
  ])("the code field keeps %j as %j", (typed, kept) => {
    expect(resetCodeText(typed)).toBe(kept);
    const h = harness();
    h.controller.setText("code", typed);
    expect(h.controller.text("code")).toBe(kept);
  });
});

describe("sending a code", () => {
  it("refuses an address without a dot and asks for nothing", async () => {
    const h = harness();
    await h.codeStep("ann@example");
    expect([h.auth.calls, h.controller.codeSent]).toEqual([[], false]);
    expect(h.controller.errors).toEqual({ email: "Enter a valid email address" });
  });

  it("sends the address as typed, shows it trimmed and starts the cooldown at 60", async () => {
    const h = harness();
    await h.codeStep();
    // The request carries the spaces; only the validation and the sentence on screen trim them.
    expect(h.auth.calls).toEqual([`send " ann@example.com "`]);
    expect(h.controller.codeSent).toBe(true);
    expect(codeSentText(h.controller.text("email"))).toBe(
      "If ann@example.com has an account, we have sent a 6-digit code to it. It is valid for 10 minutes.",
    );
    expect(resendLabel(h.controller.resendSeconds)).toBe("Send a new code in 60s");
  });

  it("counts down to 0 each second, then sends again for the same address and restarts", async () => {
    const h = harness();
    await h.codeStep();
    h.seconds(1);
    expect(h.controller.resendSeconds).toBe(59);
    // At 59 seconds left the send returns before it reaches the auth, so the call count stays at
    // 1.
    await h.controller.sendCode();
    expect(h.auth.calls).toHaveLength(1);
    h.seconds(59);
    expect(resendLabel(h.controller.resendSeconds)).toBe("Send a new code");
    // The tick that reaches 0 also cancels the repeating timer, so nothing is left waiting.
    expect(h.time.pendingCount).toBe(0);
    await h.controller.sendCode();
    expect(h.auth.calls).toEqual([`send " ann@example.com "`, `send " ann@example.com "`]);
    expect(h.controller.resendSeconds).toBe(60);
    // One second takes exactly one step off. A second timer left running beside the new one would
    // give 58.
    h.seconds(1);
    expect(h.controller.resendSeconds).toBe(59);
  });

  it("going back keeps the address, the password and the running count; a new send restarts it", async () => {
    const h = harness();
    await h.codeStep();
    h.controller.setText("code", "123456");
    h.controller.setText("newPassword", "new secret");
    h.seconds(15);
    h.controller.useDifferentEmail();
    expect(h.controller.codeSent).toBe(false);
    // The cast only satisfies the type of `text`, since the array's items are plain strings; all
    // three names are valid fields.
    expect(["email", "code", "newPassword"].map((f) => h.controller.text(f as "code"))).toEqual([
      " ann@example.com ",
      "",
      "new secret",
    ]);
    // The count runs on in the e-mail step: 60 - 15 - 5 = 40.
    h.seconds(5);
    expect(h.controller.resendSeconds).toBe(40);
    // Goes through with 40 seconds left because the cooldown is checked only in the code step; the
    // e-mail step asks for a valid address alone.
    await h.controller.sendCode();
    expect([h.controller.codeSent, h.controller.resendSeconds]).toEqual([true, 60]);
  });

  // With null as the auth's error the controller falls back to its own "Please try again." The
  // count stays at 0, as the cooldown starts only after a successful send.
  it.each<[string | null, string]>([
    ["No connection", "danger Could not send the code: No connection"],
    [null, "danger Could not send the code: Please try again."],
  ])("a failure (%j) shows a toast and keeps the step", async (error, toast) => {
    const h = harness();
    h.auth.failWith = error;
    await h.codeStep();
    expect([h.toasts, h.controller.codeSent, h.controller.resendSeconds]).toEqual([
      [toast],
      false,
      0,
    ]);
  });

  it.each<[string, (h: ReturnType<typeof harness>) => Promise<void> | void]>([
    [
      "a later send succeeds",
      async (h) => {
        // The failed send left the controller in the e-mail step with no cooldown, so the retry is
        // not held back.
        h.auth.failWith = undefined;
        await h.controller.sendCode();
      },
    ],
    ["the screen goes", (h) => h.controller.dispose()],
  ])("a failure's toast goes when %s", async (_, then) => {
    const h = harness();
    h.auth.failWith = "No connection";
    await h.codeStep();
    expect(h.onScreen()).toBe("danger Could not send the code: No connection");
    await then(h);
    expect(h.onScreen()).toBeNull();
  });

  it("asks once when the button and the action key both send", async () => {
    const h = harness();
    h.controller.setText("email", "ann@example.com");
    // Both calls start before either has finished, which is the case the controller's
    // `SingleFlight` covers.
    await Promise.all([h.controller.sendCode(), h.controller.sendCode()]);
    expect(h.auth.calls).toHaveLength(1);
  });

  it("leaving the screen stops the cooldown", async () => {
    const h = harness();
    await h.codeStep();
    h.seconds(10);
    h.controller.dispose();
    expect(h.time.pendingCount).toBe(0);
  });
});

describe("setting the new password", () => {
  it("refuses a short code and password and sends nothing", async () => {
    const h = harness();
    await h.codeStep();
    h.controller.setText("code", "12345");
    h.controller.setText("newPassword", "short");
    await h.controller.resetPassword();
    // The one call is the send made by `codeStep`; the refused reset adds none.
    expect(h.auth.calls).toHaveLength(1);
    // Both messages appear together, because `codeStepErrors` checks the password even when the
    // code is already wrong.
    expect(Object.keys(h.controller.errors)).toEqual(["code", "newPassword"]);
  });

  it("a success signs in with a toast and ends in finishSignIn", async () => {
    const h = harness();
    await h.codeStep();
    h.controller.setText("code", " 123 456");
    h.controller.setText("newPassword", "new secret");
    await h.controller.resetPassword();
    // Index 0 holds the send. The code lost its spaces in `setText`, while the address still has
    // those it was typed with.
    expect(h.auth.calls[1]).toBe(`reset [" ann@example.com ","123456","new secret"]`);
    expect(h.toasts).toEqual([
      "success Password changed: You are signed in with your new password.",
    ]);
    expect(h.finished).toEqual([true]);
  });

  it.each<[string | null, string]>([
    ["Invalid or expired code", "danger Could not reset your password: Invalid or expired code"],
    [null, "danger Could not reset your password: Please try again."],
  ])("a failure (%j) shows a toast and keeps the input", async (error, toast) => {
    const h = harness();
    await h.codeStep();
    h.controller.setText("code", "123456");
    h.controller.setText("newPassword", "new secret");
    // Set only after `codeStep`, so the send succeeds and the reset alone fails.
    h.auth.failWith = error;
    await h.controller.resetPassword();
    expect([h.toasts, h.finished, h.controller.codeSent]).toEqual([[toast], [], true]);
    expect(h.controller.text("code")).toBe("123456");
  });

  it("ends quietly when the question before another account's sign-in is declined", async () => {
    const h = harness({ switchAnswer: false });
    await h.codeStep();
    h.controller.setText("code", "123456");
    h.controller.setText("newPassword", "new secret");
    h.auth.unsentOfOtherAccount = 1;
    await h.controller.resetPassword();
    expect(h.auth.calls.filter((call) => call.startsWith("asked"))).toHaveLength(1);
    // A declined sign-in returns ahead of the failure toast, so neither a message nor the finish
    // follows.
    expect([h.toasts, h.finished]).toEqual([[], []]);
  });
});
