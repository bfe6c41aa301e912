/*
 * Combines a chosen layout with the workout's figures: the layout says which metrics appear, the
 * workout supplies their values. The panel listens to the layout itself and hands the metric picks
 * down as props. It takes no subscription to the workout here, so the notice is worked out afresh
 * from whatever the workout holds at each render.
 */
import type { TrackingLayoutProvider } from "../../providers/tracking_layout_provider";
import { logFailure } from "../../utils/log";
import { useViewContext } from "../common/app_theme_scope";
import { showCustomizeTrackingSheet } from "./customize_tracking_sheet";
import { InfoPill } from "../common/info_pill";
import { LiveSplits } from "./splits_list";
import { TrackingControls, type TrackingControlsWorkout } from "./tracking_controls";
import {
  TrackingHeroMetrics,
  TrackingMetricGrid,
  type TrackingHeroSource,
} from "./tracking_metric_grid";
import { useListenable } from "../common/use_listenable";
import { AppIcon } from "../common/app_icon";

/**
 * One object has to satisfy both the big numbers and the controls, because the panel hands the
 * same workout to each of them.
 */
export type TrackingPanelWorkout = TrackingHeroSource & TrackingControlsWorkout;

export interface TrackingPanelProps {
  workout: TrackingPanelWorkout;
  layout: TrackingLayoutProvider;
}

/**
 * The bottom panel of a recording: the standing-still notice, the big numbers and the grid the
 * user chose, the live splits and the controls.
 */
export function TrackingPanel({ workout, layout }: TrackingPanelProps) {
  useListenable(layout);
  const context = useViewContext();
  const customize = () => {
    // The click handler does not wait for the sheet, so a failure is caught and logged here
    // instead of becoming an unhandled rejection.
    showCustomizeTrackingSheet(context, layout).catch((error: unknown) =>
      logFailure("Tracking layout sheet failed", error),
    );
  };
  // A pause the user made wins: with both flags set the notice stays away and the spacer takes its
  // place.
  const standingStill = workout.isAutoPaused && !workout.isPaused;
  return (
    <section className="kesa-tracking-panel" aria-label="Workout">
      <div className="kesa-tracking-panel-top">
        {standingStill ? (
          // The pill's own colours are the muted ink on the raised fill.
          <InfoPill label="Auto-paused — standing still" icon="pause" />
        ) : (
          <span className="kesa-tracking-panel-spacer" />
        )}
        <button
          type="button"
          className="kesa-icon-button kesa-compact"
          aria-label="Customize what you see"
          title="Customize what you see"
          onClick={customize}
        >
          <AppIcon name="tune" size={20} />
        </button>
      </div>
      <div className="kesa-tracking-panel-hero">
        <TrackingHeroMetrics left={layout.heroLeft} right={layout.heroRight} workout={workout} />
      </div>
      <div className="kesa-tracking-panel-grid">
        <TrackingMetricGrid metrics={layout.grid} workout={workout.live} />
      </div>
      <LiveSplits splits={workout.live.splits} />
      <div className="kesa-tracking-panel-controls">
        <TrackingControls workout={workout} />
      </div>
    </section>
  );
}
