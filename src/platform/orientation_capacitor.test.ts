/*
 * Runs CapacitorOrientation against a scripted plugin and reads the recorded calls back, to pin
 * which lock or unlock each list of orientations leads to.
 */
import { describe, expect, it } from "vitest";
import { ScriptedPlugin } from "../../test_support/scripted_plugin";
import type { DeviceOrientation } from "./orientation";
import { CapacitorOrientation, type ScreenOrientationCalls } from "./orientation_capacitor";

describe("CapacitorOrientation", () => {
  it.each<[DeviceOrientation[], string]>([
    [["portraitUp"], "lock portrait-primary"],
    [["portraitUp", "portraitDown"], "lock portrait"],
    [["landscapeLeft", "landscapeRight"], "lock landscape"],
    [["portraitUp", "landscapeLeft"], "unlock"],
  ])("allows %j through the plugin: %s", async (orientations, expected) => {
    const plugin = new ScriptedPlugin<ScreenOrientationCalls>();
    await new CapacitorOrientation(plugin.plugin).setPreferredOrientations(orientations);
    const [call] = plugin.calls;
    // An unlock carries no argument, so `type` is undefined and the method name alone is compared;
    // a lock compares as "lock portrait".
    const type = (call?.args[0] as { type?: string } | undefined)?.type;
    expect(type === undefined ? call?.method : `${call?.method} ${type}`).toBe(expected);
  });

  it("asks nothing for no orientations and takes a refusal quietly", async () => {
    const plugin = new ScriptedPlugin<ScreenOrientationCalls>().reject("lock", new Error("no"));
    const orientation = new CapacitorOrientation(plugin.plugin);
    // An empty list has no lock type and returns before the plugin is reached, so the one "lock"
    // recorded comes from the refused call after it.
    await orientation.setPreferredOrientations([]);
    await expect(orientation.setPreferredOrientations(["portraitUp"])).resolves.toBeUndefined();
    expect(plugin.methods).toEqual(["lock"]);
  });
});
