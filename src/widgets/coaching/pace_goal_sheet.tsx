/*
 * Lets the user set, step or clear the target pace in a bottom sheet. The sheet keeps no copy of
 * the goal: it reads it from the settings on each render, writes every press straight back, and is
 * rendered again when the settings notify. Steps, labels and limits come from the pace goal
 * helpers, which work in whole seconds while the settings hold minutes per kilometre.
 */
import "./pace_goal_sheet.css";
import type { AnnouncerSettings } from "../../services/announcer_settings";
import { showAppBottomSheet } from "../common/app_bottom_sheet";
import type { ViewContext } from "../common/app_theme_scope";
import { ChoiceChip } from "../common/choice_chip";
import { AppIcon } from "../common/app_icon";
import {
  nudgedPaceGoal,
  paceGoalLabel,
  paceGoalPresetLabel,
  paceGoalPresets,
  paceGoalSeconds,
  paceGoalStepSeconds,
} from "./pace_goal_steps";
import { useListenable } from "../common/use_listenable";

/**
 * The icon has no text, so `tooltip` also serves as the button's accessible name.
 */
function StepButton({
  icon,
  tooltip,
  onPressed,
}: {
  icon: string;
  tooltip: string;
  onPressed: () => void;
}) {
  return (
    <button
      type="button"
      className="kesa-tonal-icon-button"
      title={tooltip}
      aria-label={tooltip}
      onClick={onPressed}
    >
      <AppIcon name={icon} size={24} />
    </button>
  );
}

export interface PaceGoalSheetProps {
  settings: AnnouncerSettings;
}

/** The pace goal in steps of 5 s per km, the presets and "Clear goal"; each change is stored at once. */
export function PaceGoalSheet({ settings }: PaceGoalSheetProps) {
  // Without this subscription a press would change the settings but leave the old goal on screen.
  useListenable(settings);
  const goal = settings.targetPaceMinPerKm;
  // Presets are compared in whole seconds, so a goal of 5.5 becomes 330 and selects its chip
  // without comparing fractions of a minute. Null hides the unit and disables "Clear goal".
  const seconds = paceGoalSeconds(goal);
  // A pace is time per kilometre, so "faster" is a negative delta: from 5:30, -5 gives 325 s.
  // Without a goal the step starts from 330 s.
  const nudge = (delta: number) => settings.setTargetPace(nudgedPaceGoal(goal, delta));
  return (
    <div className="kesa-pace-goal-sheet">
      <h2 className="kesa-pace-goal-title">Pace goal</h2>
      <p className="kesa-t-body-medium kesa-muted kesa-pace-goal-intro">
        Your companion tells you when you are ahead, on pace, or falling behind this target.
      </p>
      <div className="kesa-pace-goal-stepper">
        <StepButton
          icon="remove"
          tooltip="Faster by 5 seconds"
          onPressed={() => nudge(-paceGoalStepSeconds)}
        />
        <div className="kesa-pace-goal-value">
          <span className="kesa-t-display-small" data-testid="pace-goal">
            {paceGoalLabel(goal)}
          </span>
          {seconds !== null && <span className="kesa-t-label-medium kesa-muted">min / km</span>}
        </div>
        <StepButton
          icon="add"
          tooltip="Slower by 5 seconds"
          onPressed={() => nudge(paceGoalStepSeconds)}
        />
      </div>
      <div className="kesa-chip-wrap kesa-pace-goal-presets">
        {paceGoalPresets.map((preset) => (
          <ChoiceChip
            key={preset}
            label={paceGoalPresetLabel(preset)}
            selected={preset === seconds}
            onSelected={() => settings.setTargetPace(preset / 60)}
          />
        ))}
      </div>
      <button
        type="button"
        className="kesa-text-button kesa-pace-goal-clear"
        disabled={seconds === null}
        onClick={() => settings.setTargetPace(null)}
      >
        Clear goal
      </button>
    </div>
  );
}

/** Opens the pace goal sheet; finishes when it closes. */
export async function showPaceGoalSheet(
  context: ViewContext,
  settings: AnnouncerSettings,
): Promise<void> {
  // The content ignores `close` and has no result to give, hence `never`; the promise settles when
  // the sheet is dismissed.
  await showAppBottomSheet<never>(context, "Pace goal", () => (
    <PaceGoalSheet settings={settings} />
  ));
}
