import { ChangeNotifier } from "../utils/change_notifier";
import { formatClock, formatFixed, formatShortDuration } from "../utils/formatters";

/** Whether the user has hidden the recording pill for this stay away from the record tab. */
export class RecordingSessionToastController extends ChangeNotifier {
  private isVisible = true;

  get visible(): boolean {
    return this.isVisible;
  }

  /** Setting the value it holds changes nothing. */
  setVisible(visible: boolean): void {
    if (visible === this.isVisible) return;
    this.isVisible = visible;
    this.notifyListeners();
  }

  /** The pill's "Hide". */
  dismiss(): void {
    this.setVisible(false);
  }
}

export interface RecordingToastState {
  /** Whether the pill is drawn. */
  readonly show: boolean;
  /** Whether a hidden pill is allowed again: hiding lasts only while away from the record tab. */
  readonly rearm: boolean;
}

/** What the pill does while a recording does or does not run, on the record tab or another. */
export function recordingToastState(
  isRecording: boolean,
  recordTabShown: boolean,
  visible: boolean,
): RecordingToastState {
  if (!isRecording || recordTabShown) return { show: false, rearm: !visible };
  return { show: visible, rearm: false };
}

/** "12:05 · 2.50 km": moving time and distance. */
export function recordingToastFigures(movingSeconds: number, distanceKm: number): string {
  return `${formatClock(movingSeconds)} · ${formatFixed(distanceKm)} km`;
}

export const finishQuestionTitle = "Finish this workout?";

/** The finish question's message, with the live distance. */
export function finishQuestionMessage(distanceKm: number, elapsedSeconds: number): string {
  return (
    `Recorded ${formatFixed(distanceKm)} km in ${formatShortDuration(elapsedSeconds)}. ` +
    "It will be saved to your history and uploaded when you have a connection."
  );
}
