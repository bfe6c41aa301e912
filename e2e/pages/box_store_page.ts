// A development-only page for the end-to-end test of the box store in Chromium; it is built by
// that test alone and is no part of the app.
import { OpfsFiles } from "../../src/platform/files_opfs";
import type { Box } from "../../src/services/box_store/box";
import { BoxStore } from "../../src/services/box_store/box_store";
import type { LazyBox } from "../../src/services/box_store/lazy_box";

export interface BoxStoreSample {
  keys: (string | number)[];
  theme: unknown;
  userId: unknown;
  onboarding: unknown;
  tileMeta: unknown;
  tile: number[] | null;
  churn: unknown;
}

export interface BoxStoreHarness {
  /** Opens "app_meta" and "map_tiles" in the origin's root folder; answers "opened" or the error. */
  open(): Promise<string>;
  writeSample(): Promise<void>;
  readSample(): Promise<BoxStoreSample>;
  /** Writes one key often enough to compact "app_meta"; answers whether a compaction file is left. */
  churn(): Promise<boolean>;
  /** Closes the boxes and appends a frame whose CRC is wrong to "map_tiles"; answers its length. */
  damageTiles(): Promise<number>;
  /** The length of the "map_tiles" data file as the open box has it. */
  tilesBytes(): number;
}

declare global {
  interface Window {
    boxStoreHarness: BoxStoreHarness;
  }
}

const files = new OpfsFiles();
const store = new BoxStore();
store.init(files, "");
let meta: Box | undefined;
let tiles: LazyBox | undefined;

function opened<T>(box: T | undefined): T {
  if (box === undefined) throw new Error("Open the boxes first.");
  return box;
}

window.boxStoreHarness = {
  async open() {
    try {
      meta = await store.openBox("app_meta");
      tiles = await store.openLazyBox("map_tiles");
      return "opened";
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    }
  },

  async writeSample() {
    await opened(meta).putAll([
      ["theme_mode", "dark"],
      ["active_user_id", 7],
      ["onboarding_completed", true],
      ["light/14/8800/5373", [1712000000000, 4]],
    ]);
    await opened(tiles).put("light/14/8800/5373", Uint8Array.of(0x89, 0x50, 0x4e, 0x47));
  },

  async readSample() {
    const box = opened(meta);
    const tile = await opened(tiles).get("light/14/8800/5373");
    return {
      keys: box.keys(),
      theme: box.get("theme_mode"),
      userId: box.get("active_user_id"),
      onboarding: box.get("onboarding_completed"),
      tileMeta: box.get("light/14/8800/5373"),
      tile: tile instanceof Uint8Array ? Array.from(tile) : null,
      churn: box.get("churn"),
    };
  },

  async churn() {
    const box = opened(meta);
    for (let i = 0; i <= 61; i++) await box.put("churn", i);
    return files.exists("app_meta.boxc");
  },

  async damageTiles() {
    await store.close();
    const file = await files.open("map_tiles.box");
    const size = await file.size();
    // A 12-byte frame of the text key "a" whose CRC is 0.
    await file.write(size, Uint8Array.of(12, 0, 0, 0, 1, 1, 0x61, 0, 0, 0, 0, 0));
    const damaged = await file.size();
    await file.close();
    return damaged;
  },

  tilesBytes() {
    return opened(tiles).fileBytes;
  },
};
