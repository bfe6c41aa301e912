import "./main_shell.css";
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from "react";
import { appNavigatorKey, type NavigationContext } from "../app_navigator";
import { useAppEnvironment, useRegistry } from "../app_scope";
import { FloatingNavBar, shellDestinations } from "./floating_nav_bar";
import { MainShellState } from "./main_shell_state";
import { useBackBlocker, useNavigationContext, useNavigator } from "../app_navigator_view";
import { ActivityTab, HomeTab } from "../activity_routes";
import { ProfileRoute } from "../profile_route";
import { SavedRoutesRoute } from "../route_screen_routes";
import { ShellTab, ShellTabValue, shellTabs } from "./shell_tab";
import type { ShellUiContext } from "./shell_ui";
import { logFailure } from "../../utils/log";
import { AppButton } from "../../widgets/common/app_button";
import { useViewContext } from "../../widgets/common/app_theme_scope";
import { EmptyState } from "../../widgets/common/empty_state";
import { useListenable } from "../../widgets/common/use_listenable";
import { lazyView } from "../lazy_view";

export { ShellTab } from "./shell_tab";

// Each tab's code comes with its first visit; the record tab brings the map with it.
const WorkoutTrackingScreen = lazyView("the record tab", () =>
  import("../../screens/workout_tracking_screen").then((module) => module.WorkoutTrackingScreen),
);

/** Room the floating bar takes above the system's bottom inset. */
export const navBarInset = 96;

function bottomInset(barShown: boolean): string {
  const system = "env(safe-area-inset-bottom, 0px)";
  return barShown ? `calc(${system} + ${navBarInset}px)` : system;
}

/** The routes tab of a guest: planning routes needs an account. */
function _RoutesLockedScreen() {
  const navigator = useNavigator();
  return (
    <div className="kesa-routes-locked">
      <header className="kesa-app-bar">
        <h1 className="kesa-app-bar-title">Routes</h1>
      </header>
      <div className="kesa-routes-locked-body">
        <EmptyState
          icon="map"
          title="Plan routes with an account"
          message="Building and following a planned route needs the routing service. Recording your runs works without an account — routes do not."
          action={
            <AppButton
              label="Sign in to plan routes"
              icon="person_add"
              onPressed={() => void navigator?.pushNamed("/login")}
            />
          }
        />
      </div>
    </div>
  );
}

function _RoutesTab() {
  const auth = useListenable(useRegistry().authProvider);
  if (auth.isGuest) return <_RoutesLockedScreen />;
  return <SavedRoutesRoute asTab />;
}

function _TabScreen({ tab }: { tab: ShellTab }) {
  switch (tab) {
    case ShellTab.home:
      return <HomeTab switchTab={MainShell.switchTab} />;
    case ShellTab.routes:
      return <_RoutesTab />;
    case ShellTab.record:
      return <WorkoutTrackingScreen />;
    case ShellTab.activity:
      return <ActivityTab switchTab={MainShell.switchTab} />;
    case ShellTab.settings:
      return <ProfileRoute asTab />;
  }
}

/**
 * The app's home: five tabs under a floating bar, each tab's screen built on its first visit
 * and kept. While a workout records, the shell holds the record tab, hides the bar and
 * ignores the back action; afterwards it offers the route survey of a followed route.
 */
export function MainShell() {
  const registry = useRegistry();
  const environment = useAppEnvironment();
  const view = useViewContext();
  const navigation = useNavigationContext();
  const workout = useListenable(registry.workoutProvider);
  const history = useListenable(registry.workoutHistoryProvider);
  const uiContext = useRef<ShellUiContext | null>(null);
  uiContext.current =
    navigation === null
      ? null
      : {
          view,
          navigation,
        };
  const [state] = useState(
    () =>
      new MainShellState({
        tab: MainShell.tab,
        workout: () => registry.workoutProvider,
        surveys: () => registry.workoutHistoryProvider,
        lifecycle: environment.lifecycle,
        stepTracking: environment.stepTracker,
        ui: environment.shellUi,
        uiContext: () => {
          if (uiContext.current === null) throw new Error("The main shell has no navigator");
          return uiContext.current;
        },
      }),
  );
  useListenable(state);
  const tab = useListenable(MainShell.tab).value;
  const recording = workout.isRecording;
  const surveyId = recording ? null : (history.pendingRouteSurvey?.workoutClientId ?? null);

  useLayoutEffect(() => {
    state.start();
    return () => state.end();
  }, [state]);

  useEffect(() => {
    if (recording && tab !== ShellTab.record) state.ensureRecordTab();
  }, [state, recording, tab]);

  useEffect(() => {
    if (surveyId !== null && !state.shownSurveys.has(surveyId)) state.offerRouteSurvey();
  }, [state, surveyId]);

  useEffect(() => {
    state
      .showPowerWarning()
      .catch((error: unknown) => logFailure("Battery reminder failed", error));
  }, [state]);

  useBackBlocker(recording);

  const tabsStyle = { "--kesa-shell-bottom-inset": bottomInset(!recording) } as CSSProperties;
  return (
    <div className="kesa-shell" data-recording={recording}>
      <div className="kesa-shell-tabs" style={tabsStyle}>
        {shellTabs.map((slot) => {
          const active = slot === tab;
          return (
            <div
              key={slot}
              className="kesa-shell-tab"
              data-tab={slot}
              data-active={active}
              aria-hidden={active ? undefined : true}
              inert={!active}
            >
              {state.visitedTabs.has(slot) && <_TabScreen tab={slot} />}
            </div>
          );
        })}
      </div>
      {!recording && (
        <FloatingNavBar
          current={tab}
          destinations={shellDestinations}
          onSelected={(selected) => {
            MainShell.tab.value = selected;
          }}
        />
      )}
    </div>
  );
}

/** The current tab of every shell; any code may set it to switch tabs. */
MainShell.tab = new ShellTabValue();

/**
 * Switches to `tab` (the record tab instead while a workout records) and closes every page
 * above the first, so that the shell comes to the front. Without a context of its own the
 * app's navigator is used.
 */
MainShell.switchTab = (context: NavigationContext | null, tab: ShellTab): void => {
  const navigation = context ?? appNavigatorKey.current;
  const recording = navigation?.workoutProvider()?.isRecording ?? false;
  MainShell.tab.value = recording ? ShellTab.record : tab;
  navigation?.navigator.popToFirst();
};
