import "./recording_session_toast.css";
import { useEffect } from "react";
import { logFailure } from "../../utils/log";
import { askToConfirm } from "../common/overlays_on_demand";
import { useViewContext, type ViewContext } from "../common/app_theme_scope";
import { AppIcon } from "../common/app_icon";
import {
  finishQuestionMessage,
  finishQuestionTitle,
  RecordingSessionToastController,
  recordingToastFigures,
  recordingToastState,
} from "../../providers/recording_session_toast_controller";
import { startRipple } from "../common/start_ripple";
import { useListenable, type Listenable } from "../common/use_listenable";

/** What the pill reads of the recording and asks of it (`WorkoutProvider`). */
export interface RecordingSessionWorkout extends Listenable {
  readonly isRecording: boolean;
  readonly isPaused: boolean;
  readonly live: {
    readonly movingSeconds: number;
    readonly elapsedSeconds: number;
    readonly distanceKm: number;
  };
  pauseWorkout(): Promise<void>;
  resumeWorkout(): Promise<void>;
  finishWorkout(): Promise<boolean>;
}

export interface RecordingSessionToastProps {
  workout: RecordingSessionWorkout;
  /** Whether the main shell shows the record tab now. */
  recordTabShown: boolean;
  /** Brings the shell with the record tab to the front. */
  onOpenRecordTab: () => void;
  /** Where the finish question opens: the app navigator's view; else the pill's own. */
  dialogContext?: ViewContext | null;
  controller: RecordingSessionToastController;
}

function _ToastIconButton({
  icon,
  label,
  action,
}: {
  icon: string;
  label: string;
  action: () => void;
}) {
  return (
    <button
      type="button"
      className="kesa-icon-button kesa-session-toast-button"
      aria-label={label}
      onClick={action}
    >
      <AppIcon name={icon} size={24} />
    </button>
  );
}

function run(what: string, work: () => Promise<unknown>): void {
  work().catch((error: unknown) => logFailure(what, error));
}

function _RecordingToastBody({
  workout,
  onOpenRecordTab,
  dialogContext,
  controller,
}: Omit<RecordingSessionToastProps, "recordTabShown"> & {
  controller: RecordingSessionToastController;
}) {
  useListenable(workout);
  const ownContext = useViewContext();
  const paused = workout.isPaused;

  const confirmFinish = async () => {
    const confirmed = await askToConfirm(dialogContext ?? ownContext, {
      title: finishQuestionTitle,
      message: finishQuestionMessage(workout.live.distanceKm, workout.live.elapsedSeconds),
      confirmLabel: "Finish",
      cancelLabel: "Keep going",
    });
    if (confirmed) await workout.finishWorkout();
  };

  return (
    <div className="kesa-session-toast">
      <div className="kesa-session-toast-pill" data-testid="recording-session-toast">
        <button
          type="button"
          className="kesa-session-toast-main kesa-ripple-host"
          onPointerDown={startRipple}
          onClick={onOpenRecordTab}
        >
          <span className="kesa-session-toast-badge">
            <AppIcon name={paused ? "pause" : "fiber_manual_record"} size={16} />
          </span>
          <span className="kesa-session-toast-texts">
            <span className="kesa-session-toast-title">{paused ? "Paused" : "Recording"}</span>
            <span className="kesa-session-toast-figures">
              {recordingToastFigures(workout.live.movingSeconds, workout.live.distanceKm)}
            </span>
          </span>
        </button>
        {paused ? (
          <_ToastIconButton
            icon="play_arrow"
            label="Resume"
            action={() => run("Resuming the workout failed", () => workout.resumeWorkout())}
          />
        ) : (
          <_ToastIconButton
            icon="pause"
            label="Pause"
            action={() => run("Pausing the workout failed", () => workout.pauseWorkout())}
          />
        )}
        <_ToastIconButton
          icon="stop"
          label="Finish"
          action={() => run("Finishing the workout failed", confirmFinish)}
        />
        <_ToastIconButton
          icon="keyboard_arrow_up"
          label="Hide"
          action={() => controller.dismiss()}
        />
      </div>
    </div>
  );
}

/**
 * The pill that keeps a running recording within reach away from the record tab: state, moving
 * time and distance, pause or resume, finish and hide; a tap goes back to the record tab.
 */
export function RecordingSessionToast({ controller, ...props }: RecordingSessionToastProps) {
  useListenable(props.workout);
  useListenable(controller);
  const { show, rearm } = recordingToastState(
    props.workout.isRecording,
    props.recordTabShown,
    controller.visible,
  );
  // After the frame: the next stay away from the record tab, or the next recording, shows it.
  useEffect(() => {
    if (rearm) controller.setVisible(true);
  }, [rearm, controller]);
  if (!show) return null;
  return <_RecordingToastBody {...props} controller={controller} />;
}
