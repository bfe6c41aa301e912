/*
 * Checks the lock through the order of plugin calls and the boolean that `acquire` answers. The
 * plugin is scripted per test, and the captured log shows which failures are reported.
 */
import { describe, expect, it } from "vitest";
import { collectLog } from "../../test_support/log_capture";
import { ScriptedPlugin } from "../../test_support/scripted_plugin";
import { CapacitorScreenWakeLock } from "./wake_lock_capacitor";

type KeepAwakeCalls = ConstructorParameters<typeof CapacitorScreenWakeLock>[0];

describe("CapacitorScreenWakeLock", () => {
  const log = collectLog();

  it("keeps the screen on where the plugin can, and lets it sleep again", async () => {
    const script = new ScriptedPlugin<KeepAwakeCalls>().answer("isSupported", () => ({
      isSupported: true,
    }));
    const lock = new CapacitorScreenWakeLock(script.plugin);
    expect(await lock.acquire()).toBe(true);
    await lock.release();
    // Support is asked before the screen is kept on, and `release` goes straight to `allowSleep`.
    expect(script.methods).toEqual(["isSupported", "keepAwake", "allowSleep"]);
  });

  it("answers false where it is not supported or the plugin refuses, logging the refusal", async () => {
    const unsupported = new ScriptedPlugin<KeepAwakeCalls>().answer("isSupported", () => ({
      isSupported: false,
    }));
    expect(await new CapacitorScreenWakeLock(unsupported.plugin).acquire()).toBe(false);
    // `keepAwake` must not be tried once the plugin has said it is unsupported.
    expect(unsupported.methods).toEqual(["isSupported"]);

    // Supported but refused: the rejection comes from the second call, after the support check has
    // passed.
    const refusing = new ScriptedPlugin<KeepAwakeCalls>()
      .answer("isSupported", () => ({ isSupported: true }))
      .reject("keepAwake", new Error("no window"));
    expect(await new CapacitorScreenWakeLock(refusing.plugin).acquire()).toBe(false);
    // Exactly one line, so the unsupported case above logged nothing.
    expect(log).toEqual(["Screen wake lock failed: Error: no window"]);
  });
});
