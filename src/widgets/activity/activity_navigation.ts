import type { Workout } from "../../models/workout";

/** Where the activity screens lead; the app wires each to its tab, route or page. */
export interface ActivityNavigation {
  /** The record tab, with the shell in front. */
  openRecordTab(): void;
  openRoutesTab(): void;
  openActivityTab(): void;
  /** Pushes a named route such as "/login". */
  openNamed(route: string): void;
  /** Pushes the workout's detail page. */
  openWorkout(workout: Workout): void;
}
