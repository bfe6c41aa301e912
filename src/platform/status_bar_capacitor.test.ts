/*
 * Runs the adapter against a scripted plugin, checking the options it passes on and that a plugin
 * rejection reaches the caller.
 */
import { describe, expect, it } from "vitest";
import { ScriptedPlugin } from "../../test_support/scripted_plugin";
import { CapacitorStatusBar } from "./status_bar_capacitor";

type StatusBarCalls = ConstructorParameters<typeof CapacitorStatusBar>[0];

describe("CapacitorStatusBar", () => {
  it("names the bar's background: light icons go on a dark bar", async () => {
    const plugin = new ScriptedPlugin<StatusBarCalls>();
    const bar = new CapacitorStatusBar(plugin.plugin);
    await bar.setStyle("lightIcons");
    await bar.setStyle("darkIcons");
    // The nesting is one argument list per call, each holding a single options object.
    expect(plugin.argsOf("setStyle")).toEqual([[{ style: "DARK" }], [{ style: "LIGHT" }]]);
    plugin.reject("setStyle", new Error("no window"));
    await expect(bar.setStyle("darkIcons")).rejects.toThrow("no window");
  });
});
