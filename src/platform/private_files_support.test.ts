/*
 * Drives the support check with a hand-operated worker and a fake clock, so the answer, failure
 * and timeout paths run without a real worker or real waiting. The probe helper starts the check
 * and returns its promise unawaited. The check attaches its handlers synchronously, so a test can
 * fire them straight away and then await the verdict.
 */
import { describe, expect, it } from "vitest";
import { FakeTime } from "../../test_support/fake_time";
import { settle } from "../../test_support/settle";
import { privateFilesSupported } from "./private_files_support";

/** A probe worker that answers as the test tells it. */
class FakeWorker {
  onmessage: ((event: MessageEvent<unknown>) => void) | null = null;
  onerror: ((event: { preventDefault(): void }) => void) | null = null;
  terminated = false;
  terminate() {
    this.terminated = true;
  }
}

/**
 * An Error in place of a worker is thrown from startWorker, which the check turns into false.
 */
function probe(worker: FakeWorker | Error, hasStorage = true) {
  const time = new FakeTime();
  return {
    time,
    supported: privateFilesSupported({
      hasStorage,
      startWorker: () => {
        if (worker instanceof Error) throw worker;
        return worker as unknown as Worker;
      },
      scheduler: time,
    }),
  };
}

describe("privateFilesSupported", () => {
  // Only the boolean true counts as a yes: "yes" is truthy but fails the strict comparison, so it
  // gives false.
  it.each([
    ["the worker has the handles", true, true],
    ["the worker has none", false, false],
    ["the worker answers something else", "yes", false],
  ])("answers the worker's word when %s", async (_case, answer, expected) => {
    const worker = new FakeWorker();
    const { supported } = probe(worker);
    worker.onmessage?.({ data: answer } as MessageEvent<unknown>);
    expect(await supported).toBe(expected);
    expect(worker.terminated).toBe(true);
  });

  it("says no without the private file system, or where the worker cannot load", async () => {
    expect(await probe(new FakeWorker(), false).supported).toBe(false);
    expect(await probe(new Error("module workers unsupported")).supported).toBe(false);
    const failing = new FakeWorker();
    const { supported } = probe(failing);
    failing.onerror?.({ preventDefault: () => {} });
    expect(await supported).toBe(false);
  });

  it("lets start-up go on when the worker stays silent", async () => {
    const worker = new FakeWorker();
    const { time, supported } = probe(worker);
    let answered: boolean | null = null;
    void supported.then((value) => (answered = value));
    // The limit is 3000 ms: at 2999 no verdict may exist yet, and one more millisecond fires the
    // timer, which answers true.
    time.advance(2999);
    await settle();
    expect(answered).toBeNull();
    time.advance(1);
    expect(await supported).toBe(true);
    expect(worker.terminated).toBe(true);
  });
});
