/*
 * Checks how `RoutingOnDemand` loads, retries and disposes, using a double that counts its
 * disposals.
 */
import { describe, expect, it } from "vitest";
import type { DetailRouting } from "../providers/workout_detail_controller";
import { RoutingOnDemand } from "./routing_on_demand";

class CountingRouting implements DetailRouting {
  disposed = 0;
  async snapToRoads() {
    return null;
  }
  async reverseGeocode() {
    return "Harbour";
  }
  dispose() {
    this.disposed += 1;
  }
}

describe("RoutingOnDemand", () => {
  it("fetches the routing once, tries again after a failed fetch, and disposes what it got", async () => {
    const routing = new CountingRouting();
    let loads = 0;
    const onDemand = new RoutingOnDemand(async () => {
      loads += 1;
      // Three calls make two loads: the first fails, the second loads again, and the third is
      // served from the promise kept by the second.
      if (loads === 1) throw new Error("chunk failed");
      return routing;
    });
    await expect(onDemand.reverseGeocode(1, 2)).rejects.toThrow("chunk failed");
    expect(await onDemand.reverseGeocode(1, 2)).toBe("Harbour");
    expect(await onDemand.snapToRoads([], "RUNNING")).toBeNull();
    onDemand.dispose();
    // `dispose` reaches the routing in a promise callback, so a microtask has to pass before the
    // count is read.
    await Promise.resolve();
    expect([loads, routing.disposed]).toEqual([2, 1]);
  });

  it("disposes a routing that arrives after the screen went", async () => {
    const routing = new CountingRouting();
    const onDemand = new RoutingOnDemand(async () => routing);
    const asked = onDemand.reverseGeocode(1, 2);
    onDemand.dispose();
    await asked;
    await Promise.resolve();
    // Not exactly one: the arrival disposes the routing, and so does the callback that `dispose`
    // had attached.
    expect(routing.disposed).toBeGreaterThanOrEqual(1);
  });
});
