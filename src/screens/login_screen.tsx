/*
 * Draws the sign-in form in its two modes, log in and register, over a form controller that holds
 * the texts, the errors, the mode and the state of the name check. LoginScreen makes that
 * controller in an effect and disposes of it on cleanup; the body is drawn once there is one, and
 * subscribes to it. Typing goes from a field into the controller, whose notification redraws the
 * body and hands values and errors back down. The busy, guest and offline flags come from auth and
 * connectivity instead. Failures of the asynchronous actions are caught where they are started,
 * and logged.
 */
import "./account_screens.css";
import { useEffect, useRef, useState } from "react";
import { AppColors } from "../config/app_colors";
import type { AuthProvider } from "../providers/auth_provider";
import type { FinishSignIn, SignInNavigator, SignInToast } from "../providers/finish_sign_in";
import {
  googleNotSetUpText,
  LoginFormController,
  usernameAvailableText,
  usernameTakenText,
  type LoginAuth,
  type LoginField,
} from "../providers/login_form_controller";
import type { ConnectivityService } from "../services/connectivity_service";
import type { Scheduler } from "../utils/clock";
import { failureLogger } from "../utils/log";
import { AccountForm } from "../widgets/account/account_form";
import { AccountTextField } from "../widgets/account/account_text_field";
import { PasswordField } from "../widgets/account/password_field";
import { _GoogleMark } from "../widgets/account/google_mark";
import { _BrandMark } from "../widgets/brand/brand_mark";
import { AppButton } from "../widgets/common/app_button";
import { useAppTheme } from "../widgets/common/app_theme_scope";
import { NoticeCard } from "../widgets/common/notice_card";
import { useListenable, type Listenable } from "../widgets/common/use_listenable";
import { useAccountSwitchConfirm } from "../widgets/account/use_account_switch_confirm";

/**
 * Joins what the controller needs with the two flags that the screen reads for itself.
 */
export type LoginScreenAuth = Listenable & LoginAuth & Pick<AuthProvider, "isGuest" | "isBusy">;

/**
 * The auth, scheduler, navigator, finishSignIn and toast must keep their identity between renders.
 * They are dependencies of the effect that makes the controller, so a new object or inline
 * function for one of them would replace the controller, and the typed text with it.
 */
export interface LoginScreenProps {
  auth: LoginScreenAuth;
  connectivity: Listenable & Pick<ConnectivityService, "isKnown" | "isOnline">;
  /** Runs the user name check's wait. */
  scheduler: Scheduler;
  navigator: SignInNavigator;
  finishSignIn: FinishSignIn;
  /** False when the build has no Google client ID. */
  googleSignInSetUp: boolean;
  /**
   * May be a new function on each render, since the controller is not built from it.
   */
  openForgotPassword: () => void;
  toast?: SignInToast;
}

/**
 * The two notices are independent: a guest without a connection sees both.
 */
function Notices({
  isGuest,
  offline,
}: {
  isGuest: boolean;
  /** Only once the connection is known to be missing, so that the start shows no false alarm. */
  offline: boolean;
}) {
  const colors = AppColors.of(useAppTheme());
  return (
    <>
      {isGuest && (
        <NoticeCard
          icon="sync"
          title="Your workouts come with you"
          body="Anything recorded on this phone moves onto your account the moment you sign in."
          color={colors.highlight.css}
          background={colors.highlightSoft.css}
        />
      )}
      {offline && (
        <NoticeCard
          icon="cloud_off"
          title="You appear to be offline"
          body="Signing in needs a connection, but once you are in the app works without one."
          color={colors.warning.css}
          background={colors.warningSoft.css}
        />
      )}
    </>
  );
}

/**
 * Does not subscribe itself; the redraw of _LoginBody brings it a new status. Any status other
 * than the two handled here shows no helper text.
 */
function UsernameHelper({ controller }: { controller: LoginFormController }) {
  const colors = AppColors.of(useAppTheme());
  const status = controller.usernameStatus;
  if (status === "available") {
    return (
      <span className="kesa-t-body-small" style={{ color: colors.success.css }}>
        {usernameAvailableText}
      </span>
    );
  }
  if (status === "taken") {
    return <span className="kesa-t-body-small kesa-account-field-error">{usernameTakenText}</span>;
  }
  return null;
}

/**
 * Holds no form state of its own: texts, errors and mode are read from the controller on each
 * redraw, which _LoginBody's subscription triggers. It keeps only the refs for moving the focus.
 */
function Form({
  controller,
  busy,
  googleSignInSetUp,
  openForgotPassword,
}: {
  controller: LoginFormController;
  busy: boolean;
  googleSignInSetUp: boolean;
  openForgotPassword: () => void;
}) {
  // Targets for the Enter key. While logging in, the email and weight inputs are not drawn and
  // their refs are null, which is why focusing goes through an optional call. Enter in the name
  // field leads to the password when logging in and to the email when registering.
  const email = useRef<HTMLInputElement>(null);
  const password = useRef<HTMLInputElement>(null);
  const weight = useRef<HTMLInputElement>(null);
  const isLogin = controller.isLogin;
  const errors = controller.errors;
  // Shared by the form, the main button and Enter in the password or weight field. None of these
  // waits for the promise, so a rejection is caught and logged here.
  const submit = () => void controller.submit().catch(failureLogger("Sign-in failed"));
  // Binds an input to one name throughout: field("email") shows the controller's email text,
  // writes typing back to it and shows the email error, or null when there is none. It is spread
  // last, so its props win over earlier ones.
  const field = (name: LoginField) => ({
    value: controller.text(name),
    onChange: (text: string) => controller.setText(name, text),
    error: errors[name] ?? null,
  });
  // The email slot holds false while logging in, so the password field keeps its place and its
  // element when the mode changes. The Google label tests the missing set-up before the mode,
  // because that text applies to both. The plain buttons state their type since a button otherwise
  // defaults to submitting its form.
  return (
    <AccountForm onSubmit={submit}>
      <AccountTextField
        label={isLogin ? "Username or email" : "Username"}
        icon="person"
        autoComplete="username"
        enterKeyHint="next"
        onEnter={() => (isLogin ? password : email).current?.focus()}
        helper={isLogin ? null : <UsernameHelper controller={controller} />}
        {...field("username")}
      />
      {!isLogin && (
        <AccountTextField
          label="Email"
          icon="alternate_email"
          inputMode="email"
          autoComplete="email"
          enterKeyHint="next"
          onEnter={() => password.current?.focus()}
          inputRef={email}
          {...field("email")}
        />
      )}
      <PasswordField
        label="Password"
        hidden={controller.obscurePassword}
        onToggleHidden={() => controller.toggleObscurePassword()}
        autoComplete={isLogin ? "current-password" : "new-password"}
        enterKeyHint="done"
        onEnter={submit}
        inputRef={password}
        {...field("password")}
      />
      {isLogin ? (
        <div className="kesa-account-end">
          <button type="button" className="kesa-text-button" onClick={openForgotPassword}>
            Forgot password?
          </button>
        </div>
      ) : (
        <>
          <div className="kesa-account-row">
            <AccountTextField
              label="Age"
              icon="history"
              inputMode="numeric"
              autoComplete="off"
              enterKeyHint="next"
              onEnter={() => weight.current?.focus()}
              {...field("age")}
            />
            <AccountTextField
              label="Weight"
              icon="fitness_center"
              inputMode="decimal"
              autoComplete="off"
              enterKeyHint="done"
              onEnter={submit}
              suffix="kg"
              inputRef={weight}
              {...field("weight")}
            />
          </div>
          <p className="kesa-t-body-small kesa-muted kesa-account-note">
            Weight is optional and only used to estimate calories.
          </p>
        </>
      )}
      <AppButton
        label={isLogin ? "Log in" : "Create account"}
        height={56}
        loading={busy}
        onPressed={submit}
      />
      <div className="kesa-account-divider" role="separator">
        <span className="kesa-t-body-small kesa-muted">or</span>
      </div>
      <button
        type="button"
        className="kesa-outlined-button kesa-google-button"
        disabled={busy || !googleSignInSetUp}
        onClick={() =>
          void controller.signInWithGoogle().catch(failureLogger("Google sign-in failed"))
        }
      >
        <_GoogleMark />
        {!googleSignInSetUp
          ? googleNotSetUpText
          : isLogin
            ? "Continue with Google"
            : "Sign up with Google"}
      </button>
      <button type="button" className="kesa-text-button" onClick={() => controller.toggleMode()}>
        {isLogin ? "Don't have an account? Sign up" : "Already have an account? Log in"}
      </button>
      <button
        type="button"
        className="kesa-text-button kesa-account-muted-button"
        onClick={() =>
          void controller
            .continueAsGuest()
            .catch(failureLogger("Continuing without an account failed"))
        }
      >
        Continue without an account
      </button>
    </AccountForm>
  );
}

/** "/login": log in, create an account, use Google, or go on without an account. */
export function LoginScreen({
  auth,
  connectivity,
  scheduler,
  navigator,
  finishSignIn,
  googleSignInSetUp,
  openForgotPassword,
  toast,
}: LoginScreenProps) {
  // The return values are not needed: both calls are here so that a change of the busy, guest or
  // connection flags redraws the screen, which reads them below.
  useListenable(auth);
  useListenable(connectivity);
  const confirmSwitch = useAccountSwitchConfirm();
  // Null until the effect has run, so the first render has no form to draw.
  const [controller, setController] = useState<LoginFormController | null>(null);
  // Making the controller in an effect pairs each one with its own dispose. In a development
  // double mount the first is disposed of and a second made; one made in a state initializer would
  // be used on after its disposal.
  useEffect(() => {
    const made = new LoginFormController({
      auth,
      scheduler,
      navigator,
      finishSignIn,
      toast,
      confirmSwitch,
    });
    setController(made);
    // React runs this before the effect runs again with changed dependencies, so the old
    // controller is disposed of before its successor is made.
    return () => made.dispose();
  }, [auth, scheduler, navigator, finishSignIn, toast, confirmSwitch]);
  // Must stay below the hooks above, which have to run in each render, including the first one
  // without a controller.
  if (controller === null) return null;
  // The offline flag needs both conditions: with isKnown false and isOnline false it stays false,
  // and becomes true only when the connection is known and missing.
  return (
    <_LoginBody
      controller={controller}
      auth={auth}
      offline={connectivity.isKnown && !connectivity.isOnline}
      googleSignInSetUp={googleSignInSetUp}
      openForgotPassword={() => {
        // The controller is told before the reset screen is opened, while this form is still the
        // one in front.
        controller.leave();
        openForgotPassword();
      }}
    />
  );
}

/**
 * A component of its own because useListenable needs an existing controller and a hook may not be
 * called conditionally. LoginScreen draws it only when the controller is there.
 */
function _LoginBody({
  controller,
  auth,
  offline,
  googleSignInSetUp,
  openForgotPassword,
}: {
  controller: LoginFormController;
  auth: LoginScreenAuth;
  offline: boolean;
  googleSignInSetUp: boolean;
  openForgotPassword: () => void;
}) {
  // The one subscription to the controller in this tree of components; Form and UsernameHelper
  // depend on it for each typed letter, error and mode change. Changes of auth arrive through the
  // redraw of LoginScreen.
  useListenable(controller);
  const isLogin = controller.isLogin;
  return (
    <div className="kesa-account-screen">
      <main className="kesa-account-column kesa-account-column-login">
        <_BrandMark />
        <h1 className="kesa-t-headline-small kesa-account-title">
          {isLogin ? "Welcome back" : "Create your account"}
        </h1>
        <p className="kesa-t-body-medium kesa-muted kesa-account-lead">
          {isLogin
            ? "Sign in to pick up where you left off."
            : "Track runs, walks and hikes — online or not."}
        </p>
        <Notices isGuest={auth.isGuest} offline={offline} />
        <Form
          controller={controller}
          busy={auth.isBusy}
          googleSignInSetUp={googleSignInSetUp}
          openForgotPassword={openForgotPassword}
        />
      </main>
    </div>
  );
}
