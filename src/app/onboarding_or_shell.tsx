import { OnboardingScreen } from "../screens/onboarding_screen";
import { MainShell } from "./shell/main_shell";
import { useListenable } from "../widgets/common/use_listenable";
import { useRegistry } from "./app_scope";

/**
 * The onboarding pages until they are completed, then the main shell; it follows the flag, so
 * completing switches to the shell in place and a reset from the settings switches back.
 */
export function OnboardingOrShell() {
  const onboarding = useListenable(useRegistry().onboardingController);
  return onboarding.needsOnboarding ? <OnboardingScreen /> : <MainShell />;
}
