/*
 * Runs WebPreferences over a map that behaves like the browser's storage, with the raw entries
 * open to the tests. They cover the stored text format, the gap between cache and storage until a
 * reload, the undo of a partly refused batch, and the refusal of a fraction. Entries put straight
 * into the map play the part of another context or of foreign data.
 */
import { describe, expect, it } from "vitest";
import { integerValue, textValue } from "./preferences";
import { WebPreferences, type PreferenceStorage } from "./preferences_web";

/** `localStorage` as a map; `failOn` makes writing that name fail, as a full storage does. */
class MapStorage implements PreferenceStorage {
  readonly items = new Map<string, string>();
  /**
   * The full stored name, prefix included, such as "kesa.counter"; null lets every write through.
   */
  failOn: string | null = null;

  get length(): number {
    return this.items.size;
  }

  key(index: number): string | null {
    // Indexes follow the map's insertion order, and one past the end answers null.
    return [...this.items.keys()][index] ?? null;
  }

  getItem(name: string): string | null {
    return this.items.get(name) ?? null;
  }

  setItem(name: string, value: string): void {
    if (name === this.failOn) throw new DOMException("full", "QuotaExceededError");
    this.items.set(name, value);
  }

  removeItem(name: string): void {
    this.items.delete(name);
  }
}

describe("WebPreferences", () => {
  it("stores typed values under the prefix and reads them back typed", async () => {
    const storage = new MapStorage();
    const preferences = new WebPreferences(storage);
    await preferences.setText("steps.days", "{}");
    await preferences.setInteger("steps.dailyGoal", 12_000);
    await preferences.setBoolean("steps.enabled", true);
    expect([...storage.items]).toEqual([
      ["kesa.steps.days", "t:{}"],
      ["kesa.steps.dailyGoal", "i:12000"],
      ["kesa.steps.enabled", "b:true"],
    ]);
    // A new instance starts with an empty cache, so what it reads after the reload can only come
    // from storage.
    const other = new WebPreferences(storage);
    await other.reload();
    expect([other.getText("steps.days"), other.getInteger("steps.dailyGoal")]).toEqual([
      "{}",
      12_000,
    ]);
    expect(other.getBoolean("steps.enabled")).toBe(true);
    expect(other.getText("steps.dailyGoal")).toBeNull();
  });

  it("keeps its cache until reloaded, and ignores what it did not write", async () => {
    const storage = new MapStorage();
    storage.items.set("kesa.a", "i:1");
    // The prefix is right but the payloads are not: 1.5 fails the whole-number pattern and "yes"
    // is neither "true" nor "false", so both read as absent.
    storage.items.set("kesa.b", "i:1.5");
    storage.items.set("kesa.c", "b:yes");
    storage.items.set("other", "i:3");
    const preferences = new WebPreferences(storage);
    await preferences.reload();
    // Changed behind the instance's back: the next read still answers 1, and only the second
    // reload brings 2.
    storage.items.set("kesa.a", "i:2");
    expect(preferences.getInteger("a")).toBe(1);
    await preferences.reload();
    expect(preferences.getInteger("a")).toBe(2);
    expect([preferences.getInteger("b"), preferences.getBoolean("c")]).toEqual([null, null]);
    expect(preferences.getInteger("other")).toBeNull();
  });

  it("undoes a batch that the storage refuses part of", async () => {
    const storage = new MapStorage();
    storage.items.set("kesa.days", "t:old");
    // Stays set during the undo as well. That does no harm here: counter was absent, so it is
    // undone by removeItem, and setItem runs again only to put "t:old" back.
    storage.failOn = "kesa.counter";
    const preferences = new WebPreferences(storage);
    await preferences.reload();
    await expect(
      preferences.setMany([
        { key: "days", value: textValue("new") },
        { key: "counter", value: integerValue(5) },
      ]),
    ).rejects.toThrow("full");
    expect([...storage.items]).toEqual([["kesa.days", "t:old"]]);
    expect(preferences.getText("days")).toBe("old");
  });

  it("refuses a number that is not whole", async () => {
    // integerValue throws inside the async setInteger, so the TypeError arrives as a rejection and
    // setMany is not reached.
    await expect(new WebPreferences(new MapStorage()).setInteger("x", 1.5)).rejects.toThrow(
      TypeError,
    );
  });
});
