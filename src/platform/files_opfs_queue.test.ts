/*
 * Checks in which order the queue lets requests start. The fake requests note their name when they
 * start and then stay pending until the test ends them, so after each `settle` the list shows
 * exactly what the queue has let through.
 */
import { describe, expect, it } from "vitest";
import { settle } from "../../test_support/settle";
import { FileRequestQueue } from "./files_opfs_queue";

/** A request that runs until the test ends it, noting when it started. */
function request(name: string, started: string[]) {
  // Assigned only once the task runs, so a request can be ended only after the queue has started
  // it.
  let end!: (failed?: boolean) => void;
  const task = () =>
    new Promise<void>((resolve, reject) => {
      started.push(name);
      end = (failed = false) => (failed ? reject(new Error(`${name} failed`)) : resolve());
    });
  // The wrapper reads `end` when called; returning the variable itself would hand out its still
  // unassigned value.
  return { task, end: (failed?: boolean) => end(failed) };
}

describe("FileRequestQueue", () => {
  it("runs one file's requests in the order sent, and other files' beside them", async () => {
    const queue = new FileRequestQueue();
    const started: string[] = [];
    const lock = request("lock a", started);
    const open = request("open a", started);
    const other = request("lock b", started);
    void queue.run(["a.lock"], lock.task);
    void queue.run(["a.lock"], open.task);
    void queue.run(["b.lock"], other.task);
    await settle();
    expect(started).toEqual(["lock a", "lock b"]);

    // Ends by rejecting; the queue swallows the error, so the unawaited `run` promise raises no
    // unhandled rejection.
    lock.end(true);
    await settle();
    // A failed request does not hold back the next one on its file.
    expect(started).toEqual(["lock a", "lock b", "open a"]);
    open.end();
    other.end();
  });

  it("runs a request on two files after the earlier ones on each, and later ones after it", async () => {
    const queue = new FileRequestQueue();
    const started: string[] = [];
    const writeOld = request("write old", started);
    const writeNew = request("write new", started);
    const rename = request("rename", started);
    const read = request("read", started);
    void queue.run(["x.box"], writeOld.task);
    void queue.run(["x.boxc"], writeNew.task);
    void queue.run(["x.boxc", "x.box"], rename.task);
    // Queues behind the rename, which is by now the last request on "x.box", and not directly
    // behind the old write.
    void queue.run(["x.box"], read.task);
    await settle();
    expect(started).toEqual(["write old", "write new"]);

    writeNew.end();
    await settle();
    // One of the rename's two files is still busy, so nothing new may start.
    expect(started).toEqual(["write old", "write new"]);
    writeOld.end();
    await settle();
    expect(started).toEqual(["write old", "write new", "rename"]);
    rename.end();
    await settle();
    expect(started).toEqual(["write old", "write new", "rename", "read"]);
    read.end();
  });
});
