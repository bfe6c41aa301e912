import { constants } from "node:fs";
import { access, mkdir, open, rename, rm, type FileHandle } from "node:fs/promises";
import { resolve } from "node:path";
import { FileLockedError, type FileLock, type Files, type RandomAccessFile } from "./files";

/**
 * Node has no advisory file lock, so locks are held per process: two stores in one test process
 * exclude each other, two processes do not.
 */
const heldLocks = new Set<string>();

/** Files in a Node folder, for tests and benchmarks; never bundled into the app. */
export class NodeFiles implements Files {
  /**
   * Any failure of `access` counts as absent, a denied path included; a folder counts as present.
   */
  async exists(path: string): Promise<boolean> {
    try {
      await access(path);
      return true;
    } catch {
      return false;
    }
  }

  async createFolder(path: string): Promise<void> {
    await mkdir(path, { recursive: true });
  }

  async open(path: string): Promise<RandomAccessFile> {
    // `O_CREAT` without `O_TRUNC` creates a missing file but keeps the content of an existing one.
    return new NodeRandomAccessFile(await open(path, constants.O_RDWR | constants.O_CREAT));
  }

  async rename(from: string, to: string): Promise<void> {
    await rename(from, to);
  }

  async delete(path: string): Promise<void> {
    await rm(path, { force: true });
  }

  async lock(path: string): Promise<FileLock> {
    // The absolute path makes "x/../a.lock" and "a.lock" one key.
    const key = resolve(path);
    if (heldLocks.has(key)) throw new FileLockedError(path);
    // Taken before the first await, so a second call cannot pass the check while this one is still
    // opening the file.
    heldLocks.add(key);
    let handle: FileHandle;
    try {
      handle = await open(path, "w");
    } catch (error) {
      heldLocks.delete(key);
      throw error;
    }
    return {
      async release() {
        heldLocks.delete(key);
        await handle.close();
      },
    };
  }
}

class NodeRandomAccessFile implements RandomAccessFile {
  constructor(private readonly handle: FileHandle) {}

  async size(): Promise<number> {
    return (await this.handle.stat()).size;
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    // Every byte returned is read from the file, so the buffer need not be zeroed first.
    const buffer = Buffer.allocUnsafeSlow(length);
    const bytes = new Uint8Array(buffer.buffer, buffer.byteOffset, length);
    let filled = 0;
    while (filled < length) {
      const { bytesRead } = await this.handle.read(bytes, filled, length - filled, offset + filled);
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    return filled === length ? bytes : bytes.subarray(0, filled);
  }

  async write(offset: number, bytes: Uint8Array): Promise<void> {
    let written = 0;
    while (written < bytes.length) {
      const result = await this.handle.write(
        bytes,
        written,
        bytes.length - written,
        offset + written,
      );
      written += result.bytesWritten;
    }
  }

  async truncate(length: number): Promise<void> {
    await this.handle.truncate(length);
  }

  async flush(): Promise<void> {
    await this.handle.sync();
  }

  async close(): Promise<void> {
    await this.handle.close();
  }
}
