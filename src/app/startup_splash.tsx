import "./app.css";
import { useLayoutEffect } from "react";
import { AppTheme, type AppThemeData } from "../config/app_theme";
import type { PlatformBrightness } from "../platform/platform_brightness";
import type { BrandAnimationClock } from "../widgets/brand/brand_animation_clock";
import {
  BrandAnimationServicesContext,
  type BrandAnimationServices,
} from "../widgets/brand/brand_animation_services";
import { AppThemeScope } from "../widgets/common/app_theme_scope";
import { SplashPage } from "./splash_page";

/** What the splash needs before any store is open. */
export interface StartupSplashServices {
  /** The stored theme mode cannot be read yet; the phone's own brightness stands in for it. */
  readonly brightness: PlatformBrightness;
  readonly animations: BrandAnimationServices;
  /** The root view's splash carries the animation on from where this one left it. */
  readonly clock?: BrandAnimationClock | null;
}

/** The theme of the pages drawn before the stored theme mode can be read. */
export function startupTheme(brightness: PlatformBrightness): AppThemeData {
  return brightness.isDark() ? AppTheme.dark : AppTheme.light;
}

/**
 * The splash drawn as soon as the code runs, while start-up opens the stores; the root view,
 * attached after them, carries on with its own splash.
 */
export function StartupSplash({
  services,
  onShown,
}: {
  services: StartupSplashServices;
  /** Called once the splash is in the page. */
  onShown?: () => void;
}) {
  const theme = startupTheme(services.brightness);
  useLayoutEffect(() => onShown?.(), [onShown]);
  return (
    <BrandAnimationServicesContext.Provider value={services.animations}>
      <AppThemeScope theme={theme} className="kesa-app">
        <SplashPage clock={services.clock ?? null} />
      </AppThemeScope>
    </BrandAnimationServicesContext.Provider>
  );
}
