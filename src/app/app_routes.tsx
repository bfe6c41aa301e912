import type { RouteTable } from "./app_navigator";
import { OnboardingOrShell } from "./onboarding_or_shell";
import { PlaceholderScreen } from "./placeholder_screen";

function placeholder(name: string) {
  return () => <PlaceholderScreen title={name} />;
}

/**
 * The app's named routes. "/home" and "/onboarding" show the same choice as the first page, so
 * that neither a new shell nor a pushed onboarding outlives the onboarding flag.
 */
export const appRoutes: RouteTable = new Map([
  ["/home", () => <OnboardingOrShell />],
  ["/login", placeholder("/login")],
  ["/forgot-password", placeholder("/forgot-password")],
  ["/route-generation", placeholder("/route-generation")],
  ["/map", placeholder("/map")],
  ["/workout-tracking", placeholder("/workout-tracking")],
  ["/history", placeholder("/history")],
  ["/saved-routes", placeholder("/saved-routes")],
  ["/stats", placeholder("/stats")],
  ["/steps", placeholder("/steps")],
  ["/profile", placeholder("/profile")],
  ["/voice-settings", placeholder("/voice-settings")],
  ["/onboarding", () => <OnboardingOrShell />],
]);
