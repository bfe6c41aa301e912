/*
 * Checks which lock names reach the browser, and that a refused or absent lock still resolves.
 */
import { describe, expect, it } from "vitest";
import { WebOrientation } from "./orientation_web";

describe("the web orientation lock", () => {
  it("locks both portraits as one request and says nothing of a refusal", async () => {
    const locks: string[] = [];
    const refusing = new WebOrientation({
      lock: async (type) => {
        // Recorded before the throw, so refused attempts still appear in `locks`.
        locks.push(type);
        throw new DOMException("Not in full screen", "NotSupportedError");
      },
    });
    await expect(
      refusing.setPreferredOrientations(["portraitUp", "portraitDown"]),
    ).resolves.toBeUndefined();
    await refusing.setPreferredOrientations(["portraitUp"]);
    // Both portraits together give the general "portrait"; "portraitUp" alone gives the exact
    // "portrait-primary".
    expect(locks).toEqual(["portrait", "portrait-primary"]);
  });

  it("does nothing where the browser has no lock", async () => {
    await expect(
      new WebOrientation(null).setPreferredOrientations(["portraitUp", "portraitDown"]),
    ).resolves.toBeUndefined();
  });
});
