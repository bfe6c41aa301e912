/*
 * Tests the controller registry over fake controllers that log their making and disposal.
 * registryHarness builds a registry whose factories and lock-screen callback write to plain
 * arrays, and the tests compare those arrays to check laziness, order and single disposal. The
 * retaining test also waits with settle, as letting go disposes in a microtask.
 */
import { describe, expect, it } from "vitest";
import type { WorkoutProvider } from "../providers/workout_provider";
import { ChangeNotifier } from "../utils/change_notifier";
import { ControllerRegistry, type ControllerFactories } from "./controller_registry";
import { settle } from "../../test_support/settle";

class Probe extends ChangeNotifier {
  constructor(
    readonly name: string,
    private readonly disposals: string[],
  ) {
    super();
  }

  override dispose(): void {
    // Logged before the base class runs, so a repeated disposal shows as a second entry.
    this.disposals.push(this.name);
    super.dispose();
  }
}

function registryHarness() {
  const made: string[] = [];
  const disposals: string[] = [];
  const attached: unknown[] = [];
  const factory = (name: string) => () => {
    made.push(name);
    return new Probe(name, disposals) as never;
  };
  const factories: ControllerFactories = {
    theme: factory("theme"),
    startCountdown: factory("startCountdown"),
    auth: factory("auth"),
    route: factory("route"),
    workoutHistory: factory("workoutHistory"),
    workout: factory("workout"),
    trackingLayout: factory("trackingLayout"),
  };
  // One object kept for the test to inspect; sync and onboarding get a new probe on each read.
  const shared = new Probe("connectivity", disposals);
  const registry = new ControllerRegistry(
    factories,
    {
      connectivity: () => shared as never,
      sync: () => new Probe("sync", disposals) as never,
      onboarding: () => new Probe("onboarding", disposals) as never,
    },
    (provider: WorkoutProvider) => attached.push(provider),
  );
  return { registry, made, disposals, attached, shared };
}

describe("the controllers", () => {
  it("are made on first read, once each, and only those read", () => {
    const { registry, made } = registryHarness();
    expect(made).toEqual([]);
    const first = registry.authProvider;
    expect(registry.authProvider).toBe(first);
    void registry.themeController;
    expect(made).toEqual(["auth", "theme"]);
    expect(registry.has("route")).toBe(false);
  });

  it("binds the recording controller to the lock screen before handing it out", () => {
    const { registry, attached } = registryHarness();
    const provider = registry.workoutProvider;
    expect(attached).toEqual([provider]);
    void registry.workoutProvider;
    expect(attached).toHaveLength(1);
  });

  it("disposes what it made, the last made first, and leaves the shared services alone", () => {
    const { registry, disposals, shared } = registryHarness();
    void registry.themeController;
    void registry.connectivityService;
    void registry.workoutProvider;
    void registry.trackingLayoutProvider;
    registry.dispose();
    registry.dispose();
    // Made as theme, workout, trackingLayout. The harness's workout factory ignores its sources,
    // so no history is made, and the second dispose adds nothing.
    expect(disposals).toEqual(["trackingLayout", "workout", "theme"]);
    expect(shared.isDisposed).toBe(false);
    expect(() => registry.routeProvider).toThrow("after disposal");
    // A controller already made is still handed out after disposal; only making a new one throws.
    expect(registry.themeController.isDisposed).toBe(true);
  });
});

describe("retaining", () => {
  it("survives a view let go and at once retained again", async () => {
    const { registry } = registryHarness();
    const release = registry.retain();
    release();
    // The count goes 1, 0 and back to 1 before the queued check runs, which then finds a holder.
    const again = registry.retain();
    await settle();
    expect(registry.isDisposed).toBe(false);

    again();
    // Already used, so it changes nothing. If it counted again, the holders would stand at -1 and
    // the check for zero would not dispose.
    release();
    await settle();
    expect(registry.isDisposed).toBe(true);
  });
});
