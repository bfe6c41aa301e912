/*
 * Presents the introduction pages in a pager and passes either way out of them to the onboarding
 * controller held by the app's registry. Completion is fire-and-forget: the tap handler returns at
 * once, and a save that fails ends up in the log instead of on the screen.
 */
import { useRegistry } from "../app/app_scope";
import type { OnboardingController } from "../providers/onboarding_controller";
import { logFailure } from "../utils/log";
import { AppButton, AppButtonVariant } from "../widgets/common/app_button";
import { OnboardingPager, type OnboardingPageData } from "../widgets/brand/onboarding_pager";

/**
 * The freeze is shallow: it fixes the list and its order, but the page objects inside are not
 * frozen.
 */
export const onboardingPages: readonly OnboardingPageData[] = Object.freeze([
  {
    title: "Every run starts with better decisions",
    body: "Plan the distance you want, then follow it with live GPS — even when signal drops.",
    icon: "directions_run",
  },
  {
    title: "Track offline. Sync when you reconnect.",
    body: "Distance, pace and elevation live on your phone first. Sign in later to back them up.",
    icon: "cloud_off",
  },
  {
    title: "Routes when you are ready",
    body: "Generate walking, running and hiking routes once you have an account. Recording works as a guest.",
    icon: "map",
  },
]);

/**
 * Nothing is returned, so a caller cannot wait for the save. The rejection has to be caught here,
 * or it would surface as an unhandled one.
 */
function complete(onboarding: OnboardingController): void {
  // The root page follows the controller's notification; this screen never navigates itself.
  onboarding
    .complete()
    .catch((error: unknown) => logFailure("Saving the onboarding state failed", error));
}

/** The three first-start pages; skipping and finishing both complete the onboarding. */
export function OnboardingScreen() {
  const onboarding = useRegistry().onboardingController;
  const done = () => complete(onboarding);
  return (
    <OnboardingPager
      pages={onboardingPages}
      onFinish={done}
      onSkip={done}
      finishButtonBuilder={(onFinish) => (
        <AppButton
          label="Start Running"
          icon="arrow_forward"
          variant={AppButtonVariant.primary}
          height={54}
          onPressed={onFinish}
        />
      )}
    />
  );
}
