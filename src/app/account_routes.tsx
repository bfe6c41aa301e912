/*
 * Connects the login and password reset screens to the registry's controllers and the app's
 * navigator. Both routes draw on one hook, which binds controllers and navigator into a single
 * finish callback, so a screen can end a sign-in without being handed the registry. Without a
 * navigator the screens still render, but have no page to move to.
 */
import { useMemo } from "react";
import { finishSignIn, type FinishSignIn, type SignInNavigator } from "../providers/finish_sign_in";
import { useAppEnvironment, useRegistry } from "./app_scope";
import type { AppNavigator } from "./app_navigator";
import { useNavigator } from "./app_navigator_view";
import { lazyView } from "./lazy_view";

// Fetched when first shown, to keep the first page small.
const LoginScreen = lazyView("the login screen", () =>
  import("../screens/login_screen").then((module) => module.LoginScreen),
);
const ForgotPasswordScreen = lazyView("the password reset", () =>
  import("../screens/forgot_password_screen").then((module) => module.ForgotPasswordScreen),
);

/** Outside every navigator (a screen shown alone) there is nowhere to go. */
const nowhere: SignInNavigator = { canPop: false, popToFirst: () => {}, replaceAll: () => {} };

/** The page's navigator and the end of a sign-in over the registry's controllers. */
function useSignInFlow(): {
  /**
   * Stays null outside a navigator, so a caller can tell that case apart; signInNavigator can be
   * called either way.
   */
  navigator: AppNavigator | null;
  signInNavigator: SignInNavigator;
  finish: FinishSignIn;
} {
  const registry = useRegistry();
  const navigator = useNavigator();
  // Keeps finish the same function across renders until the registry or the navigator changes.
  return useMemo(() => {
    const signInNavigator = navigator ?? nowhere;
    // The controllers are read from the registry when a sign-in ends, not while rendering.
    const finish: FinishSignIn = (isShown) =>
      finishSignIn(
        {
          auth: registry.authProvider,
          workouts: registry.workoutHistoryProvider,
          routes: registry.routeProvider,
          navigator: signInNavigator,
        },
        isShown,
      );
    return { navigator, signInNavigator, finish };
  }, [registry, navigator]);
}

/** "/login". */
export function LoginRoute() {
  const environment = useAppEnvironment();
  const registry = useRegistry();
  const { navigator, signInNavigator, finish } = useSignInFlow();
  return (
    <LoginScreen
      auth={registry.authProvider}
      connectivity={registry.connectivityService}
      scheduler={environment.scheduler}
      navigator={signInNavigator}
      finishSignIn={finish}
      googleSignInSetUp={environment.views.googleSignInSetUp}
      openForgotPassword={() => void navigator?.pushNamed("/forgot-password")}
    />
  );
}

/** "/forgot-password". */
export function ForgotPasswordRoute() {
  const environment = useAppEnvironment();
  const registry = useRegistry();
  const { navigator, finish } = useSignInFlow();
  // A null onBack means there is no navigator to go back in; otherwise back pops the reset page
  // and reveals the one below, such as /login.
  return (
    <ForgotPasswordScreen
      auth={registry.authProvider}
      scheduler={environment.scheduler}
      finishSignIn={finish}
      onBack={navigator === null ? null : () => navigator.pop()}
    />
  );
}
