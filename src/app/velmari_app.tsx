import "./app.css";
import { startTransition, useCallback, useEffect, useMemo, useState } from "react";
import { AppTheme } from "../config/app_theme";
import { AppOverlayStack } from "../providers/app_overlay_stack";
import { AppThemeScope } from "../widgets/common/app_theme_scope";
import { AppToastHost } from "../widgets/common/app_toast_host";
import { BrandAnimationServicesContext } from "../widgets/brand/brand_animation_services";
import { RecordingSessionToast } from "../widgets/tracking/recording_session_toast";
import { useListenable } from "../widgets/common/use_listenable";
import { MapServicesContext, type MapServices } from "../widgets/map/map_services";
import type { AppEnvironment } from "./app_environment";
import { AppNavigator, appNavigatorKey } from "./app_navigator";
import { appRoutes } from "./app_routes";
import { AppScope, useAppEnvironment, useRegistry } from "./app_scope";
import { ControllerRegistry } from "./controller_registry";
import { ShellTab } from "./shell/shell_tab";
import { AppNavigatorView } from "./app_navigator_view";
import { OnboardingOrShell } from "./onboarding_or_shell";
import { MainShell } from "./shell/main_shell";
import { SplashPage } from "./splash_page";

/** The longest the splash stays once the signed-in state is known. */
export const splashMs = 3000;

/**
 * The first page: the brand splash until the signed-in state is restored and the splash is
 * over (its animation ended or 3 s passed), then the onboarding or the main shell.
 */
function _RootScreen() {
  const auth = useListenable(useRegistry().authProvider);
  const { scheduler, views } = useAppEnvironment();
  const [splashDone, setSplashDone] = useState(false);
  // Setting it again, or after the page is gone, changes nothing.
  const _onSplashDone = useCallback(() => setSplashDone(true), []);

  useEffect(() => {
    const timer = scheduler.after(splashMs, _onSplashDone);
    return () => timer.cancel();
  }, [scheduler, _onSplashDone]);

  // The first page behind the splash is rendered as a transition, in slices between which the
  // page stays responsive, instead of in one long task; the splash stays until it is ready.
  const ready = !auth.isRestoring && splashDone;
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (ready) startTransition(() => setShown(true));
  }, [ready]);

  if (!ready || !shown) {
    return <SplashPage onDone={_onSplashDone} clock={views.splashClock ?? null} />;
  }
  return <OnboardingOrShell />;
}

/** The recording pill over every page while a recording runs away from the record tab. */
function _SessionToast() {
  const registry = useRegistry();
  const { views } = useAppEnvironment();
  const tab = useListenable(MainShell.tab).value;
  return (
    <RecordingSessionToast
      controller={views.sessionToast()}
      workout={registry.workoutProvider}
      recordTabShown={tab === ShellTab.record}
      onOpenRecordTab={() => MainShell.switchTab(null, ShellTab.record)}
    />
  );
}

/** The frame around the pages, rebuilt with both themes whenever the theme changes. */
function _AppFrame() {
  const registry = useRegistry();
  const environment = useAppEnvironment();
  const theme = useListenable(registry.themeController);
  const [navigator] = useState(
    () => new AppNavigator(appRoutes, () => <_RootScreen />, environment.address),
  );
  const maps = useMemo<MapServices>(
    () => ({ tiles: environment.views.tiles, online: () => registry.connectivityService }),
    [environment, registry],
  );
  const [overlays] = useState(() => new AppOverlayStack());

  useEffect(() => {
    // Code without a view of its own (lock-screen actions, tab switches) reaches the pages here.
    const lockScreenKey = environment.lockScreen.navigatorKey;
    const forLockScreen = {
      setShellTab: (tab: ShellTab) => {
        MainShell.tab.value = tab;
      },
      popToFirst: () => navigator.popToFirst(),
    };
    const context = {
      navigator,
      workoutProvider: () => (registry.isDisposed ? null : registry.workoutProvider),
    };
    lockScreenKey.current = forLockScreen;
    appNavigatorKey.current = context;
    return () => {
      if (lockScreenKey.current === forLockScreen) lockScreenKey.current = null;
      if (appNavigatorKey.current === context) appNavigatorKey.current = null;
    };
  }, [environment, navigator, registry]);

  useEffect(
    // The topmost dialog, sheet or countdown closes before any page.
    () => environment.backAction.listen(() => overlays.handleBack() || navigator.handleBack()),
    [environment, navigator, overlays],
  );

  useEffect(() => {
    // A reset from the settings shows the onboarding on the first page; bring that page forward.
    const onboarding = registry.onboardingController;
    let needed = onboarding.needsOnboarding;
    const onChange = () => {
      const now = onboarding.needsOnboarding;
      if (now && !needed) navigator.popToFirst();
      needed = now;
    };
    onboarding.addListener(onChange);
    return () => onboarding.removeListener(onChange);
  }, [registry, navigator]);

  return (
    <BrandAnimationServicesContext.Provider value={environment.views.brandAnimations}>
      <MapServicesContext.Provider value={maps}>
        <AppThemeScope
          theme={theme.isDark ? AppTheme.dark : AppTheme.light}
          className="kesa-app"
          overlays={overlays}
        >
          <AppToastHost controller={environment.views.toasts()} sessionToast={<_SessionToast />}>
            <AppNavigatorView navigator={navigator} />
          </AppToastHost>
        </AppThemeScope>
      </MapServicesContext.Provider>
    </BrandAnimationServicesContext.Provider>
  );
}

/**
 * The root view: its seven controllers, made on first use and disposed with it, the shared
 * services beside them, the themed frame, the navigator with the named routes and the toasts.
 */
export function VelmariApp({ environment }: { environment: AppEnvironment }) {
  const [registry] = useState(
    () =>
      new ControllerRegistry(environment.controllers, environment.services, (provider) =>
        environment.lockScreen.attach(provider),
      ),
  );
  useEffect(() => registry.retain(), [registry]);
  return (
    <AppScope environment={environment} registry={registry}>
      <_AppFrame />
    </AppScope>
  );
}
