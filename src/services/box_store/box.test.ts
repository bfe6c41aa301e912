import { describe, expect, it } from "vitest";
import { MemoryFiles } from "../../platform/files_memory";
import type { Box } from "./box";
import { BoxStore } from "./box_store";
import { BoxLockedError, BoxStoreError } from "./box_store_error";
import type { BoxKey, BoxValue } from "./box_value";
import { encodeDeletionFrame, encodeValueFrame } from "./frame_codec";
import { FrameDigest } from "./frame_digest";
import { collectLog } from "../../../test_support/log_capture";
import { concat, dataPath, folder, framesOf, hex, storeOver } from "./test_builders";

/**
 * Returns the files along with the box, so a test can inspect the bytes or open them again through
 * a second store.
 */
async function openFresh(name = "app_meta") {
  const files = new MemoryFiles();
  const store = storeOver(files);
  const box = await store.openBox(name);
  return { files, store, box };
}

/** Reopens the box from the files a killed process left behind. */
async function reopened(files: MemoryFiles, name = "app_meta"): Promise<Box> {
  return storeOver(files.afterProcessCrash()).openBox(name);
}

/**
 * A missing file reads the same as an empty one, so tests that care about existence check the file
 * paths instead.
 */
function fileOf(files: MemoryFiles, name = "app_meta"): string {
  return hex(files.bytes(dataPath(name)) ?? new Uint8Array());
}

describe("opening a box", () => {
  const log = collectLog();

  it("creates the folder and an empty data file, and holds the lock file while open", async () => {
    const files = new MemoryFiles();
    const store = storeOver(files);
    // Names are lowercased, for the box as well as for its files, so both spellings mean one box.
    const box = await store.openBox("Cached_Routes");
    expect(box.name).toBe("cached_routes");
    expect(files.filePaths()).toEqual([
      `${folder}/cached_routes.box`,
      `${folder}/cached_routes.lock`,
    ]);
    expect(box.length).toBe(0);
    await box.close();
    expect(files.filePaths()).toEqual([`${folder}/cached_routes.box`]);
    // An ordinary open and close must not report a recovery or an unreadable frame.
    expect(log).toEqual([]);
  });

  it("opens an empty data file as an empty box that writes its first frame at offset 0", async () => {
    const files = new MemoryFiles();
    files.setBytes(dataPath("app_meta"), new Uint8Array());
    const box = await storeOver(files).openBox("app_meta");
    expect(box.keys()).toEqual([]);
    await box.put("x", 3);
    expect(fileOf(files)).toBe(hex(encodeValueFrame("x", 3).bytes));
  });

  it("answers the same box to every opening, also while the first is still under way", async () => {
    const store = storeOver(new MemoryFiles());
    // The second call starts before the first has finished, so the store has to share an opening
    // in progress and not just finished boxes.
    const [first, second] = await Promise.all([store.openBox("a"), store.openBox("A")]);
    expect(second).toBe(first);
    expect(await store.openBox("a")).toBe(first);
  });

  it("fails to open an open box in the other mode", async () => {
    const store = storeOver(new MemoryFiles());
    await store.openBox("app_meta");
    await store.openLazyBox("map_tiles");
    await expect(store.openLazyBox("app_meta")).rejects.toThrow(
      'Box "app_meta" is already open with its values in memory.',
    );
    await expect(store.openBox("map_tiles")).rejects.toThrow(
      'Box "map_tiles" is already open for on-demand reading.',
    );
  });

  it("gives a clear error while another holder has the box, and opens once it is closed", async () => {
    const files = new MemoryFiles();
    const first = await storeOver(files).openBox("app_meta");
    await first.put("k", "v");
    const second = storeOver(files);
    await expect(second.openBox("app_meta")).rejects.toThrow(new BoxLockedError("app_meta"));
    expect(first.get("k")).toBe("v");
    await first.close();
    expect((await second.openBox("app_meta")).get("k")).toBe("v");
  });

  it("reopens a closed box as a new box, waiting for the closing to end", async () => {
    const { store, box } = await openFresh();
    await box.put("k", 1);
    // Left unawaited so that the opening overlaps it. The old box empties its table and closes its
    // files in the queue, and the new box must not read before that ends.
    const closing = box.close();
    const again = await store.openBox("app_meta");
    await closing;
    expect(again).not.toBe(box);
    expect(again.get("k")).toBe(1);
  });

  it.each(["", ".", "..", "a/b", "..\\x", "a\0"])("refuses the box name %j", async (name) => {
    await expect(storeOver(new MemoryFiles()).openBox(name)).rejects.toThrow(BoxStoreError);
  });

  it("fails before the store has its folder", async () => {
    await expect(new BoxStore().openBox("app_meta")).rejects.toThrow(BoxStoreError);
  });

  it("releases the lock when reading the files fails", async () => {
    const files = new MemoryFiles();
    // Asking for the size is the first step of reading the frames, by which time the lock is held
    // and the data file exists. The failed opening has to give the lock back, or the box could not
    // be opened again.
    files.failNext("size");
    await expect(storeOver(files).openBox("app_meta")).rejects.toThrow("Simulated size failure");
    expect(files.filePaths()).toEqual([dataPath("app_meta")]);
    await expect(storeOver(files).openBox("app_meta")).resolves.toBeDefined();
  });
});

describe("reading and writing", () => {
  it("lists integer keys first, ascending, then text keys by UTF-16 code units", async () => {
    const { files, box } = await openFresh();
    // The emoji is stored as a surrogate pair starting with 0xD83D, which is below 0xFFFD, so it
    // sorts first. By code point, 0x1F600 against 0xFFFD, the two would swap places.
    const keys: BoxKey[] = ["b", "\uFFFD", 10, "😀", "B", 2, "a"];
    await box.putAll(keys.map((key) => [key, String(key)]));
    const expected = [2, 10, "B", "a", "b", "😀", "\uFFFD"];
    expect(box.keys()).toEqual(expected);
    expect(box.values()).toEqual(expected.map(String));
    expect((await reopened(files)).keys()).toEqual(expected);
    // The keys were already listed once, so this checks that a later delete and insert still give
    // the right order.
    await box.delete("a");
    await box.put(5, "5");
    expect(box.keys()).toEqual([2, 5, 10, "B", "b", "😀", "\uFFFD"]);
  });

  it("holds every value kind the app stores, also after reopening", async () => {
    const { files, box } = await openFresh();
    const entries: [string, BoxValue][] = [
      ["text", '{"id":1,"name":"Loop ä"}'],
      ["integer", 3],
      ["flag", true],
      ["none", null],
      ["tile_meta", [1712000000000, 2048]],
      ["tile", Uint8Array.of(0x89, 0x50, 0x4e, 0x47)],
      ["mixed", [1, null, "a", new Map([["k", [true]]])]],
    ];
    await box.putAll(entries);
    const again = await reopened(files);
    // The first box answers from memory, the second from values decoded out of the file, so a loss
    // in encoding shows up in the second check.
    for (const [key, value] of entries) {
      expect(box.get(key)).toEqual(value);
      expect(again.get(key)).toEqual(value);
    }
    // get answers null both for an absent key and for a stored null; containsKey tells them apart.
    expect(box.get("absent")).toBeNull();
    expect(box.containsKey("none")).toBe(true);
    expect(box.containsKey("absent")).toBe(false);
  });

  it("shows a put in lookups once it is written, and keeps what was put, not what changed later", async () => {
    const { box } = await openFresh();
    const list = [1, 2];
    // The value is encoded at the call, but the table entry is set after the append has finished,
    // so the key is still absent on the next line.
    const writing = box.put("list", list);
    expect(box.containsKey("list")).toBe(false);
    await writing;
    // The box must hold its own copy: with the caller's array in the table, lookups would show the
    // 3 while the file still held two items.
    list.push(3);
    expect(box.get("list")).toEqual([1, 2]);
  });

  it("appends a second frame for a key written twice and holds the second value", async () => {
    const { files, box } = await openFresh();
    await box.put("k", "one");
    await box.put("k", "two");
    expect(box.get("k")).toBe("two");
    expect(box.length).toBe(1);
    expect(fileOf(files)).toBe(
      hex(
        concat(
          framesOf([
            ["k", "one"],
            ["k", "two"],
          ]),
        ),
      ),
    );
  });

  it("writes all entries of one call in one append, in the order given", async () => {
    const { files, box } = await openFresh();
    let writes = 0;
    // Counts writes to the files from here on; those made while opening are left out.
    files.beforeOperation = (operation) => void (operation === "write" && writes++);
    const entries: [string, BoxValue][] = [
      ["b", 1],
      ["a", 2],
      ["b", 3],
    ];
    await box.putAll(entries);
    expect(writes).toBe(1);
    expect(fileOf(files)).toBe(hex(concat(framesOf(entries))));
    // Frames are applied in the order given, so the later of the two values for "b" wins.
    expect(box.get("b")).toBe(3);
  });

  it("deletes only present keys, one frame each, and writes nothing for absent ones", async () => {
    const { files, box } = await openFresh();
    await box.putAll([
      ["a", 1],
      ["b", 2],
    ]);
    const before = fileOf(files);
    await box.delete("absent");
    await box.deleteAll(["zzz", 7]);
    expect(fileOf(files)).toBe(before);
    // The repeated "b" collapses in a set and "absent" is filtered out, which leaves two deletion
    // frames in the order first asked for: b, then a.
    await box.deleteAll(["b", "absent", "a", "b"]);
    expect(fileOf(files)).toBe(
      before + hex(concat([encodeDeletionFrame("b").bytes, encodeDeletionFrame("a").bytes])),
    );
    expect(box.keys()).toEqual([]);
    expect((await reopened(files)).keys()).toEqual([]);
  });

  it("decides a delete's keys after the writes queued before it", async () => {
    const { files, box } = await openFresh();
    // Both calls are made before the put has reached the table. Checking for the key at the call
    // would find nothing to delete, and the put would survive.
    await Promise.all([box.put("k", 1), box.delete("k")]);
    expect(box.containsKey("k")).toBe(false);
    expect((await reopened(files)).containsKey("k")).toBe(false);
  });

  it("refuses a key the format cannot hold before anything is written", async () => {
    const { files, box } = await openFresh();
    await box.put("ok", 1);
    const before = fileOf(files);
    // All entries are encoded before anything is queued, so the unusable second key also keeps the
    // valid first entry out of the file and the table.
    await expect(
      box.putAll([
        ["fine", 1],
        ["k".repeat(256), 2],
      ]),
    ).rejects.toThrow(BoxStoreError);
    await expect(box.put(-1, 2)).rejects.toThrow(BoxStoreError);
    await expect(box.put("v", {} as BoxValue)).rejects.toThrow(/unknown type: Object/);
    expect(fileOf(files)).toBe(before);
    expect(box.keys()).toEqual(["ok"]);
  });

  it("clears the box and its file, answering how many entries went", async () => {
    const { files, box } = await openFresh();
    await box.putAll([
      ["a", 1],
      ["b", 2],
    ]);
    // The file now holds three frames for two keys; clear counts keys, hence 2.
    await box.put("a", 3);
    expect(await box.clear()).toBe(2);
    expect(box.length).toBe(0);
    expect(fileOf(files)).toBe("");
    // The append position must return to 0 with the cut, and the file then holds this single
    // frame.
    await box.put("c", 4);
    expect(fileOf(files)).toBe(hex(encodeValueFrame("c", 4).bytes));
    expect(await box.clear()).toBe(1);
  });

  it("clears after the writes asked for before it, and writes asked for after it follow", async () => {
    const { files, box } = await openFresh();
    const writes = [box.put("a", 1), box.put("b", 2)];
    // Runs exclusively in the queue: the two puts finish first, giving a count of 2, and the put
    // of "c" waits and lands in the emptied file.
    const cleared = box.clear();
    const after = box.put("c", 3);
    expect(await cleared).toBe(2);
    await Promise.all([...writes, after]);
    expect(box.keys()).toEqual(["c"]);
    expect(fileOf(files)).toBe(hex(encodeValueFrame("c", 3).bytes));
  });
});

describe("what a box tells of its data file without reading it", () => {
  collectLog();

  /** The digest of the file's frames as a fresh reading of every frame computes it. */
  function digestOf(files: MemoryFiles): string {
    const bytes = files.bytes(dataPath("app_meta"))!;
    const view = new DataView(bytes.buffer);
    const digest = new FrameDigest();
    for (let at = 0; at < bytes.length; at += view.getUint32(at, true)) {
      digest.add(view.getUint32(at + view.getUint32(at, true) - 4, true));
    }
    return digest.value;
  }

  it("keeps the digest of its frames through puts, deletes, a compaction, a reopening and a clear", async () => {
    const { files, box } = await openFresh();
    const empty = box.contentDigest;
    const seen = new Set<string>([empty]);
    const steps: [string, () => Promise<unknown>][] = [
      [
        "put",
        () =>
          box.putAll([
            ["a", 1],
            ["b", "two"],
          ]),
      ],
      ["delete", () => box.delete("a")],
      ["compaction", () => box.putAll(Array.from({ length: 62 }, () => ["b", "again"] as const))],
      ["put after compaction", () => box.put("c", true)],
    ];
    for (const [step, run] of steps) {
      await run();
      expect(box.contentDigest, step).toBe(digestOf(files));
      seen.add(box.contentDigest);
    }
    expect(seen.size).toBe(steps.length + 1);
    expect(files.bytes(dataPath("app_meta"))!.length).toBeLessThan(62 * 12);
    expect((await reopened(files)).contentDigest).toBe(digestOf(files));
    await box.clear();
    expect(box.contentDigest).toBe(empty);
  });

  it("tells two files of equal length apart, and knows the length before a damaged tail was cut", async () => {
    const one = framesOf([
      ["a", 1],
      ["b", 2],
    ]);
    const other = framesOf([
      ["a", 1],
      ["b", 3],
    ]);
    const digests: string[] = [];
    for (const frames of [one, other]) {
      const files = new MemoryFiles();
      files.setBytes(dataPath("app_meta"), concat(frames));
      digests.push((await storeOver(files).openBox("app_meta")).contentDigest);
    }
    expect(digests[0]).not.toBe(digests[1]);

    const files = new MemoryFiles();
    const zeroed = concat([one[0]!, new Uint8Array(one[1]!.length)]);
    files.setBytes(dataPath("app_meta"), zeroed);
    const box = await storeOver(files).openBox("app_meta");
    expect([box.bytesAtOpening, box.fileBytes]).toEqual([zeroed.length, one[0]!.length]);
    expect(box.contentDigest).toBe(digestOf(files));
  });
});

describe("a closed box", () => {
  it.each<[string, (box: Box) => unknown]>([
    ["get", (box) => box.get("k")],
    ["containsKey", (box) => box.containsKey("k")],
    ["keys", (box) => box.keys()],
    ["values", (box) => box.values()],
    ["length", (box) => box.length],
    ["put", (box) => box.put("k", 1)],
    ["putAll", (box) => box.putAll([])],
    ["delete", (box) => box.delete("k")],
    ["deleteAll", (box) => box.deleteAll(["k"])],
    ["clear", (box) => box.clear()],
  ])("fails %s", async (_operation, operation) => {
    const { box } = await openFresh();
    await box.close();
    // Some operations throw at once and others return a rejected promise; the async wrapper turns
    // both into a rejection. Even putAll with no entries fails, because the open check comes
    // before the entries are looked at.
    await expect(async () => operation(box)).rejects.toThrow(
      new BoxStoreError("Box has already been closed."),
    );
  });

  it("finishes the writes asked for before the close", async () => {
    const { files, box } = await openFresh();
    const writing = box.put("k", "v");
    // close queues behind the put already asked for, so the frame is in the file before the files
    // are closed.
    await box.close();
    await writing;
    expect((await reopened(files)).get("k")).toBe("v");
  });
});

describe("deleting a box from disk", () => {
  it("closes the open box and deletes its files", async () => {
    const { files, store, box } = await openFresh("cached_stats");
    await box.put("0", "[]");
    // Leaves behind a file under the name compaction uses for its copy, which the deletion has to
    // remove too.
    files.setBytes(dataPath("cached_stats") + "c", Uint8Array.of(1));
    await store.deleteBoxFromDisk("Cached_Stats");
    expect(box.isOpen).toBe(false);
    expect(files.filePaths()).toEqual([]);
    expect((await store.openBox("cached_stats")).length).toBe(0);
  });
});

describe("compaction", () => {
  const log = collectLog();

  /** A box of `keys` keys, then `overwrites` of them written again, one put each. */
  async function boxWithDeadFrames(keys: number, overwrites: number) {
    const opened = await openFresh();
    // Padding gives all names one length, so the frames for "first" are equally large and the byte
    // ratio stays close to the frame ratio.
    const names = Array.from({ length: keys }, (_, i) => `key_${String(i).padStart(4, "0")}`);
    await opened.box.putAll(names.map((name) => [name, "first"]));
    // One put at a time, because the need for compaction is judged after each append; the last put
    // is the one that tips it.
    for (const name of names.slice(0, overwrites)) await opened.box.put(name, "second");
    return { ...opened, names };
  }

  /** The file holds exactly one frame per key: what compaction leaves. */
  function liveBytes(box: Box): number {
    // Adds up freshly encoded frames instead of using the box's own counters, so an error in those
    // would show.
    return box.keys().reduce<number>((sum, key) => {
      return sum + encodeValueFrame(key, box.get(key)).bytes.length;
    }, 0);
  }

  // Both limits must be exceeded, not just reached. 60 dead frames are too few, 61 are enough. Per
  // key, 61 / 406 is 0.1502 and passes 0.15, while 61 / 407 is 0.1499 and does not.
  it.each([
    [400, 61, true],
    [400, 60, false],
    [407, 61, false],
    [406, 61, true],
  ])("with %i keys and %i dead frames compacts: %s", async (keys, overwrites, compacted) => {
    const { files, box, names } = await boxWithDeadFrames(keys, overwrites);
    const size = files.bytes(dataPath("app_meta"))!.length;
    // The file is as long as its live frames exactly when no dead ones are left, so comparing
    // sizes tells whether compaction ran.
    expect(size === liveBytes(box)).toBe(compacted);
    expect(box.length).toBe(keys);
    expect(box.get(names[0]!)).toBe("second");
    expect(box.get(names[keys - 1]!)).toBe(keys > overwrites ? "first" : "second");
    expect(files.filePaths()).not.toContain(dataPath("app_meta") + "c");
  });

  it("leaves a few small dead frames beside large live values, until they are a tenth of them", async () => {
    const { files, box } = await openFresh();
    const names = Array.from({ length: 100 }, (_, i) => `k${i}`);
    // Gives 101 keys. The 99 overwrites below pass the count limit of 60 and, at 99 / 101, the
    // limit per key as well, so the byte limit alone holds compaction back: 1,980 dead bytes
    // against a tenth of roughly 102,000.
    await box.putAll([["big", "x".repeat(100_000)], ...names.map((name) => [name, 1] as const)]);
    // 99 dead frames of 20 bytes: many per key, but 2 % of the live bytes.
    for (const name of names.slice(0, 99)) await box.put(name, 2);
    const uncompacted = files.bytes(dataPath("app_meta"))!.length;
    expect(uncompacted).toBeGreaterThan(liveBytes(box));
    // Rewriting the large value makes the dead bytes outweigh a tenth of the live ones.
    await box.put("big", "y".repeat(100_000));
    expect(files.bytes(dataPath("app_meta"))!.length).toBe(liveBytes(box));
  });

  it("compacts a box with no keys left once more than 60 frames are dead", async () => {
    const { files, box } = await openFresh();
    const names = Array.from({ length: 31 }, (_, i) => `k${i}`);
    await box.putAll(names.map((name) => [name, 1]));
    // Replaces 31 frames, which is below the limit of 60, so the file keeps both generations.
    await box.putAll(names.map((name) => [name, 2]));
    expect(files.bytes(dataPath("app_meta"))!.length).toBeGreaterThan(0);
    // Brings the count to 62 dead frames; the deletion frames add bytes but not to this count.
    // With no keys left there is no ratio to form, so the count decides and the file shrinks to
    // nothing.
    await box.deleteAll(names);
    expect(files.bytes(dataPath("app_meta"))!.length).toBe(0);
  });

  it("keeps the newest frame of every key, in file order, and appends after them", async () => {
    // The 61st overwrite has already triggered the compaction, and the put waited for it, so the
    // bytes read next are the compacted ones.
    const { files, box } = await boxWithDeadFrames(400, 61);
    const compacted = files.bytes(dataPath("app_meta"))!;
    const again = await reopened(files);
    expect(again.values()).toEqual(box.values());
    // The append position must have moved to the shorter file's end. The dead count is back at 0,
    // so this put does not compact again.
    await box.put("after", "compaction");
    expect(hex(files.bytes(dataPath("app_meta"))!)).toBe(
      hex(compacted) + hex(encodeValueFrame("after", "compaction").bytes),
    );
    expect(log).toEqual([]);
  });

  it("logs a compaction that cannot read a frame whole and leaves the box working", async () => {
    // Stops one dead frame short of the limit, which leaves the trigger to the put below.
    const { files, box, names } = await boxWithDeadFrames(400, 60);
    // The data file loses its end just before compaction copies it.
    const data = await files.open(dataPath("app_meta"));
    // Opening the copy is the moment compaction begins its work on the files, so the data file is
    // cut to 100 bytes after the put's own append and before its frames are copied.
    files.beforeOperation = (operation, path) => {
      if (operation === "open" && path.endsWith(".boxc")) void data.truncate(100);
    };
    // This key still had its first value, so replacing it makes 61 dead frames of 400 keys and
    // starts compaction. The put itself must resolve: its frame was appended, and the compaction
    // error goes to the log.
    await box.put(names[100]!, "second");
    expect(log).toEqual([
      "Compacting box app_meta failed: BoxStoreError: Could not compact box: Unexpected EOF.",
    ]);
    expect(files.filePaths()).not.toContain(dataPath("app_meta") + "c");
    // Answered from memory, which a failed compaction leaves as it was.
    expect(box.get(names[100]!)).toBe("second");
  });
});
