/**
 * When a one-shot brand animation first began, for views that show it one after the other: the
 * first starts it, and a later one carries on from where it is by now instead of starting it
 * again (the start-up splash handing over to the root view's).
 */
export class BrandAnimationClock {
  private startedAt: number | null = null;

  /** `now`: milliseconds on any steady scale. */
  constructor(private readonly now: () => number) {}

  /** The milliseconds played since the first call; 0 for the first, which starts the clock. */
  playedMs(): number {
    const now = this.now();
    this.startedAt ??= now;
    return now - this.startedAt;
  }
}
