import type { Workout } from "../src/models/workout";
import { WorkoutStats } from "../src/models/workout_stats";
import { ChangeNotifier } from "../src/utils/change_notifier";
import type { ActivityNavigation } from "../src/widgets/activity/activity_navigation";

/** The workouts, account, sync and connectivity as the history and totals read them. */
export class ActivityFakes extends ChangeNotifier {
  readonly calls: string[] = [];
  workouts: readonly Workout[] = [];
  workoutsPreparing = false;
  isGuest = false;
  pendingCount = 0;
  isKnown = true;
  isOnline = true;

  get stats(): readonly WorkoutStats[] {
    return WorkoutStats.fromWorkouts(this.workouts);
  }

  /** What the next loads throw, none when they succeed. */
  loadFailure: Error | null = null;
  async loadWorkouts(): Promise<void> {
    this.calls.push("load");
    if (this.loadFailure !== null) throw this.loadFailure;
  }
  async sync(options?: { force?: boolean }): Promise<void> {
    this.calls.push(options?.force === true ? "sync forced" : "sync");
  }
  async refresh(): Promise<boolean> {
    return true;
  }

  change(apply: (fakes: this) => void): void {
    apply(this);
    this.notifyListeners();
  }
}

/** Navigation that notes where it was asked to go. */
export function notingNavigation(): ActivityNavigation & { readonly went: string[] } {
  const went: string[] = [];
  return {
    went,
    openRecordTab: () => went.push("record"),
    openRoutesTab: () => went.push("routes"),
    openActivityTab: () => went.push("activity"),
    openNamed: (route) => went.push(route),
    openWorkout: (workout) => went.push(`workout ${workout.clientId}`),
  };
}
