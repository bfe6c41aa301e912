/*
 * Connects the settings screen, whose code is loaded on demand, to the registry's shared
 * controllers and to the navigator. The screen receives its navigation as plain functions, which
 * are built here from the navigation context.
 */
import { useMemo } from "react";
import { homeRouteName } from "../providers/finish_sign_in";
import { useNavigationContext } from "./app_navigator_view";
import { useRegistry } from "./app_scope";
import { lazyView } from "./lazy_view";

// Fetched when first shown, to keep the first page small.
const ProfileScreen = lazyView("the settings", () =>
  import("../screens/profile_screen").then((module) => module.ProfileScreen),
);

/** The settings screen: the shell's last tab (no back) and "/profile". */
export function ProfileRoute({ asTab = false }: { asTab?: boolean }) {
  const registry = useRegistry();
  const navigation = useNavigationContext();
  // Kept until `navigation` changes, so the screen does not get a new object at each render.
  // Without a navigation context both functions do nothing, as the optional chaining stops there.
  const links = useMemo(
    () => ({
      openNamed: (route: string) => void navigation?.navigator.pushNamed(route),
      goHome: () => navigation?.navigator.replaceAll(homeRouteName),
    }),
    [navigation],
  );
  return (
    <ProfileScreen
      auth={registry.authProvider}
      workouts={registry.workoutHistoryProvider}
      recording={registry.workoutProvider}
      routes={registry.routeProvider}
      sync={registry.syncService}
      connectivity={registry.connectivityService}
      theme={registry.themeController}
      countdown={registry.startCountdownController}
      onboarding={registry.onboardingController}
      navigation={links}
      onBack={asTab || navigation === null ? null : () => navigation.navigator.pop()}
    />
  );
}
