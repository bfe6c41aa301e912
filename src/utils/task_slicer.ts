import type { Clock, Scheduler } from "./clock";

/**
 * Milliseconds of work between two yields: on a phone, four to six times slower than a desktop,
 * a slice stays as long, and with what follows a walk (a sort) far within a 50 ms task.
 */
const sliceBudgetMs = 5;

/**
 * Runs long work over many items in slices, yielding to the event loop between them, so that
 * the page's main thread never runs one long task and input and drawing go on meanwhile.
 */
export class TaskSlicer {
  /** Never yields: for what is built without a clock and a scheduler. */
  static readonly unsliced = new TaskSlicer(
    { monotonicMs: () => 0 },
    { nextTask: () => Promise.resolve() },
    Number.POSITIVE_INFINITY,
  );

  /** When the running slice began, on the clock's monotonic reading. */
  private sliceStart: number;

  constructor(
    private readonly clock: Pick<Clock, "monotonicMs">,
    private readonly scheduler: Pick<Scheduler, "nextTask">,
    private readonly budgetMs = sliceBudgetMs,
  ) {
    this.sliceStart = clock.monotonicMs();
  }

  /**
   * Calls `each` for every item in turn, yielding first whenever the running slice has spent its
   * budget, and once more after the last item when it has, so that what follows the walk starts
   * a slice of its own; `each` answering false ends the walk.
   */
  async forEach<T>(items: Iterable<T>, each: (item: T) => boolean | void): Promise<void> {
    for (const item of items) {
      // Checked before awaiting: an await per item would cost a turn of the microtasks.
      if (this.spent()) await this.nextSlice();
      if (each(item) === false) break;
    }
    if (this.spent()) await this.nextSlice();
  }

  private spent(): boolean {
    return this.clock.monotonicMs() - this.sliceStart >= this.budgetMs;
  }

  private async nextSlice(): Promise<void> {
    await this.scheduler.nextTask();
    this.sliceStart = this.clock.monotonicMs();
  }
}
