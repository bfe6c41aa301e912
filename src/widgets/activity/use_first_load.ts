import { useEffect, useState } from "react";
import { logFailure } from "../../utils/log";

/**
 * Starts one load of the workouts after the view's first frame; the shell keeps its tabs, and
 * the view follows the provider after that. A second mount in development starts no second.
 */
export function useFirstLoad(workouts: { loadWorkouts(): Promise<void> }): void {
  const [loaded] = useState(() => ({ done: false }));
  useEffect(() => {
    if (loaded.done) return;
    loaded.done = true;
    workouts.loadWorkouts().catch((error: unknown) => logFailure("Loading workouts failed", error));
  }, [workouts, loaded]);
}
