/*
 * Walks the password reset from the address to the new password against a scripted sign-in service
 * and a hand-driven clock. A shared helper renders the screen and hands back the recorders, so the
 * tests can compare the calls made, the toasts raised and the sign-in finished. The resend wait
 * passes only when a test advances the clock, which also lets a test count the timers left behind.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { FakeTime } from "../../test_support/fake_time";
import { settle } from "../../test_support/settle";
import {
  recordingFinish,
  recordingToast,
  ScriptedSignInAuth,
} from "../../test_support/sign_in_helpers";
import { button, field, tap, type } from "../../test_support/account_helpers";
import { renderInTheme } from "../../test_support/widget_helpers";
import { ForgotPasswordScreen } from "./forgot_password_screen";

afterEach(cleanup);

async function show() {
  const time = new FakeTime();
  const auth = new ScriptedSignInAuth();
  const { finish, finished } = recordingFinish();
  const { toast, toasts } = recordingToast();
  const view = renderInTheme(
    <ForgotPasswordScreen
      auth={auth}
      scheduler={time}
      finishSignIn={finish}
      onBack={() => {}}
      toast={toast}
    />,
  );
  // The form is drawn only after an effect has made its controller, so the helper waits before a
  // test looks for fields.
  await act(() => settle());
  return { time, auth, finished, toasts, view };
}

describe("ForgotPasswordScreen", () => {
  it("sends a code, counts down, takes a pasted code and sets the new password", async () => {
    const h = await show();
    expect(screen.getByRole("heading", { name: "Forgot your password?" })).toBeDefined();
    await type("Email", " ann@example.com ");
    await tap(button("Send code"));
    expect(screen.getByRole("heading", { name: "Check your email" })).toBeDefined();
    // The spaces typed around the address do not appear in the sentence.
    expect(screen.getByText(/^If ann@example\.com has an account/)).toBeDefined();
    expect(button("Send a new code in 60s").disabled).toBe(true);
    // Moves the fake clock through the whole 60 second wait, which unlocks the button without real
    // waiting.
    await act(async () => h.time.advance(60_000));
    expect(button("Send a new code").disabled).toBe(false);

    expect(field("6-digit code").getAttribute("autocomplete")).toBe("one-time-code");
    expect(field("6-digit code").getAttribute("inputmode")).toBe("numeric");
    // A pasted code may bring spaces and a line break; " 123 456\n" is kept as "123456".
    await type("6-digit code", " 123 456\n");
    expect(field("6-digit code").value).toBe("123456");
    await type("New password", "new secret");
    await tap(button("Set new password"));
    // The address reaches the reset call as typed, with its spaces, while the code arrives already
    // stripped.
    expect(h.auth.calls.at(-1)).toBe(`reset [" ann@example.com ","123456","new secret"]`);
    expect(h.toasts).toEqual([
      "success Password changed: You are signed in with your new password.",
    ]);
    expect(h.finished).toEqual([true]);
  });

  it("goes back for another address with the code emptied, and stops counting when left", async () => {
    const h = await show();
    await type("Email", "ann@example.com");
    await tap(button("Send code"));
    await type("6-digit code", "123456");
    await tap(button("Use a different email"));
    expect(field("Email").value).toBe("ann@example.com");
    // No time has been advanced since the first code, so the resend wait does not hold back a send
    // from the email step.
    await tap(button("Send code"));
    expect(field("6-digit code").value).toBe("");
    h.view.unmount();
    // A timer still pending here would go on counting for a screen that is gone.
    expect(h.time.pendingCount).toBe(0);
  });

  it("refuses an address without a dot at its field", async () => {
    const h = await show();
    await type("Email", "ann@example");
    // Enter in the field takes the same path as the button, so the address is checked there too.
    fireEvent.keyDown(field("Email"), { key: "Enter" });
    await act(() => settle());
    expect(screen.getByText("Enter a valid email address")).toBeDefined();
    // The address is refused before the service is asked for anything.
    expect(h.auth.calls).toEqual([]);
  });
});
