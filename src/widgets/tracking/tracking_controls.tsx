import { useState } from "react";
import { AppColors } from "../../config/app_colors";
import { AppTheme } from "../../config/app_theme";
import type { LiveRecording } from "../../providers/recording/live_recording";
import type { WorkoutProvider } from "../../providers/workout_provider";
import { ignoreFailure } from "../../utils/log";
import { showAppConfirmDialog } from "../common/app_confirm_dialog";
import { useAppTheme, useViewContext, type ViewContext } from "../common/app_theme_scope";
import { AppToastLevel, showAppToast } from "../../providers/app_toast_controller";
import {
  finishQuestionMessage,
  finishQuestionTitle,
} from "../../providers/recording_session_toast_controller";
import { startRipple } from "../common/start_ripple";
import { AppIcon } from "../common/app_icon";

/** What the controls read of the recording and call on it. */
export type TrackingControlsWorkout = Pick<
  WorkoutProvider,
  "isPaused" | "endError" | "pauseWorkout" | "resumeWorkout" | "finishWorkout"
> & { readonly live: Pick<LiveRecording, "distanceKm" | "elapsedSeconds"> };

export interface RoundControlProps {
  icon: string;
  caption: string;
  diameter: number;
  /** CSS colours. */
  iconColor: string;
  /**
   * Used as the circle's background, while the icon colour is set as the button's text colour.
   */
  fill: string;
  /** None disables the control. */
  onTap: (() => void) | null;
}

/** A round button with its caption below. */
export function RoundControl({
  icon,
  caption,
  diameter,
  iconColor,
  fill,
  onTap,
}: RoundControlProps) {
  // The icon scales with the circle: a diameter of 78 gives about 34 px and 56 about 25 px. A null
  // handler disables the button and also drops the ripple. The visible caption is hidden from
  // assistive technology because the button already carries it as its label, and it would
  // otherwise be read twice.
  return (
    <div className="kesa-round-control">
      <button
        type="button"
        className="kesa-round-control-circle kesa-ripple-host"
        aria-label={caption}
        disabled={onTap === null}
        style={{ width: diameter, height: diameter, background: fill, color: iconColor }}
        onPointerDown={onTap === null ? undefined : startRipple}
        onClick={onTap ?? undefined}
      >
        <AppIcon name={icon} size={diameter * 0.44} />
      </button>
      <span className="kesa-t-label-small kesa-muted" aria-hidden="true">
        {caption}
      </span>
    </div>
  );
}

/**
 * Asks before finishing, with the distance the panel shows: the last checkpoint's can be 20 s
 * old. A finish that could not be stored leaves the recording running and says so.
 */
export async function confirmFinish(
  context: ViewContext,
  workout: TrackingControlsWorkout,
): Promise<void> {
  const confirmed = await showAppConfirmDialog(context, {
    title: finishQuestionTitle,
    message: finishQuestionMessage(workout.live.distanceKm, workout.live.elapsedSeconds),
    confirmLabel: "Finish",
    cancelLabel: "Keep going",
  });
  if (!confirmed || (await workout.finishWorkout())) return;
  const error = workout.endError;
  if (error !== null) showAppToast(error, AppToastLevel.danger, "Could not finish");
}

/**
 * Lock, pause or resume, and finish. The lock guards only the pause and finish controls, so that
 * a pocket cannot end the workout; the map and the cards stay usable.
 */
export function TrackingControls({ workout }: { workout: TrackingControlsWorkout }) {
  const theme = useAppTheme();
  const context = useViewContext();
  const colors = AppColors.of(theme);
  // Lives in the component, so the controls start unlocked whenever they are mounted anew.
  const [locked, setLocked] = useState(false);
  const accent = AppTheme.accent.css;
  const onAccent = AppTheme.onAccent.css;
  const raised = theme.scheme.surfaceContainerHigh.css;
  const muted = colors.muted.css;

  // Caption, icon and action all come from this one reading, so a tap does what the button says
  // even if the workout has changed since the last drawing.
  const paused = workout.isPaused;
  const togglePause = paused
    ? () => ignoreFailure("Resume failed", workout.resumeWorkout())
    : () => ignoreFailure("Pause failed", workout.pauseWorkout());
  const finish = () => ignoreFailure("Finish failed", confirmFinish(context, workout));

  // The lock control keeps its handler in both states, as it is the way to unlock again. The other
  // two get null while locked, and the finish control also trades its danger colours for muted
  // ones.
  return (
    <div className="kesa-tracking-controls">
      <RoundControl
        icon={locked ? "lock" : "lock_open"}
        caption={locked ? "Locked" : "Lock"}
        diameter={56}
        iconColor={locked ? onAccent : muted}
        fill={locked ? accent : raised}
        onTap={() => setLocked(!locked)}
      />
      <RoundControl
        icon={paused ? "play_arrow" : "pause"}
        caption={paused ? "Resume" : "Pause"}
        diameter={78}
        iconColor={onAccent}
        fill={accent}
        onTap={locked ? null : togglePause}
      />
      <RoundControl
        icon="stop"
        caption="Finish"
        diameter={56}
        iconColor={locked ? muted : colors.danger.css}
        fill={locked ? raised : colors.dangerSoft.css}
        onTap={locked ? null : finish}
      />
    </div>
  );
}
