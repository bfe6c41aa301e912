/*
 * Checks how `WebTempFiles` retries a removal that the browser refuses because of a lock. A fake
 * root counts the attempts and refuses a set number of them, and an injected wait notes each delay
 * and returns at once, so the tests take no real time.
 */
import { describe, expect, test } from "vitest";
import { WebTempFiles } from "./temp_files_web";

/** A root whose one folder "/tmp" refuses removals of its entries while `locked` counts down. */
function lockedRoot(locked: number) {
  const removals: string[] = [];
  const tmp = {
    removeEntry: async (name: string) => {
      // Noted before the refusal, so failed attempts count too.
      removals.push(name);
      if (locked === Infinity || locked-- > 0) {
        throw new DOMException("An access handle holds it", "NoModificationAllowedError");
      }
    },
  };
  const root = { getDirectoryHandle: async () => tmp };
  return { root: async () => root as unknown as FileSystemDirectoryHandle, removals };
}

describe("WebTempFiles removals", () => {
  test.each([
    {
      name: "a folder still locked for a moment is removed once the lock goes",
      locked: 3,
      fails: false,
    },
    { name: "a folder locked for good fails after the wait", locked: Infinity, fails: true },
  ])("$name", async ({ locked, fails }) => {
    const { root, removals } = lockedRoot(locked);
    const waits: number[] = [];
    const files = new WebTempFiles(root, async (ms) => {
      waits.push(ms);
    });
    const removal = files.deleteFolder("/tmp/replay_frames_1");
    if (fails) await expect(removal).rejects.toThrow("An access handle holds it");
    else await removal;
    // With `locked` at 3, three attempts are refused and the fourth succeeds; with a lasting lock,
    // the error comes out after 101 attempts.
    expect(removals.length).toBe(fails ? 101 : 4);
    // Bounded: never more than ten seconds of waiting.
    expect(waits.reduce((sum, ms) => sum + ms, 0)).toBeLessThanOrEqual(10_000);
  });
});
