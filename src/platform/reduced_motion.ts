/** Whether the user asked the phone for less motion (animations off in accessibility). */
export interface ReducedMotion {
  enabled(): boolean;
}
