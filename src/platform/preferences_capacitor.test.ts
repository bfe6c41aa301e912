/*
 * Runs CapacitorPreferences against a scripted plugin whose calls work on a map, so the tests can
 * look at the raw stored names and texts. The first test follows values through encoding and
 * storage into a second instance's reload. The other two refuse the second entry of a batch and
 * between them check what the undo leaves in storage, in the cache and in the log.
 */
import { describe, expect, it } from "vitest";
import { collectLog } from "../../test_support/log_capture";
import { ScriptedPlugin } from "../../test_support/scripted_plugin";
import { integerValue, textValue } from "./preferences";
import { CapacitorPreferences, type PreferencesCalls } from "./preferences_capacitor";

/** The plugin over a map, as the phone's shared preferences hold the names. */
function storedPlugin(items = new Map<string, string>()) {
  const script = new ScriptedPlugin<PreferencesCalls>()
    .answer("get", ({ key }) => ({ value: items.get(key) ?? null }))
    .answer("set", ({ key, value }) => void items.set(key, value))
    .answer("remove", ({ key }) => void items.delete(key))
    .answer("keys", () => ({ keys: [...items.keys()] }));
  return { script, items };
}

describe("CapacitorPreferences", () => {
  const log = collectLog();

  it("stores typed values under the browser's names, so another context reads them typed", async () => {
    const { script, items } = storedPlugin();
    const preferences = new CapacitorPreferences(script.plugin);
    await preferences.setText("steps.days", "{}");
    await preferences.setInteger("steps.dailyGoal", 12_000);
    await preferences.setBoolean("steps.enabled", true);
    await preferences.remove("steps.days");
    expect([...items]).toEqual([
      ["kesa.steps.dailyGoal", "i:12000"],
      ["kesa.steps.enabled", "b:true"],
    ]);
    // Has the prefix, but 1.5 is not a whole number: decodePreference answers null and reload
    // leaves the entry out of the cache.
    items.set("kesa.steps.lastReading", "i:1.5");
    // Lacks the "kesa." prefix, so reload filters the name out before asking for its value.
    items.set("CapacitorStorage.other", "i:3");
    // A second script over the same map plays the other context, whose cache is empty until it
    // reloads.
    const background = new CapacitorPreferences(storedPlugin(items).script.plugin);
    await background.reload();
    expect([
      background.getInteger("steps.dailyGoal"),
      background.getBoolean("steps.enabled"),
      background.getText("steps.dailyGoal"),
      background.getInteger("steps.lastReading"),
      background.getInteger("other"),
    ]).toEqual([12_000, true, null, null, null]);
  });

  it("undoes a batch that the plugin refuses part of, and keeps its cache as it was", async () => {
    const { script, items } = storedPlugin(new Map([["kesa.a", "i:1"]]));
    const preferences = new CapacitorPreferences(script.plugin);
    // Loads a = 1 first, so that the last read can tell an untouched cache from an empty one.
    await preferences.reload();
    const refused = new Error("disk full");
    // The batch sets a to "i:2" and is then refused at b. The undo runs backwards: it removes b,
    // which was absent, then sends a's earlier "i:1" through this same answer.
    script.answer("set", ({ key, value }) => {
      if (key === "kesa.b") throw refused;
      items.set(key, value);
    });
    await expect(
      preferences.setMany([
        { key: "a", value: integerValue(2) },
        { key: "b", value: textValue("x") },
      ]),
    ).rejects.toBe(refused);
    expect([...items]).toEqual([["kesa.a", "i:1"]]);
    expect(preferences.getInteger("a")).toBe(1);
    // The undo itself succeeded, so nothing is logged; the batch's own error goes to the caller
    // only.
    expect(log).toEqual([]);
  });

  it("logs an undo the plugin refuses too, and still reports the batch failed", async () => {
    const { script } = storedPlugin();
    const preferences = new CapacitorPreferences(script.plugin);
    script.reject("remove", new Error("bridge gone"));
    script.answer("set", ({ key }) => {
      if (key === "kesa.b") throw new Error("disk full");
    });
    await expect(
      preferences.setMany([
        { key: "a", value: integerValue(2) },
        { key: "b", value: integerValue(3) },
      ]),
    ).rejects.toThrow("disk full");
    // Both entries were absent before, so each undo is a removal.
    expect(log).toEqual([
      "Preference undo failed: Error: bridge gone",
      "Preference undo failed: Error: bridge gone",
    ]);
  });
});
