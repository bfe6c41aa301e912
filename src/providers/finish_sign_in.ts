import type { AuthProvider } from "./auth_provider";
import type { RouteProvider } from "./route_provider";
import type { ScreenToast } from "./screen_failure_toast";
import type { WorkoutHistoryProvider } from "./workout_history_provider";

/** Where the app goes when the login page is the only page. */
export const homeRouteName = "/home";

/** What the sign-in screens ask of the app's navigator. */
export interface SignInNavigator {
  readonly canPop: boolean;
  popToFirst(): void;
  replaceAll(name: string): void;
}

/** What the end of a sign-in reloads and where it returns. */
export interface SignInFlowParts {
  readonly auth: Pick<AuthProvider, "user">;
  readonly workouts: Pick<WorkoutHistoryProvider, "loadWorkouts">;
  readonly routes: Pick<RouteProvider, "loadRoutes">;
  readonly navigator: SignInNavigator;
}

/** Ends a sign-in: reloads with the calling screen's "is it still shown" check. */
export type FinishSignIn = (isShown: () => boolean) => Promise<void>;

/** Shows a toast; the sign-in screens' controllers take it so that tests can watch it. */
export type SignInToast = ScreenToast;

/** Back to the first page, or "/home" in place of every page when there is nothing below. */
export function returnToApp(navigator: SignInNavigator): void {
  if (navigator.canPop) navigator.popToFirst();
  else navigator.replaceAll(homeRouteName);
}

/**
 * The end of every successful sign-in: the new account's workouts and routes are loaded
 * before the app shows again, so the first page never shows the guest's lists.
 */
export async function finishSignIn(parts: SignInFlowParts, isShown: () => boolean): Promise<void> {
  await parts.workouts.loadWorkouts();
  const userId = parts.auth.user?.id ?? null;
  if (userId !== null) await parts.routes.loadRoutes(userId);
  if (isShown()) returnToApp(parts.navigator);
}
