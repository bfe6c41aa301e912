/*
 * Runs boxes opened for reading on demand against in-memory files, covering key listing, value
 * reads, damaged frames, compaction and closing. Data files are built either through the box's own
 * puts or by setting frame bytes directly. A second open over the same or a copied set of files
 * goes through a new store, so its keys come from scanning the data file. Opening decodes keys
 * alone, so damage to a value surfaces when that value is asked for.
 */
import { describe, expect, it } from "vitest";
import { MemoryFiles } from "../../platform/files_memory";
import { BoxStoreError } from "./box_store_error";
import { encodeValueFrame } from "./frame_codec";
import { collectLog } from "../../../test_support/log_capture";
import { rawFrame } from "../../../test_support/raw_frame";
import { concat, dataPath, fromHex, storeOver } from "./test_builders";

const path = dataPath("map_tiles");

/**
 * Byte i is (seed * 31 + i) mod 256, so tile(1) starts 31, 32, 33. Because 31 is odd, seeds 0 to
 * 255 each give a different first byte, and a stale or misplaced value cannot equal the expected
 * one.
 */
function tile(seed: number, length = 300): Uint8Array {
  return Uint8Array.from({ length }, (_, i) => (seed * 31 + i) & 0xff);
}

async function openTiles(files = new MemoryFiles()) {
  const box = await storeOver(files).openLazyBox("map_tiles");
  return { files, box };
}

describe("a box read on demand", () => {
  const log = collectLog();

  it("lists its keys at once and reads each value from the file when asked", async () => {
    const { files, box } = await openTiles();
    await box.putAll([
      ["light/14/8800/5373", tile(1)],
      ["light/14/8799/5373", tile(2)],
    ]);
    // Leaves two frames for this key in the file; the later one must win when it is scanned again.
    await box.put("light/14/8800/5373", tile(3));

    const again = (await openTiles(files.afterProcessCrash())).box;
    expect(again.keys()).toEqual(["light/14/8799/5373", "light/14/8800/5373"]);
    expect(again.containsKey("light/14/8799/5373")).toBe(true);
    expect(again.length).toBe(2);

    const reads: string[] = [];
    // Set after both boxes are open, so the reads of opening are not counted; `void` drops the
    // number that `push` returns.
    files.beforeOperation = (operation) => void (operation === "read" && reads.push(operation));
    expect(await box.get("light/14/8800/5373")).toEqual(tile(3));
    expect(await again.get("light/14/8800/5373")).toEqual(tile(3));
    expect(await again.get("light/14/8799/5373")).toEqual(tile(2));
    expect(await again.get("absent")).toBeNull();
    // One read of one frame for the box opened on `files`.
    expect(reads).toHaveLength(1);
  });

  it("opens frames larger than its first read", async () => {
    const files = new MemoryFiles();
    const big = tile(9, 150_000);
    files.setBytes(
      path,
      concat([
        encodeValueFrame("a", tile(1)).bytes,
        encodeValueFrame("big", big).bytes,
        encodeValueFrame("z", tile(2)).bytes,
      ]),
    );
    const { box } = await openTiles(files);
    expect(box.keys()).toEqual(["a", "big", "z"]);
    expect(await box.get("big")).toEqual(big);
    expect(log).toEqual([]);
  });

  it("opens a frame whose value is damaged behind a sound CRC, and fails reading that value", async () => {
    const files = new MemoryFiles();
    // The first frame's content is a text key (type 01, count 01, 6b for "k") followed by a value
    // that does not decode.
    files.setBytes(
      path,
      concat([rawFrame(fromHex("01 01 6b 0d")), encodeValueFrame("z", 1).bytes]),
    );
    const { box } = await openTiles(files);
    expect(box.keys()).toEqual(["k", "z"]);
    await expect(box.get("k")).rejects.toThrow(
      new BoxStoreError("Could not read value from box. Maybe your box is corrupted."),
    );
    expect(await box.get("z")).toBe(1);
  });

  it("fails reading a value whose frame changed in the file after opening", async () => {
    const { files, box } = await openTiles();
    await box.put("k", tile(1));
    const damaged = files.bytes(path)!;
    // Byte 20 lies past the 4-byte length and the 3-byte key, so the length check still passes and
    // the CRC comparison has to catch the flipped bit.
    damaged[20]! ^= 1;
    const data = await files.open(path);
    await data.write(0, damaged);
    await expect(box.get("k")).rejects.toThrow(
      "Could not read value from box. Maybe your box is corrupted.",
    );
  });

  it("reads the values at their new places after a compaction", async () => {
    const { files, box } = await openTiles();
    const keys = Array.from({ length: 50 }, (_, i) => `t${i}`);
    await box.putAll(keys.map((key, i) => [key, tile(i)]));
    // 31 and then 30 overwrites: the 61st dead frame compacts.
    for (const [i, key] of keys.slice(0, 31).entries()) await box.put(key, tile(100 + i));
    for (const [i, key] of keys.slice(0, 30).entries()) await box.put(key, tile(200 + i));
    // t0 to t29 were overwritten twice, t30 only in the first round (100 + 30 = 130), and t31 to
    // t49 still hold their first tile.
    const newest = (i: number) => (i < 30 ? 200 + i : i === 30 ? 130 : i);
    const live = keys.map((key, i) => encodeValueFrame(key, tile(newest(i))).bytes);
    // Equal total length shows that no dead frame is left, whatever order the live ones were
    // written in.
    expect(files.bytes(path)!.length).toBe(concat(live).length);
    expect(await box.get("t0")).toEqual(tile(200));
    expect(await box.get("t30")).toEqual(tile(130));
    expect(await box.get("t49")).toEqual(tile(49));
  });

  it("fails every operation once closed", async () => {
    const { box } = await openTiles();
    await box.close();
    // The open check comes before the key lookup, so even a key that was never put rejects instead
    // of giving null.
    await expect(box.get("k")).rejects.toThrow("Box has already been closed.");
    expect(() => box.keys()).toThrow("Box has already been closed.");
  });
});
