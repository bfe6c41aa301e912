/*
 * Draws one workout as a tappable card with its glyph, title, subtitle and distance, plus a sync
 * badge when showsSyncBadge asks for one. The texts arrive finished from workoutTileTexts, so
 * wording and number format are changed there, not here. The unit is fixed in the markup, so the
 * distance text must be in kilometres.
 */
import type { Workout } from "../../models/workout";
import { showsSyncBadge, workoutTileTexts } from "../../providers/activity_figures";
import { systemClock } from "../../utils/clock";
import { ActivityGlyph } from "../common/activity_glyph";
import { AppCard } from "../common/app_card";
import { SyncBadge } from "./sync_badge";

export interface WorkoutTileProps {
  workout: Workout;
  onTap: () => void;
  /** The present moment for the day label. */
  now?: Date;
}

/** The one row of a workout in every list. */
export function WorkoutTile({ workout, onTap, now = systemClock.now() }: WorkoutTileProps) {
  // When the caller gives no `now`, the default is read anew on each render; a list that passes
  // one moment keeps its rows' day labels consistent.
  const texts = workoutTileTexts(workout, now);
  return (
    <AppCard onTap={onTap}>
      <div className="kesa-workout-tile" data-client-id={workout.clientId}>
        <ActivityGlyph activityType={workout.activityType} size={44} />
        <div className="kesa-workout-tile-text">
          <div className="kesa-t-title-medium kesa-one-line">{texts.title}</div>
          <div className="kesa-t-body-small kesa-muted kesa-one-line">{texts.subtitle}</div>
          {showsSyncBadge(workout.syncStatus) && (
            <div className="kesa-workout-tile-badge">
              <SyncBadge status={workout.syncStatus} />
            </div>
          )}
        </div>
        <div className="kesa-workout-tile-distance">
          <div className="kesa-t-title-large">{texts.distance}</div>
          <div className="kesa-t-label-small kesa-muted">KM</div>
        </div>
      </div>
    </AppCard>
  );
}
