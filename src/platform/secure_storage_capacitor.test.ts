/*
 * Checks that CapacitorSecureStorage hands its calls to the plugin and keeps no value in between.
 * One test changes the plugin's map behind the storage's back and expects the next read to see it;
 * the other makes the plugin reject and expects that failure at the caller.
 */
import { describe, expect, it } from "vitest";
import { ScriptedPlugin } from "../../test_support/scripted_plugin";
import { CapacitorSecureStorage } from "./secure_storage_capacitor";

/**
 * Taken from the constructor's parameter, so the scripted calls follow what the class asks for.
 */
type SecureStorageCalls = ConstructorParameters<typeof CapacitorSecureStorage>[0];

describe("CapacitorSecureStorage", () => {
  it("reads every value from the plugin, never from a copy of its own", async () => {
    const values = new Map<string, string>();
    const plugin = new ScriptedPlugin<SecureStorageCalls>()
      .answer("getItem", (key) => values.get(key) ?? null)
      .answer("setItem", (key, value) => void values.set(key, value))
      .answer("removeItem", (key) => void values.delete(key));
    const storage = new CapacitorSecureStorage(plugin.plugin);
    await storage.write("auth_token", "t1");
    // Another context (the background tasks) writes meanwhile.
    values.set("auth_token", "t2");
    expect(await storage.read("auth_token")).toBe("t2");
    await storage.delete("auth_token");
    // The second delete finds nothing and must still resolve.
    await storage.delete("auth_token");
    expect(await storage.read("auth_token")).toBeNull();
  });

  it("reports the plugin's failures to its callers", async () => {
    const plugin = new ScriptedPlugin<SecureStorageCalls>()
      .reject("getItem", Object.assign(new Error("Invalid data"), { code: "invalidData" }))
      .reject("setItem", new Error("keystore locked"));
    const storage = new CapacitorSecureStorage(plugin.plugin);
    // Matching on the code shows that the rejection keeps its extra property on the way through.
    await expect(storage.read("auth_token")).rejects.toMatchObject({ code: "invalidData" });
    await expect(storage.write("auth_token", "t")).rejects.toThrow("keystore locked");
  });
});
