/*
 * Supplies the home, activity, history and statistics screens with the registry's controllers,
 * toasts and a set of navigation callbacks. Those callbacks take two paths: tab changes go to the
 * switchTab prop, while named routes and workout details are pushed on the navigator from the
 * surrounding context. The list screens share one hook for their props, and the two with routes of
 * their own add a way back.
 */
import { useMemo } from "react";
import type { Workout } from "../models/workout";
import { HomeScreen } from "../screens/home_screen";
import type { ActivityNavigation } from "../widgets/activity/activity_navigation";
import { AppToastLevel, defaultToastMs } from "../providers/app_toast_controller";
import type { AppNavigator, NavigationContext } from "./app_navigator";
import { useNavigationContext } from "./app_navigator_view";
import { useAppEnvironment, useRegistry } from "./app_scope";
import { ShellTab } from "./shell/shell_tab";
import { pushWorkoutDetail } from "./workout_detail_route";
import type { WorkoutHistoryProvider } from "../providers/workout_history_provider";
import { logFailure } from "../utils/log";
import { lazyView } from "./lazy_view";

// Fetched when first shown, to keep the first page small.
const ActivityScreen = lazyView("the activity tab", () =>
  import("../screens/activity_screen").then((module) => module.ActivityScreen),
);
const HistoryScreen = lazyView("the history", () =>
  import("../screens/history_screen").then((module) => module.HistoryScreen),
);
const StatsScreen = lazyView("the statistics", () =>
  import("../screens/stats_screen").then((module) => module.StatsScreen),
);

/** Opens a workout's detail page with the whole stored workout, track included. */
export async function openWorkoutDetail(
  navigator: AppNavigator,
  workouts: Pick<WorkoutHistoryProvider, "wholeWorkout">,
  workout: Workout,
): Promise<void> {
  // The page is pushed only after the whole workout has arrived, so a slow load delays the
  // opening, and a failed one rejects to the caller with no page pushed.
  await pushWorkoutDetail(navigator, await workouts.wholeWorkout(workout));
}

/** `MainShell.switchTab`, handed in by the shell and the route table that both know it. */
export type SwitchTab = (context: NavigationContext | null, tab: ShellTab) => void;

export interface ActivityRouteProps {
  switchTab: SwitchTab;
}

function activityNavigation(
  navigation: NavigationContext | null,
  switchTab: SwitchTab,
  workouts: Pick<WorkoutHistoryProvider, "wholeWorkout">,
): ActivityNavigation {
  // With a null navigation the tab callbacks still run and pass that null on to switchTab, whereas
  // opening a route or a workout does nothing.
  return {
    openRecordTab: () => switchTab(navigation, ShellTab.record),
    openRoutesTab: () => switchTab(navigation, ShellTab.routes),
    openActivityTab: () => switchTab(navigation, ShellTab.activity),
    // The promise is dropped because it settles only when the opened page closes. A name missing
    // from the route table throws straight out of this call, before any promise exists.
    openNamed: (route) => void navigation?.navigator.pushNamed(route),
    openWorkout: (workout) => {
      if (navigation === null) return;
      // The callback returns nothing to wait on, so a failed load or push has to be caught here or
      // it would become an unhandled rejection.
      openWorkoutDetail(navigation.navigator, workouts, workout).catch((error: unknown) =>
        logFailure("Could not open the workout", error),
      );
    },
  };
}

function useActivityNavigation(switchTab: SwitchTab): ActivityNavigation {
  const navigation = useNavigationContext();
  const workouts = useRegistry().workoutHistoryProvider;
  // A caller that passes a new switchTab on each render gets a new navigation object each time,
  // which undoes this memo.
  return useMemo(
    () => activityNavigation(navigation, switchTab, workouts),
    [navigation, switchTab, workouts],
  );
}

/** A toast of that level, for the screens that take one as a plain function. */
function useToast(level: AppToastLevel): (title: string, message: string) => void {
  // This is the function that yields the toast controller; it is called when a toast is shown, not
  // during render.
  const toasts = useAppEnvironment().views.toasts;
  return useMemo(
    () => (title: string, message: string) =>
      toasts().show(title, message, null, level, defaultToastMs),
    [toasts, level],
  );
}

/** The shell's home tab. */
export function HomeTab({ switchTab }: ActivityRouteProps) {
  const registry = useRegistry();
  const environment = useAppEnvironment();
  const navigation = useActivityNavigation(switchTab);
  const toast = useToast(AppToastLevel.success);
  const failureToast = useToast(AppToastLevel.danger);
  return (
    <HomeScreen
      auth={registry.authProvider}
      workouts={registry.workoutHistoryProvider}
      recording={registry.workoutProvider}
      routes={registry.routeProvider}
      sync={registry.syncService}
      connectivity={registry.connectivityService}
      steps={environment.stepTracker}
      navigation={navigation}
      toast={toast}
      failureToast={failureToast}
    />
  );
}

/**
 * Calls hooks, so a component must call it unconditionally on every render. The returned object is
 * new each time, but callers spread it, so the screen receives the separate values, of which
 * navigation and failureToast are memoized.
 */
function useListSources(switchTab: SwitchTab) {
  const registry = useRegistry();
  return {
    workouts: registry.workoutHistoryProvider,
    auth: registry.authProvider,
    sync: registry.syncService,
    connectivity: registry.connectivityService,
    navigation: useActivityNavigation(switchTab),
    failureToast: useToast(AppToastLevel.danger),
  };
}

/** The shell's activity tab. */
export function ActivityTab({ switchTab }: ActivityRouteProps) {
  return <ActivityScreen {...useListSources(switchTab)} initialTab={0} />;
}

/** "/history". */
export function HistoryRoute({ switchTab }: ActivityRouteProps) {
  const navigation = useNavigationContext();
  // Back pops this page. If the app was started at an address naming this route, the navigator has
  // put the first page beneath it, so the stack goes from "/", "/history" to "/".
  return (
    <HistoryScreen
      {...useListSources(switchTab)}
      onBack={navigation === null ? null : () => navigation.navigator.pop()}
    />
  );
}

/** "/stats". */
export function StatsRoute({ switchTab }: ActivityRouteProps) {
  const navigation = useNavigationContext();
  // Unlike the memoized navigation, onBack is a new function on each render.
  return (
    <StatsScreen
      {...useListSources(switchTab)}
      onBack={navigation === null ? null : () => navigation.navigator.pop()}
    />
  );
}
