/*
 * Shows a running export as a modal card. Title, step, phase and progress are all read from
 * `video` at each render, and the cancel button hands control back to it through `cancelExport`.
 */
import type { ReplayVideoExport } from "../../providers/replay_video_export";
import { AppCard } from "../common/app_card";

/** Over everything while an export runs: its phase, progress and the cancel button. */
export function ReplayExportOverlay({ video }: { video: ReplayVideoExport }) {
  // Rounded for assistive technology only; the bar's width uses the exact fraction. A progress of
  // 0.426 is announced as 43 but drawn 42.6% wide. At exactly 0 the value is left out and the bar
  // is marked indeterminate, so no false 0% is announced.
  const percent = Math.round(video.progress * 100);
  return (
    <div
      className="kesa-replay-overlay"
      role="dialog"
      aria-modal="true"
      aria-label="Exporting the video"
    >
      <div className="kesa-replay-overlay-card">
        <AppCard padding={20}>
          <div className="kesa-replay-overlay-title">{video.overlayTitle}</div>
          <div className="kesa-replay-muted" data-testid="replay-export-step">
            {video.overlayStep}
          </div>
          <div
            className="kesa-replay-bar"
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={video.progress > 0 ? percent : undefined}
            data-phase={video.phase}
            data-indeterminate={video.progress === 0}
          >
            <span style={{ width: `${video.progress * 100}%` }} />
          </div>
          <p className="kesa-replay-muted">
            You can leave the app - this keeps going and we will tell you when it is ready.
          </p>
          <button type="button" className="kesa-text-button" onClick={() => video.cancelExport()}>
            Cancel
          </button>
        </AppCard>
      </div>
    </div>
  );
}
