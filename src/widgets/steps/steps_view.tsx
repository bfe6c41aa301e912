/*
 * Draws the step-counting page from one tracker and turns taps into calls on it. Whether counting
 * is on, the goal and the power settings are read from the tracker at render; the view itself
 * keeps only the chart range and whether enabling is under way. The upper part depends on the
 * tracker's state, while the settings card below is drawn in every case. Handlers go through
 * `loggedAction`, each with its own failure message.
 */
import "./steps.css";
import { useEffect, useState } from "react";
import { AppToastLevel, showAppToast } from "../../providers/app_toast_controller";
import type { StepTracker } from "../../services/steps/step_tracker";
import { logFailure, loggedAction } from "../../utils/log";
import { showAppConfirmDialog } from "../common/app_confirm_dialog";
import { useViewContext } from "../common/app_theme_scope";
import { SectionHeader } from "../common/section_header";
import { useListenable } from "../common/use_listenable";
import { useViewHandle } from "../common/use_view_handle";
import { GoalDialog } from "./goal_dialog";
import { StepPowerDialog } from "./step_power_dialog";
import {
  CannotCountCard,
  OptInCard,
  PowerNotice,
  TodayCard,
  TrendCard,
  type TrendRange,
} from "./steps_cards";
import { StepsSettingsCard } from "./steps_settings_card";
import { blockedDialog, stepEnableFeedback } from "./steps_texts";

export interface StepsViewProps {
  tracker: StepTracker;
  isGuest: boolean;
  /** The app's page in the system settings. */
  openAppSettings: () => Promise<unknown>;
}

/** Today against the goal, the trend, and the step-counting settings. */
export function StepsView({ tracker, isGuest, openAppSettings }: StepsViewProps) {
  useListenable(tracker);
  const context = useViewContext();
  // Lets the async handlers below find out, after an await, whether the page is still on screen.
  const shown = useViewHandle();
  const [range, setRange] = useState<TrendRange>(7);
  const [enabling, setEnabling] = useState(false);

  // Values the background task wrote while the app was away.
  useEffect(() => {
    tracker.refresh().catch((error: unknown) => logFailure("Could not refresh the steps", error));
  }, [tracker]);

  const power = tracker.powerSettings;
  const enable = async () => {
    // The opt-in card and the settings switch share this handler, so a tap on either while
    // enabling is under way ends here.
    if (enabling) return;
    setEnabling(true);
    try {
      const feedback = stepEnableFeedback(await tracker.enable());
      // The page may have gone while the tracker was enabling. Only the feedback is dropped then;
      // what `enable` did stands.
      if (!shown.mounted) return;
      if (feedback.kind === "toast") {
        const level = feedback.level === "success" ? AppToastLevel.success : AppToastLevel.warning;
        showAppToast(feedback.message, level, feedback.title);
      } else if (feedback.kind === "powerDialog") {
        // Awaited, so the opt-in card stays busy until the dialog closes.
        await StepPowerDialog.show(context, power);
      } else if (await showAppConfirmDialog(context, blockedDialog)) {
        await openAppSettings();
      }
    } finally {
      // Runs after the early return and after a throw too; otherwise a failed attempt would leave
      // the card busy and block the next one.
      if (shown.mounted) setEnabling(false);
    }
  };
  const editGoal = async () => {
    const goal = await GoalDialog.show(context, tracker.dailyGoal);
    // Null means no goal was chosen, and the stored one is kept.
    if (goal !== null) await tracker.setGoal(goal);
  };
  const syncNow = async () => {
    // A false result gives the warning below, while a rejection passes to `loggedAction` and shows
    // no toast from here.
    const synced = await tracker.syncNow();
    if (!shown.mounted) return;
    if (synced) showAppToast("", AppToastLevel.success, "Steps synced");
    else {
      showAppToast(
        "Check your connection and try again.",
        AppToastLevel.warning,
        "Could not sync steps",
      );
    }
  };

  const openBackground = loggedAction("Could not open the power settings", () =>
    power.openBackgroundSettings(),
  );
  let top;
  // Counting that is already on wins: `canCountSteps` is asked only when it is off, to choose
  // between the offer and the refusal.
  if (tracker.enabled) {
    top = (
      <>
        {!tracker.backgroundAllowed && <PowerNotice onOpenSettings={openBackground} />}
        <TodayCard tracker={tracker} />
        <SectionHeader title="Trends" />
        <TrendCard tracker={tracker} range={range} onRangeChanged={setRange} />
      </>
    );
  } else if (tracker.canCountSteps) {
    top = (
      <OptInCard
        busy={enabling}
        onEnable={loggedAction("Could not turn on step tracking", enable)}
      />
    );
  } else {
    top = <CannotCountCard />;
  }
  return (
    <div className="kesa-steps-list">
      {top}
      <SectionHeader title="Step tracking" />
      <StepsSettingsCard
        tracker={tracker}
        isGuest={isGuest}
        onEnable={loggedAction("Could not turn on step tracking", enable)}
        onDisable={loggedAction("Could not turn off step tracking", () => tracker.disable())}
        onGoal={loggedAction("Could not set the step goal", editGoal)}
        onBackground={openBackground}
        onAutoStart={loggedAction("Could not open the auto-start settings", () =>
          power.openAutoStartSettings(),
        )}
        onSyncNow={loggedAction("Step sync failed", syncNow)}
      />
    </div>
  );
}
