/*
 * Frames the steps view with a titled page bar and keeps no state of its own: the tracker, guest
 * flag and settings opener go straight to the view, `onBack` to the bar.
 */
import type { StepTracker } from "../services/steps/step_tracker";
import { PageBar } from "../widgets/common/page_bar";
import { StepsView } from "../widgets/steps/steps_view";

export interface StepsScreenProps {
  tracker: StepTracker;
  isGuest: boolean;
  openAppSettings: () => Promise<unknown>;
  onBack: (() => void) | null;
}

/** "/steps": the daily steps, their trend and the step-counting settings. */
export function StepsScreen({ tracker, isGuest, openAppSettings, onBack }: StepsScreenProps) {
  return (
    <div className="kesa-steps-screen">
      <PageBar title="Steps" onBack={onBack} />
      <StepsView tracker={tracker} isGuest={isGuest} openAppSettings={openAppSettings} />
    </div>
  );
}
