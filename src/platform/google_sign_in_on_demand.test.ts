/*
 * Counts loader calls while an in-memory sign-in records which calls get through to it.
 */
import { describe, expect, it } from "vitest";
import { MemoryGoogleSignIn } from "./google_sign_in_memory";
import { OnDemandGoogleSignIn } from "./google_sign_in_on_demand";

describe("OnDemandGoogleSignIn", () => {
  it("fetches its implementation once, on the first call, and tries again after a failed fetch", async () => {
    const facility = new MemoryGoogleSignIn();
    let loads = 0;
    const onDemand = new OnDemandGoogleSignIn(async () => {
      loads += 1;
      if (loads === 1) throw new Error("chunk failed");
      return facility;
    });
    expect(loads).toBe(0);
    // The failed load clears the cached promise, so the next `initialize` loads again and
    // `signOut` reuses that result: three calls, two loads.
    await expect(onDemand.initialize("client")).rejects.toThrow("chunk failed");
    await onDemand.initialize("client");
    await onDemand.signOut();
    expect(loads).toBe(2);
    expect(facility.calls).toEqual(["initialize client", "signOut"]);
  });
});
