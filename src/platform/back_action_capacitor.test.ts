/*
 * Drives the Capacitor back action through a scripted plugin: each test emits the plugin's event,
 * then looks at the recorded calls, the listener count or the captured log. Adding and removing a
 * listener finish asynchronously, so `settle` stands between those steps and the checks.
 */
import { describe, expect, it } from "vitest";
import { collectLog } from "../../test_support/log_capture";
import { ScriptedPlugin } from "../../test_support/scripted_plugin";
import { settle } from "../../test_support/settle";
import { CapacitorBackAction, type BackButtonCalls } from "./back_action_capacitor";

describe("CapacitorBackAction", () => {
  const log = collectLog();

  it("hands the back button to the app, and moves the app to the background when it lets it go", async () => {
    const app = new ScriptedPlugin<BackButtonCalls>();
    // The first press takes true and minimises nothing; the second takes false and leads to one
    // call without arguments, recorded as `[[]]`.
    const answers = [true, false];
    const stop = new CapacitorBackAction(app.plugin).listen(() => answers.shift() ?? false);
    await settle();
    app.emit("backButton", { canGoBack: false });
    expect(app.argsOf("minimizeApp")).toEqual([]);
    app.emit("backButton", { canGoBack: false });
    expect(app.argsOf("minimizeApp")).toEqual([[]]);
    stop();
    await settle();
    expect(app.listenerCount("backButton")).toBe(0);
  });

  it("removes a listener stopped before the plugin added it, and logs a failed minimise", async () => {
    const app = new ScriptedPlugin<BackButtonCalls>().reject(
      "minimizeApp",
      new Error("no activity"),
    );
    const action = new CapacitorBackAction(app.plugin);
    // Stops in the same turn as it listens, before the plugin's answer can have been awaited.
    action.listen(() => true)();
    await settle();
    expect(app.listenerCount("backButton")).toBe(0);
    action.listen(() => false);
    await settle();
    app.emit("backButton", { canGoBack: false });
    await settle();
    expect(log).toEqual(["Leaving the app failed: Error: no activity"]);
  });
});
