/*
 * Checks the rule that only a stored `true` ends onboarding, so null, false, the string "true" and
 * the number 1 all leave it needed. The store is a memory one that the tests read and change
 * directly. That shows both what the controller writes and that it keeps no copy of the flag.
 */
import { describe, expect, it } from "vitest";
import { OnboardingController } from "./onboarding_controller";
import { MemoryOnboardingStore } from "../../test_support/memory_onboarding_store";

describe("OnboardingController", () => {
  it.each([
    [null, true],
    [false, true],
    ["true", true],
    [1, true],
    [true, false],
  ])("with %j stored, needsOnboarding is %s", (stored, needs) => {
    expect(new OnboardingController(new MemoryOnboardingStore(stored)).needsOnboarding).toBe(needs);
  });

  it("complete stores true before it notifies; reset stores false", async () => {
    const store = new MemoryOnboardingStore();
    const controller = new OnboardingController(store);
    const seen: unknown[] = [];
    // The listener notes what the store holds when it is called, so `[true, false]` proves the
    // write came before the notification.
    controller.addListener(() => seen.push(store.completed));
    await controller.complete();
    expect(controller.needsOnboarding).toBe(false);
    await controller.reset();
    expect(controller.needsOnboarding).toBe(true);
    expect(seen).toEqual([true, false]);
  });

  it("reads the store afresh on every call", () => {
    const store = new MemoryOnboardingStore(true);
    const controller = new OnboardingController(store);
    expect(controller.needsOnboarding).toBe(false);
    store.completed = false;
    expect(controller.needsOnboarding).toBe(true);
  });
});
