function ignore(): void {}

/**
 * The order of a box's file operations: reads run one after another, writes one after another,
 * a read and a write may overlap; an exclusive task (clear, compaction, close) waits until both
 * are idle and holds both while it runs.
 */
export class BoxQueue {
  private reads: Promise<void> = Promise.resolve();
  private writes: Promise<void> = Promise.resolve();

  read<T>(task: () => Promise<T>): Promise<T> {
    const run = this.reads.then(task);
    this.reads = run.then(ignore, ignore);
    return run;
  }

  write<T>(task: () => Promise<T>): Promise<T> {
    const run = this.writes.then(task);
    this.writes = run.then(ignore, ignore);
    return run;
  }

  exclusive<T>(task: () => Promise<T>): Promise<T> {
    const run = Promise.all([this.reads, this.writes]).then(task);
    this.reads = this.writes = run.then(ignore, ignore);
    return run;
  }
}
