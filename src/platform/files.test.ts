/*
 * Holds the file implementations to one contract: the same tests run against real files in a
 * temporary folder and against the map in memory. `make` supplies a new instance and a folder, and
 * `setUp` creates nested folders in it before a test opens anything. Crash behaviour is tested on
 * the memory files alone, and `joinPath` on its own.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { FileLockedError, joinPath, type Files } from "./files";
import { MemoryFiles } from "./files_memory";
import { NodeFiles } from "./files_node";

const nodeRoot = mkdtempSync(join(tmpdir(), "kesa-files-"));
afterAll(() => rmSync(nodeRoot, { recursive: true, force: true }));

/**
 * Numbers a folder for each test on disk, so that files left by one test cannot be seen by the
 * next.
 */
let nodeFolders = 0;

describe.each<[string, () => { files: Files; folder: string }]>([
  ["NodeFiles", () => ({ files: new NodeFiles(), folder: join(nodeRoot, `t${nodeFolders++}`) })],
  ["MemoryFiles", () => ({ files: new MemoryFiles(), folder: "docs" })],
])("%s", (_name, make) => {
  async function setUp() {
    const { files, folder } = make();
    await files.createFolder(`${folder}/a/b`);
    return { files, folder: `${folder}/a/b` };
  }

  it("creates folders with their parents and tells what exists", async () => {
    const { files, folder } = await setUp();
    expect(await files.exists(folder)).toBe(true);
    expect(await files.exists(`${folder}/f`)).toBe(false);
    await (await files.open(`${folder}/f`)).close();
    expect(await files.exists(`${folder}/f`)).toBe(true);
    // Creating a folder that is already there must resolve too.
    await files.createFolder(folder);
  });

  it("reads and writes at offsets, truncates, and reads fewer bytes where the file ends", async () => {
    const { files, folder } = await setUp();
    const file = await files.open(`${folder}/f`);
    await file.write(0, Uint8Array.of(1, 2, 3, 4));
    // A subarray is a view into a larger buffer, so this must write two bytes and not three: the
    // file becomes 1, 2, 9, 9.
    await file.write(2, Uint8Array.of(9, 9, 9).subarray(1));
    // Ten bytes are asked for from offset 1, but only three remain.
    expect(await file.read(1, 10)).toEqual(Uint8Array.of(2, 9, 9));
    await file.truncate(2);
    expect(await file.size()).toBe(2);
    // Offset 5 lies beyond the size of 2, which gives an empty result and not an error.
    expect(await file.read(5, 3)).toEqual(new Uint8Array());
    await file.flush();
    await file.close();
    const again = await files.open(`${folder}/f`);
    expect(await again.read(0, 10)).toEqual(Uint8Array.of(1, 2));
    await again.close();
  });

  it("renames over an existing file and deletes, missing files included", async () => {
    const { files, folder } = await setUp();
    for (const [name, byte] of [
      ["old", 1],
      ["new", 2],
    ] as const) {
      const file = await files.open(`${folder}/${name}`);
      await file.write(0, Uint8Array.of(byte));
      await file.close();
    }
    await files.rename(`${folder}/new`, `${folder}/old`);
    expect(await files.exists(`${folder}/new`)).toBe(false);
    const file = await files.open(`${folder}/old`);
    // The byte 2 came from "new", so its content replaced that of "old".
    expect(await file.read(0, 4)).toEqual(Uint8Array.of(2));
    await file.close();
    await files.delete(`${folder}/old`);
    await files.delete(`${folder}/never`);
    expect(await files.exists(`${folder}/old`)).toBe(false);
  });

  it("holds a lock exclusively until it is released, emptying the file", async () => {
    const { files, folder } = await setUp();
    const path = `${folder}/x.lock`;
    const file = await files.open(path);
    // Gives the file a byte, so that the size of 0 found later proves that locking emptied it.
    await file.write(0, Uint8Array.of(7));
    await file.close();
    const lock = await files.lock(path);
    const emptied = await files.open(path);
    expect(await emptied.size()).toBe(0);
    await emptied.close();
    await expect(files.lock(path)).rejects.toBeInstanceOf(FileLockedError);
    await lock.release();
    // Taking the lock again shows that release really frees it.
    await (await files.lock(path)).release();
  });
});

describe("MemoryFiles crashes", () => {
  it("keeps every write after a killed process and only flushed bytes after a power loss", async () => {
    const files = new MemoryFiles();
    const file = await files.open("f");
    await file.write(0, Uint8Array.of(1));
    await file.flush();
    // Written after the flush, so this byte survives a killed process but not a power loss.
    await file.write(1, Uint8Array.of(2));
    expect(files.afterProcessCrash().bytes("f")).toEqual(Uint8Array.of(1, 2));
    expect(files.afterPowerLoss().bytes("f")).toEqual(Uint8Array.of(1));
  });
});

describe("joinPath", () => {
  // Trimming turns both "" and "/" into an empty string; only the check for a leading slash keeps
  // "/a.box" apart from the relative "a.box".
  it.each([
    ["", "a.box", "a.box"],
    ["/", "a.box", "/a.box"],
    ["/data/docs/", "a.box", "/data/docs/a.box"],
    ["docs", "a.box", "docs/a.box"],
  ])("joins %j and %j as %j", (folder, name, expected) => {
    expect(joinPath(folder, name)).toBe(expected);
  });
});
