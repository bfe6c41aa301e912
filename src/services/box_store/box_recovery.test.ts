/*
 * Checks what a box holds, logs and leaves on disk after its data file is damaged or a file
 * operation fails, using files kept in memory. The tests build a data file from encoded frames or
 * through real writes, bring about the damage, and open the box again through a fresh store. They
 * compare the entries, the log lines and often the raw bytes, because a wrong recovery can show in
 * just one of these. The log is one shared array, emptied in place where a test must look at a
 * single opening.
 */
import { describe, expect, it } from "vitest";
import { MemoryFiles } from "../../platform/files_memory";
import type { BoxValue } from "./box_value";
import { encodeDeletionFrame, encodeValueFrame } from "./frame_codec";
import { collectLog } from "../../../test_support/log_capture";
import { rawFrame } from "../../../test_support/raw_frame";
import { concat, dataPath, fromHex, hex, storeOver } from "./test_builders";

const path = dataPath("app_meta");
const compactionPath = path + "c";

/** Five frames: puts, an overwrite and a deletion, so that file order matters. */
const frames = [
  encodeValueFrame("theme_mode", "dark"),
  encodeValueFrame("active_user_id", 7),
  encodeValueFrame("theme_mode", "light"),
  encodeValueFrame("tracking_layout", '{"hero":["distance","pace"]}'),
  encodeDeletionFrame("active_user_id"),
];
const file = concat(frames.map((frame) => frame.bytes));
/**
 * Running sums of the frame lengths: each number is where one frame ends and the next begins.
 * Lengths of 10, 12 and 11 would give 10, 22 and 33, so `frameEnds[1]` is the start of the third
 * frame.
 */
const frameEnds = frames.reduce<number[]>(
  (ends, frame) => [...ends, (ends.at(-1) ?? 0) + frame.bytes.length],
  [],
);

/** The entries after the first `count` frames, as a map of key to value. */
function entriesAfter(count: number): Map<string, BoxValue> {
  const entries = new Map<string, BoxValue>();
  // Replaying the frames here keeps the expectation independent of the scanner. After two frames
  // the map holds "dark" and 7; after five, `theme_mode` is "light", `tracking_layout` is there
  // and `active_user_id` is gone.
  for (const frame of frames.slice(0, count)) {
    if (frame.deleted) entries.delete(frame.key as string);
    else entries.set(frame.key as string, frame.value);
  }
  return entries;
}

/**
 * A new store on each call means the entries come from reading the file, not from the table of an
 * earlier box. An open box holds the lock, so over the same files it must be closed first.
 */
async function openOver(files: MemoryFiles) {
  const box = await storeOver(files).openBox("app_meta");
  const entries = new Map(box.keys().map((key) => [key as string, box.get(key)]));
  return { box, entries };
}

describe("recovering a damaged tail", () => {
  const log = collectLog();

  it("keeps exactly the sound frames before a cut at every byte and appends the next put there", async () => {
    for (let cut = 0; cut <= file.length; cut++) {
      log.length = 0;
      const files = new MemoryFiles();
      files.setBytes(path, file.subarray(0, cut));
      const sound = frameEnds.filter((end) => end <= cut).length;
      // With no whole frame before the cut the index is -1, the lookup gives undefined and the
      // sound part ends at 0.
      const soundEnd = frameEnds[sound - 1] ?? 0;

      const { box, entries } = await openOver(files);
      expect(entries, `cut at ${cut}`).toEqual(entriesAfter(sound));
      // A cut exactly on a frame end leaves a shorter but valid file: the scan reaches the file's
      // size, so nothing is cut or logged.
      expect(log, `cut at ${cut}`).toEqual(cut === soundEnd ? [] : ["Recovering corrupted box."]);
      expect(files.bytes(path)!.length).toBe(soundEnd);

      await box.put("next", true);
      expect(hex(files.bytes(path)!)).toBe(
        hex(file.subarray(0, soundEnd)) + hex(encodeValueFrame("next", true).bytes),
      );
      await box.close();
      expect((await openOver(files)).entries.get("next")).toBe(true);
    }
  });

  it("drops a middle frame with any one byte changed, and every frame after it", async () => {
    const start = frameEnds[1]!;
    for (let at = start; at < frameEnds[2]!; at++) {
      log.length = 0;
      // The copy keeps the shared `file` intact for the other rounds. XOR with a number other than
      // zero changes the byte whatever it held.
      const damaged = file.slice();
      damaged[at]! ^= 0x5a;
      const files = new MemoryFiles();
      files.setBytes(path, damaged);
      const { entries } = await openOver(files);
      // The two frames after the damaged one are intact but lost as well, since the scan stops at
      // the first unsound frame. `theme_mode` is back to "dark" and `active_user_id` to 7, because
      // its deletion frame is gone too.
      expect(entries, `byte ${at} changed`).toEqual(entriesAfter(2));
      expect(log).toEqual(["Recovering corrupted box."]);
      expect(files.bytes(path)!.length).toBe(start);
    }
  });

  it.each([
    ["an unknown value type id", "01 01 6b 0d"],
    ["malformed UTF-8 in a text value", "01 01 6b 04 02000000 c328"],
    ["a text value shorter than its count", "01 01 6b 04 10000000 6162"],
    ["malformed UTF-8 in a text key", "01 01 ff 00"],
    ["an unsupported key type", "05 01 6b 00"],
    ["an integer value with a byte left over", "01 01 6b 01 0000000000000840 00"],
    ["a boolean value with bytes left over", "01 01 6b 03 01 0203"],
  ])(
    "skips a frame whose CRC matches but which holds %s, and keeps the frames after it",
    async (_case, body) => {
      const files = new MemoryFiles();
      const good = frames[0]!.bytes;
      const bad = rawFrame(fromHex(body));
      const later = frames[1]!.bytes;
      const whole = concat([good, bad, later]);
      files.setBytes(path, whole);
      const { box, entries } = await openOver(files);
      expect(entries).toEqual(entriesAfter(2));
      expect(log).toEqual([
        expect.stringMatching(
          new RegExp(`^Skipping an unreadable frame at offset ${good.length} of box app_meta: `),
        ),
      ]);
      // The scan goes on behind a frame that is whole, so nothing is cut here. One dead frame is
      // far below the compaction limit: the unreadable bytes stay in the file, and the second
      // opening below has to skip them again.
      expect(hex(files.bytes(path)!)).toBe(hex(whole));

      await box.put("next", 1);
      await box.close();
      const reopened = await openOver(files);
      expect(reopened.entries).toEqual(new Map([...entriesAfter(2), ["next", 1]]));
      await reopened.box.close();
    },
  );

  it("counts a skipped frame as dead, so that compaction removes it", async () => {
    const files = new MemoryFiles();
    const bad = rawFrame(fromHex("01 01 6b 0d"));
    files.setBytes(path, concat([frames[0]!.bytes, bad, frames[1]!.bytes]));
    const { box } = await openOver(files);
    // 60 overwrites of one key make 60 dead frames with the skipped one: compaction is due.
    for (let i = 0; i <= 60; i++) await box.put("n", i);
    // The put that brings the count to 61 waits for the compaction, so the file can be compared at
    // once. The live frames keep their order in the file.
    expect(hex(files.bytes(path)!)).toBe(
      hex(concat([frames[0]!.bytes, frames[1]!.bytes, encodeValueFrame("n", 60).bytes])),
    );
  });
});

describe("an interrupted compaction", () => {
  const log = collectLog();

  /** The files at the moment the compaction file is about to replace the data file. */
  async function filesAtRename() {
    const files = new MemoryFiles();
    const box = await storeOver(files).openBox("app_meta");
    const names = Array.from({ length: 100 }, (_, i) => `k${i}`);
    await box.putAll(names.map((name) => [name, "first"]));
    // These overwrites leave 60 dead frames, and compaction needs more than 60. The put of `k99`
    // below makes 61, or 0.61 per key, and starts the compaction with the hook already in place.
    for (const name of names.slice(0, 60)) await box.put(name, "second");
    let atRename: MemoryFiles | undefined;
    files.beforeOperation = (operation) => {
      if (operation === "rename") {
        // The snapshot has to come before the throw, which makes the box fall back to its old data
        // file. The box logs that failure instead of passing it on, so the put below still
        // resolves.
        atRename = files.afterProcessCrash();
        throw new Error("killed");
      }
    };
    await box.put("k99", "second");
    const expected = new Map(
      names.map((name, i) => [name, i < 60 || i === 99 ? "second" : "first"]),
    );
    return { atRename: atRename!, expected };
  }

  it("with the data file and a whole compaction file, opens the data file and deletes the other", async () => {
    const { atRename, expected } = await filesAtRename();
    expect(atRename.filePaths()).toContain(compactionPath);
    // Drops the line about the failed rename, so that the check below sees the opening alone.
    log.length = 0;
    const { entries } = await openOver(atRename);
    expect(entries).toEqual(expected);
    expect(atRename.filePaths()).not.toContain(compactionPath);
    expect(log).toEqual([]);
  });

  it("with the data file and a partial compaction file, loses nothing", async () => {
    const { atRename, expected } = await filesAtRename();
    // The length kept makes no difference: with a data file present, opening deletes the
    // compaction file without reading it.
    atRename.setBytes(compactionPath, atRename.bytes(compactionPath)!.subarray(0, 33));
    const { entries } = await openOver(atRename);
    expect(entries).toEqual(expected);
    expect(atRename.filePaths()).not.toContain(compactionPath);
  });

  it("with only the compaction file, restores it as the data file", async () => {
    const { atRename, expected } = await filesAtRename();
    const compacted = atRename.bytes(compactionPath)!;
    // Leaves the state of a rename that had removed the old data file but not yet moved the new
    // one into place.
    await atRename.delete(path);
    log.length = 0;
    const { entries } = await openOver(atRename);
    expect(entries).toEqual(expected);
    expect(log).toEqual(["Restoring compacted file."]);
    expect(atRename.filePaths()).not.toContain(compactionPath);
    expect(hex(atRename.bytes(path)!)).toBe(hex(compacted));
  });

  it("keeps the compaction file as the only copy when a rename fails after removing the data file", async () => {
    const files = new MemoryFiles();
    const box = await storeOver(files).openBox("app_meta");
    const names = Array.from({ length: 100 }, (_, i) => `k${i}`);
    await box.putAll(names.map((name) => [name, "first"]));
    for (const name of names.slice(0, 60)) await box.put(name, "second");
    files.beforeOperation = (operation) => {
      if (operation !== "rename") return;
      // The hook cannot wait for the deletion, which must have taken effect by the time
      // `replaceDataFile` asks whether the data file exists. Finding none, it switches to
      // `missingDataFile`.
      void files.delete(path);
      throw new Error("moving failed");
    };
    await box.put("k99", "second");
    expect(log).toEqual(["Compacting box app_meta failed: Error: moving failed"]);
    files.beforeOperation = undefined;
    // The table changes only after a successful append, so "third" is dropped and `k0` stays
    // "second". Cutting back the failed write fails too and logs a line, which is why the log is
    // emptied before reopening.
    await expect(box.put("k0", "third")).rejects.toThrow(/no data file/);
    expect(files.filePaths()).not.toContain(path);
    await box.close();

    log.length = 0;
    const { entries } = await openOver(files);
    expect(log).toEqual(["Restoring compacted file."]);
    expect(entries.size).toBe(100);
    expect(entries.get("k99")).toBe("second");
    expect(entries.get("k0")).toBe("second");
  });

  it("keeps every value through a power loss right after the compaction", async () => {
    const files = new MemoryFiles();
    const box = await storeOver(files).openBox("app_meta");
    const names = Array.from({ length: 100 }, (_, i) => `k${i}`);
    await box.putAll(names.map((name) => [name, "first"]));
    for (const name of names.slice(0, 60)) await box.put(name, "second");
    // Puts everything so far on the device, leaving only the last put and the compaction it starts
    // at risk. They survive because the compaction file is flushed before the rename.
    files.syncAll();
    await box.put("k99", "second");
    // A file exactly as long as one frame per key shows that the compaction really ran; otherwise
    // the power loss would test nothing.
    const live = box.keys().map((key) => encodeValueFrame(key, box.get(key)).bytes.length);
    expect(files.bytes(path)!.length).toBe(live.reduce((sum, length) => sum + length));
    const { entries } = await openOver(files.afterPowerLoss());
    expect(entries.size).toBe(100);
    expect(entries.get("k99")).toBe("second");
    expect(entries.get("k0")).toBe("second");
  });
});

describe("a failed write", () => {
  it("cuts the bytes it landed, keeps the box as it was and appends the next write there", async () => {
    const files = new MemoryFiles();
    const box = await storeOver(files).openBox("app_meta");
    await box.put("kept", 1);
    const before = files.bytes(path)!;
    // Enough bytes for the first frame of the call to land whole.
    const firstFrame = encodeValueFrame("lost", 2).bytes.length;
    // The three extra bytes begin the second frame. If they stayed, the next opening would cut
    // only those and take "lost" for a sound entry, although its call was rejected.
    files.failNext("write", { writtenBytes: firstFrame + 3, error: new Error("disk full") });
    await expect(
      box.putAll([
        ["lost", 2],
        ["also lost", 3],
      ]),
    ).rejects.toThrow("disk full");

    expect(hex(files.bytes(path)!)).toBe(hex(before));
    expect(box.keys()).toEqual(["kept"]);
    expect((await openOver(files.afterProcessCrash())).entries).toEqual(new Map([["kept", 1]]));
    // The write offset moves only after a successful write, so this frame lands directly behind
    // "kept".
    await box.put("next", 4);
    expect(hex(files.bytes(path)!)).toBe(hex(before) + hex(encodeValueFrame("next", 4).bytes));
  });

  it("fails a failed delete without forgetting the key", async () => {
    const files = new MemoryFiles();
    const box = await storeOver(files).openBox("app_meta");
    await box.put("k", 1);
    files.failNext("write");
    await expect(box.delete("k")).rejects.toThrow("Simulated write failure");
    // The deletion reaches the key table only once its frame is in the file, so the failed write
    // leaves the value readable.
    expect(box.get("k")).toBe(1);
  });
});
