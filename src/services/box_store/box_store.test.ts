/*
 * Runs box stores against real folders through Node's file system, where locks, renames and
 * deletions show up as directory listings. Each test of the first group gets its own temporary
 * root, and several stores over one folder play successive or competing users of the same boxes.
 * The last group checks only that a store accepts its folder once.
 */
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NodeFiles } from "../../platform/files_node";
import { BoxStore } from "./box_store";
import { BoxLockedError } from "./box_store_error";
import { collectLog } from "../../../test_support/log_capture";

describe("boxes in a Node folder", () => {
  const log = collectLog();
  let root: string;
  let folder: string;

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), "kesa-boxes-"));
    // Neither of these two levels exists yet; opening the first box has to create them.
    folder = join(root, "documents", "app");
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  function store(): BoxStore {
    const made = new BoxStore();
    made.init(new NodeFiles(), folder);
    return made;
  }

  it("keep their values through writes, a compaction, closing and reopening", async () => {
    const first = store();
    const meta = await first.openBox("app_meta");
    const tiles = await first.openLazyBox("map_tiles");
    await meta.putAll(Array.from({ length: 100 }, (_, i) => [`k${i}`, `value ${i}`]));
    // Overwrites `k0` to `k60` once each. The last round makes the 61st dead frame, one more than
    // the limit of 60, so this put also compacts the box.
    for (let i = 0; i < 61; i++) await meta.put(`k${i % 100}`, i);
    await meta.put("theme_mode", "dark");
    await tiles.put("light/1/0/0", Uint8Array.of(0x89, 0x50));
    // No compaction file is listed, as it has become the data file; the lock files last as long as
    // the boxes are open.
    expect(readdirSync(folder).sort()).toEqual([
      "app_meta.box",
      "app_meta.lock",
      "map_tiles.box",
      "map_tiles.lock",
    ]);
    await first.close();
    expect(readdirSync(folder).sort()).toEqual(["app_meta.box", "map_tiles.box"]);

    const second = store();
    const again = await second.openBox("app_meta");
    expect(again.length).toBe(101);
    // `k60` is the last key the loop overwrote and `k61` the first it left alone, so both kinds of
    // frame must have survived the copy.
    expect(again.get("k60")).toBe(60);
    expect(again.get("k61")).toBe("value 61");
    expect(again.get("theme_mode")).toBe("dark");
    expect(await (await second.openLazyBox("map_tiles")).get("light/1/0/0")).toEqual(
      Uint8Array.of(0x89, 0x50),
    );
    expect(log).toEqual([]);
    await second.close();
  });

  it("keep a second store of the same process out while open, and delete from disk", async () => {
    const first = store();
    await first.openBox("cached_workouts");
    const held = store().openBox("cached_workouts");
    await expect(held).rejects.toThrow(
      'Box "cached_workouts" is already open in another tab or process.',
    );
    // Start-up tells this apart from a damaged store: the app is open elsewhere.
    await expect(held).rejects.toBeInstanceOf(BoxLockedError);
    // The box is still open here, so its lock file has to go along with its data file.
    await first.deleteBoxFromDisk("cached_workouts");
    expect(readdirSync(folder)).toEqual([]);
  });
});

describe("the store's folder", () => {
  it("is taken once", () => {
    const store = new BoxStore();
    store.init(new NodeFiles(), "/nowhere");
    // Even the same folder is refused a second time.
    expect(() => store.init(new NodeFiles(), "/nowhere")).toThrow(
      "The box store is already initialised.",
    );
  });
});
