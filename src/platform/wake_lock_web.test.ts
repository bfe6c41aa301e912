/*
 * Exercises the browser wake lock with a fake API and a fake page, both driven by hand. The API
 * fake can answer late or refuse, and can drop its locks as a hidden page does; the page fake
 * passes visibility changes to its listeners. The tests then count the sentinels handed out and
 * those still held, which tells a reused lock from one requested again.
 */
import { describe, expect, it } from "vitest";
import { collectLog } from "../../test_support/log_capture";
import {
  WebScreenWakeLock,
  type VisibilitySource,
  type WakeLockApi,
  type WakeLockSentinelLike,
} from "./wake_lock_web";
import { settle } from "../../test_support/settle";

class FakeSentinel implements WakeLockSentinelLike {
  released = false;

  async release(): Promise<void> {
    this.released = true;
  }
}

/** Answers requests when told, like a browser that takes a moment; can refuse the next one. */
class FakeWakeLockApi implements WakeLockApi {
  /**
   * Every sentinel granted so far, released ones included, so its length counts granted requests.
   */
  readonly sentinels: FakeSentinel[] = [];
  private pending: (() => void)[] = [];
  /**
   * Used up by the next request, which rejects with it; later requests succeed again.
   */
  refuseNext: Error | null = null;
  answerAtOnce = true;

  request(_type: "screen"): Promise<WakeLockSentinelLike> {
    // Taken when the request is made, not when it is answered, so a delayed answer still refuses
    // the right request.
    const refusal = this.refuseNext;
    this.refuseNext = null;
    return new Promise((resolve, reject) => {
      const answer = (): void => {
        if (refusal !== null) return reject(refusal);
        const sentinel = new FakeSentinel();
        this.sentinels.push(sentinel);
        resolve(sentinel);
      };
      if (this.answerAtOnce) answer();
      else this.pending.push(answer);
    });
  }

  answerPending(): void {
    const pending = this.pending;
    // Emptied before the answers run, so a request made meanwhile waits for the next round.
    this.pending = [];
    for (const answer of pending) answer();
  }

  /** What the browser does when the page is hidden. */
  dropAll(): void {
    // Sets the flag directly, since here the browser ends the lock without a call to `release`.
    for (const sentinel of this.sentinels) sentinel.released = true;
  }

  get held(): number {
    return this.sentinels.filter((sentinel) => !sentinel.released).length;
  }
}

class FakeDocument implements VisibilitySource {
  visibilityState: DocumentVisibilityState = "visible";
  private readonly listeners = new Set<() => void>();

  addEventListener(_type: "visibilitychange", listener: () => void): void {
    this.listeners.add(listener);
  }

  removeEventListener(_type: "visibilitychange", listener: () => void): void {
    this.listeners.delete(listener);
  }

  show(state: DocumentVisibilityState): void {
    this.visibilityState = state;
    // Loops over a copy, so listeners added or removed during the event do not change who is told.
    for (const listener of [...this.listeners]) listener();
  }
}

const lines = collectLog();

function setUp() {
  const api = new FakeWakeLockApi();
  const page = new FakeDocument();
  return { api, page, lock: new WebScreenWakeLock({ wakeLock: api, visibility: page }) };
}

describe("WebScreenWakeLock", () => {
  it("takes one screen lock however often it is acquired, and lets it go", async () => {
    const { api, lock } = setUp();

    expect(await lock.acquire()).toBe(true);
    expect(await lock.acquire()).toBe(true);
    // The second `acquire` answers true from the lock already held, without a new request.
    expect(api.sentinels).toHaveLength(1);

    await lock.release();
    expect(api.held).toBe(0);
  });

  it("takes the lock again when the page comes back, only while it is wanted", async () => {
    const { api, page, lock } = setUp();
    await lock.acquire();

    page.show("hidden");
    // Without this the first sentinel would still count as held, and the test could not show a new
    // request.
    api.dropAll();
    page.show("visible");
    await settle();
    expect(api.held).toBe(1);
    // One held out of two granted: the dropped sentinel was replaced, not revived.
    expect(api.sentinels).toHaveLength(2);

    await lock.release();
    page.show("hidden");
    page.show("visible");
    await settle();
    // Still two after another hide and show, so `release` also ended the wish to take the lock
    // again.
    expect(api.sentinels).toHaveLength(2);
  });

  it("answers false and logs a refused request, and tries again on the next showing", async () => {
    const { api, page, lock } = setUp();
    api.refuseNext = new Error("NotAllowedError: page hidden");

    expect(await lock.acquire()).toBe(false);
    expect(lines).toEqual(["Screen wake lock failed: Error: NotAllowedError: page hidden"]);

    // The refused `acquire` still counts as wanting the lock, so showing the page is enough to
    // retry.
    page.show("visible");
    await settle();
    expect(api.held).toBe(1);
  });

  it("gives back a lock that arrives after it was released", async () => {
    const { api, lock } = setUp();
    // Holds the answer back so that `release` runs while the request is still under way.
    api.answerAtOnce = false;

    const acquired = lock.acquire();
    await lock.release();
    api.answerPending();

    // The caller hears false although the browser granted the lock, because it was no longer
    // wanted by then.
    expect(await acquired).toBe(false);
    // The late sentinel was created and then released; otherwise the screen would stay on with
    // nobody to let it go.
    expect(api.held).toBe(0);
  });

  it("answers false quietly in a browser without the API", async () => {
    const lock = new WebScreenWakeLock({ wakeLock: null, visibility: new FakeDocument() });

    expect(await lock.acquire()).toBe(false);
    await lock.release();
    // A missing API is an expected state, unlike a refusal, so nothing is logged.
    expect(lines).toEqual([]);
  });
});
