/** What start-up and the main shell ask of all-day step counting (`StepTracker`). */
export interface StepTracking {
  /** Whether the set-up has run. */
  readonly initialized: boolean;
  /** Battery reminders left after the ones already shown. */
  readonly powerWarningsLeft: number;
  init(): Promise<void>;
  /** True when a battery reminder is to be shown now; it uses one up. */
  consumePowerWarning(): Promise<boolean>;
}
