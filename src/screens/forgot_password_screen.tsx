/*
 * Resets a password in two steps: an address to send a code to, then the code with a new password.
 * A controller made by the outer screen holds the texts, errors, step and resend wait, while the
 * busy flag comes from the auth object; the screen listens to auth and the body to the controller,
 * so a change in either redraws. Once a code has been sent the body swaps the email form for the
 * code form, and the controller's texts outlast the swap.
 */
import "./account_screens.css";
import { useEffect, useRef, useState } from "react";
import type { AuthProvider } from "../providers/auth_provider";
import type { FinishSignIn, SignInToast } from "../providers/finish_sign_in";
import {
  codeSentText,
  ForgotPasswordController,
  resendLabel,
  type ForgotPasswordField,
  type ResetAuth,
} from "../providers/forgot_password_controller";
import type { Scheduler } from "../utils/clock";
import { failureLogger } from "../utils/log";
import { AccountForm } from "../widgets/account/account_form";
import { AccountTextField } from "../widgets/account/account_text_field";
import { PasswordField } from "../widgets/account/password_field";
import { AppButton } from "../widgets/common/app_button";
import { PageBar } from "../widgets/common/page_bar";
import { useListenable, type Listenable } from "../widgets/common/use_listenable";
import { useAccountSwitchConfirm } from "../widgets/account/use_account_switch_confirm";

export type ForgotPasswordAuth = Listenable & ResetAuth & Pick<AuthProvider, "isBusy">;

export interface ForgotPasswordScreenProps {
  auth: ForgotPasswordAuth;
  /** Runs the resend cooldown. */
  scheduler: Scheduler;
  finishSignIn: FinishSignIn;
  onBack: (() => void) | null;
  toast?: SignInToast;
}

/**
 * Gives a text field its value, change handler and error from the controller under one name. The
 * field shows what the controller kept of the typing, so a pasted " 123 456" can appear as
 * "123456". A field without an error gets null.
 */
function fieldOf(controller: ForgotPasswordController, name: ForgotPasswordField) {
  return {
    value: controller.text(name),
    onChange: (text: string) => controller.setText(name, text),
    error: controller.errors[name] ?? null,
  };
}

function EmailStep({ controller, busy }: { controller: ForgotPasswordController; busy: boolean }) {
  // Form submit, Enter and the button share this handler. It returns nothing to them, so a
  // rejection has to be caught and logged here.
  const send = () =>
    void controller.sendCode().catch(failureLogger("Sending the reset code failed"));
  return (
    <AccountForm onSubmit={send}>
      <AccountTextField
        label="Email"
        icon="alternate_email"
        inputMode="email"
        autoComplete="email"
        enterKeyHint="done"
        onEnter={send}
        {...fieldOf(controller, "email")}
      />
      <AppButton label="Send code" loading={busy} onPressed={send} />
    </AccountForm>
  );
}

function CodeStep({ controller, busy }: { controller: ForgotPasswordController; busy: boolean }) {
  // Lets Enter in the code field move on to the password instead of submitting a half-filled form.
  const password = useRef<HTMLInputElement>(null);
  // Shared by the form, the button and Enter in the password field, the last one to fill in.
  const reset = () =>
    void controller.resetPassword().catch(failureLogger("Resetting the password failed"));
  // Counts down to 0 and keeps the resend button locked until then: 60 reads "Send a new code in
  // 60s", 0 reads "Send a new code". A busy auth locks it as well.
  const seconds = controller.resendSeconds;
  return (
    <AccountForm onSubmit={reset}>
      <AccountTextField
        label="6-digit code"
        icon="pin"
        inputMode="numeric"
        autoComplete="one-time-code"
        enterKeyHint="next"
        onEnter={() => password.current?.focus()}
        {...fieldOf(controller, "code")}
      />
      <PasswordField
        label="New password"
        hidden={controller.obscurePassword}
        onToggleHidden={() => controller.toggleObscurePassword()}
        autoComplete="new-password"
        enterKeyHint="done"
        onEnter={reset}
        helper={<span className="kesa-t-body-small kesa-muted">At least 8 characters</span>}
        inputRef={password}
        {...fieldOf(controller, "newPassword")}
      />
      <AppButton label="Set new password" loading={busy} onPressed={reset} />
      <button
        type="button"
        className="kesa-text-button"
        disabled={seconds > 0 || busy}
        onClick={() =>
          void controller.sendCode().catch(failureLogger("Sending the reset code failed"))
        }
      >
        {resendLabel(seconds)}
      </button>
      <button
        type="button"
        className="kesa-text-button"
        onClick={() => controller.useDifferentEmail()}
      >
        Use a different email
      </button>
    </AccountForm>
  );
}

/**
 * Split from the screen because it listens to the controller, which does not exist on the first
 * render.
 */
function _ForgotPasswordBody({
  controller,
  busy,
}: {
  controller: ForgotPasswordController;
  busy: boolean;
}) {
  useListenable(controller);
  // Chooses the heading, the lead text and the form together, so they cannot disagree about the
  // step. The address is still in the controller when the user goes back, and the email field
  // shows it again.
  const codeSent = controller.codeSent;
  return (
    <main className="kesa-account-column kesa-account-column-reset">
      <h2 className="kesa-t-headline-small kesa-account-title">
        {codeSent ? "Check your email" : "Forgot your password?"}
      </h2>
      <p className="kesa-t-body-medium kesa-muted kesa-account-lead" aria-live="polite">
        {codeSent
          ? codeSentText(controller.text("email"))
          : "Enter the email address on your account and we will send you a code to set a new password."}
      </p>
      {codeSent ? (
        <CodeStep controller={controller} busy={busy} />
      ) : (
        <EmailStep controller={controller} busy={busy} />
      )}
    </main>
  );
}

/** "/forgot-password": a code by e-mail, then the code and a new password, which signs in. */
export function ForgotPasswordScreen({
  auth,
  scheduler,
  finishSignIn,
  onBack,
  toast,
}: ForgotPasswordScreenProps) {
  // The busy flag belongs to auth, not to the controller; without listening here the buttons would
  // miss its changes.
  useListenable(auth);
  const confirmSwitch = useAccountSwitchConfirm();
  const [controller, setController] = useState<ForgotPasswordController | null>(null);
  // Made in an effect so that strict mode's extra cleanup and rerun yields a fresh controller and
  // not a disposed one.
  useEffect(() => {
    // A new identity of any value in the dependency list throws this controller away with its
    // typed texts and step. Callers should therefore not pass finishSignIn or toast as functions
    // created anew on each render.
    const made = new ForgotPasswordController({
      auth,
      scheduler,
      finishSignIn,
      toast,
      confirmSwitch,
    });
    setController(made);
    // Leaving the page has to end the resend countdown, which runs on the scheduler and not on
    // React.
    return () => made.dispose();
  }, [auth, scheduler, finishSignIn, toast, confirmSwitch]);
  return (
    <div className="kesa-account-screen kesa-account-screen-with-bar">
      <PageBar title="Reset password" onBack={onBack} />
      {controller !== null && <_ForgotPasswordBody controller={controller} busy={auth.isBusy} />}
    </div>
  );
}
