import { render, type RenderResult } from "@testing-library/react";
import { useState, type ReactElement, type ReactNode } from "react";
import { AppTheme } from "../src/config/app_theme";
import { AppToastController } from "../src/providers/app_toast_controller";
import { systemScheduler, type Scheduler } from "../src/utils/clock";
import { MemoryReducedMotion } from "../src/platform/reduced_motion_memory";
import {
  BrandAnimationServicesContext,
  type BrandAnimationPlayer,
  type BrandAnimationServices,
  type PlayOptions,
} from "../src/widgets/brand/brand_animation_services";
import { MapServicesContext } from "../src/widgets/map/map_services";
import { testMapServices } from "./map_helpers";
import {
  AppThemeScope,
  useViewContext,
  type ViewContext,
} from "../src/widgets/common/app_theme_scope";

/** Brand animations that stay still until the test ends them. */
export class StillAnimations implements BrandAnimationServices {
  readonly reducedMotion = new MemoryReducedMotion(false);
  /** The options of every animation played, in order. */
  readonly played: PlayOptions[] = [];
  private readonly completions: (() => void)[] = [];

  async load(): Promise<unknown> {
    return {};
  }

  /** Reduced motion's still, drawn at once. */
  async still(): Promise<void> {}

  play(_container: HTMLElement, _data: unknown, options: PlayOptions): BrandAnimationPlayer {
    this.played.push(options);
    return {
      totalFrames: 1,
      durationMs: 1000,
      goToFrame: () => {},
      onComplete: (callback) => this.completions.push(callback),
      destroy: () => {},
    };
  }

  /** Every one-shot animation on screen plays to its end. */
  completeAll(): void {
    for (const callback of this.completions.splice(0)) callback();
  }
}

/**
 * Gives the views below what the root view would: the registered tile cache and connectivity
 * for maps, and brand animations that stay still.
 */
export function TestViewScope({ children }: { children?: ReactNode }) {
  const [animations] = useState(() => new StillAnimations());
  return (
    <BrandAnimationServicesContext.Provider value={animations}>
      <MapServicesContext.Provider value={testMapServices}>{children}</MapServicesContext.Provider>
    </BrandAnimationServicesContext.Provider>
  );
}

/** Renders `ui` inside a light theme scope, as the app frame would. */
export function renderInTheme(ui: ReactElement): RenderResult {
  return render(<AppThemeScope theme={AppTheme.light}>{ui}</AppThemeScope>, {
    wrapper: TestViewScope,
  });
}

/** Hands the view context of its place in the tree to `onContext`. */
export function ContextProbe({
  onContext,
  children,
}: {
  onContext: (context: ViewContext) => void;
  children?: ReactNode;
}) {
  onContext(useViewContext());
  return <>{children}</>;
}

/**
 * A fresh app toast, registered as start-up registers the app's, for views that raise toasts
 * through `showAppToast`.
 */
export function registerTestToast(scheduler: Scheduler = systemScheduler): AppToastController {
  const controller = new AppToastController(scheduler);
  AppToastController.register(controller);
  return controller;
}
