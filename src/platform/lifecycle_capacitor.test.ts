/*
 * Drives the Capacitor lifecycle with a scripted app plugin: the tests emit plugin events, then
 * compare the state and what an observer heard. The first state comes from the asynchronous
 * `getState` answer, so `settle` has to run before it can be read.
 */
import { describe, expect, it } from "vitest";
import { ScriptedPlugin } from "../../test_support/scripted_plugin";
import { settle } from "../../test_support/settle";
import type { AppLifecycleState } from "./lifecycle";
import { CapacitorAppLifecycle, type AppStateCalls } from "./lifecycle_capacitor";

describe("CapacitorAppLifecycle", () => {
  it("starts from the app's state and tells each later change once", async () => {
    const app = new ScriptedPlugin<AppStateCalls>().answer("getState", () => ({ isActive: true }));
    const lifecycle = new CapacitorAppLifecycle(app.plugin);
    const heard: AppLifecycleState[] = [];
    lifecycle.addObserver({ onLifecycleChange: (state) => heard.push(state) });
    expect(lifecycle.state).toBeNull();
    await settle();
    expect(lifecycle.state).toBe("resumed");
    // The first "resumed" is missing from `heard` because `start` tells nobody. The second
    // `isActive: false` equals the current "paused", so `move` drops it.
    app.emit("pause");
    app.emit("appStateChange", { isActive: false });
    app.emit("appStateChange", { isActive: false });
    app.emit("appStateChange", { isActive: true });
    expect(heard).toEqual(["inactive", "paused", "resumed"]);

    lifecycle.dispose();
    await settle();
    expect([app.listenerCount("pause"), app.listenerCount("appStateChange")]).toEqual([0, 0]);
  });

  it("keeps an event that arrives before the first state's answer", async () => {
    let answer: (state: { isActive: boolean }) => void = () => {};
    const app = new ScriptedPlugin<AppStateCalls>().answer(
      "getState",
      () => new Promise((resolve) => (answer = resolve)),
    );
    const lifecycle = new CapacitorAppLifecycle(app.plugin);
    await settle();
    app.emit("appStateChange", { isActive: false });
    // The event has already set "paused", and `start` fills only a null state, so this older
    // answer changes nothing.
    answer({ isActive: true });
    await settle();
    expect(lifecycle.state).toBe("paused");
  });
});
