/**
 * The order of the file worker's requests: those on one file run one after another in the order
 * they were sent, and none waits for requests on other files, so that opening several boxes
 * overlaps the set-up of their access handles. A request on several files (a rename) waits for
 * each of them. A failed request does not stop the ones after it.
 */
export class FileRequestQueue {
  /** The last request sent for each file, until it has finished. */
  private readonly tails = new Map<string, Promise<void>>();

  /** Runs `task` once every earlier request on one of `files` has finished. */
  run(files: readonly string[], task: () => Promise<void>): Promise<void> {
    const earlier = files.flatMap((file) => this.tails.get(file) ?? []);
    const done = Promise.all(earlier).then(task).catch(ignore);
    for (const file of files) this.tails.set(file, done);
    void done.then(() => {
      for (const file of files) if (this.tails.get(file) === done) this.tails.delete(file);
    });
    return done;
  }
}

function ignore(): void {}
