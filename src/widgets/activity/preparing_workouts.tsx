import { Spinner } from "../common/app_button";

/**
 * What a list of workouts shows while the store still checks them, or rebuilds their index after
 * a damage: never an empty list that is not empty.
 */
export function PreparingWorkouts({ compact = false }: { compact?: boolean }) {
  return (
    <div className="kesa-workouts-preparing" role="status" data-compact={compact}>
      <Spinner size={compact ? 20 : 24} />
      <span className="kesa-t-body-medium">Preparing your workouts</span>
    </div>
  );
}
