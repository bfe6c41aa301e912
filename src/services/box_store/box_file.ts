import {
  FileLockedError,
  joinPath,
  type FileLock,
  type Files,
  type RandomAccessFile,
} from "../../platform/files";
import type { CheckedRecords, RecordCheckOptions } from "../../platform/checked_records";
import { logFailure, logLine } from "../../utils/log";
import { BoxLockedError, BoxStoreError } from "./box_store_error";
import { storedFrameCrc } from "./frame_codec";
import type { FrameLocation } from "./key_table";

/** The data file's extension; the compaction file appends "c" to the data file's name. */
export const dataFileExtension = ".box";

/** Compaction copies frames in reads of about this many bytes. */
const compactionReadBytes = 4 * 1024 * 1024;

export interface BoxPaths {
  readonly data: string;
  readonly compaction: string;
  readonly lock: string;
}

export function boxPaths(folder: string, name: string): BoxPaths {
  const data = joinPath(folder, name + dataFileExtension);
  return { data, compaction: data + "c", lock: joinPath(folder, name + ".lock") };
}

function ignore(): void {}

/** Frames next to each other in the data file, read in one go. */
interface CopyRun {
  start: number;
  end: number;
  frames: FrameLocation[];
}

function copyRuns(frames: readonly FrameLocation[]): CopyRun[] {
  const runs: CopyRun[] = [];
  let run: CopyRun | undefined;
  for (const frame of frames) {
    const end = frame.offset + frame.length;
    if (run !== undefined && end - run.start <= compactionReadBytes) {
      run.end = end;
      run.frames.push(frame);
    } else {
      run = { start: frame.offset, end, frames: [frame] };
      runs.push(run);
    }
  }
  return runs;
}

/**
 * The files of one open box: the data file, which frames are appended to at the write offset,
 * and the held lock file. A compaction file exists only while a compaction runs.
 */
export class BoxFile {
  private constructor(
    private readonly files: Files,
    readonly paths: BoxPaths,
    private data: RandomAccessFile,
    private readonly lock: FileLock,
    /** Where the next frame goes: the end of the last sound frame. */
    private writeOffset: number,
  ) {}

  /**
   * Creates the folder when missing, takes the box's lock, then picks the data file: a leftover
   * compaction file is deleted when the data file exists and becomes the data file when not.
   * The lock comes first so that a second holder changes none of the box's files.
   */
  static async open(files: Files, folder: string, name: string): Promise<BoxFile> {
    const paths = boxPaths(folder, name);
    if (!(await files.exists(folder))) await files.createFolder(folder);
    let lock: FileLock;
    try {
      lock = await files.lock(paths.lock);
    } catch (error) {
      if (error instanceof FileLockedError) {
        throw new BoxLockedError(name);
      }
      throw error;
    }
    let data: RandomAccessFile | undefined;
    try {
      if (await files.exists(paths.data)) {
        if (await files.exists(paths.compaction)) await files.delete(paths.compaction);
      } else if (await files.exists(paths.compaction)) {
        logLine("Restoring compacted file.");
        await files.rename(paths.compaction, paths.data);
      }
      data = await files.open(paths.data);
      return new BoxFile(files, paths, data, lock, await data.size());
    } catch (error) {
      await data?.close().catch(ignore);
      await lock.release().catch(ignore);
      await files.delete(paths.lock).catch(ignore);
      throw error;
    }
  }

  size(): Promise<number> {
    return this.data.size();
  }

  /** The end of the last sound frame, which is the data file's length. */
  get endOffset(): number {
    return this.writeOffset;
  }

  read(offset: number, length: number): Promise<Uint8Array> {
    return this.data.read(offset, length);
  }

  /** The data file's records checked on the file's own thread, where it has one; else none. */
  checkedRecords(options: RecordCheckOptions): Promise<CheckedRecords> | null {
    return this.data.checkRecords?.(options) ?? null;
  }

  /**
   * Appends in one write at the write offset and answers where the bytes went. A failed write
   * may have landed part of its bytes, and those could hold whole frames that the next opening
   * would take for sound: they are cut off again before the error is passed on.
   */
  async append(bytes: Uint8Array): Promise<number> {
    const offset = this.writeOffset;
    try {
      await this.data.write(offset, bytes);
    } catch (error) {
      await this.data.truncate(offset).catch((cutError: unknown) => {
        logFailure("Cutting a failed write from the box failed", cutError);
      });
      throw error;
    }
    this.writeOffset = offset + bytes.length;
    return offset;
  }

  /** Cuts the data file to `length`, which becomes the write offset. */
  async cut(length: number): Promise<void> {
    await this.data.truncate(length);
    this.writeOffset = length;
  }

  /**
   * Copies the given frames (in file order) unchanged into the compaction file, which then
   * replaces the data file; answers each frame's new offset and its CRC. The compaction file is flushed
   * before the rename: a renamed file whose bytes never reached the device would replace every
   * frame of the box with nothing after a power loss.
   */
  async compact(frames: readonly FrameLocation[]): Promise<{ offsets: number[]; crcs: number[] }> {
    const target = await this.files.open(this.paths.compaction);
    const offsets: number[] = [];
    const crcs: number[] = [];
    try {
      await target.truncate(0);
      let written = 0;
      for (const run of copyRuns(frames)) {
        const bytes = await this.data.read(run.start, run.end - run.start);
        if (bytes.length < run.end - run.start) {
          throw new BoxStoreError("Could not compact box: Unexpected EOF.");
        }
        const live = new Uint8Array(run.frames.reduce((sum, frame) => sum + frame.length, 0));
        let at = 0;
        for (const frame of run.frames) {
          const from = frame.offset - run.start;
          live.set(bytes.subarray(from, from + frame.length), at);
          offsets.push(written + at);
          crcs.push(storedFrameCrc(live, at, frame.length));
          at += frame.length;
        }
        await target.write(written, live);
        written += live.length;
      }
      await target.flush();
      await target.close();
    } catch (error) {
      await target.close().catch(ignore);
      await this.files.delete(this.paths.compaction).catch(ignore);
      throw error;
    }
    await this.replaceDataFile();
    return { offsets, crcs };
  }

  /** Closes the data file, locks no more and deletes the lock file. */
  async close(): Promise<void> {
    const results = await Promise.allSettled([this.data.close(), this.lock.release()]);
    await this.files.delete(this.paths.lock);
    for (const result of results) if (result.status === "rejected") throw result.reason;
  }

  private async replaceDataFile(): Promise<void> {
    await this.data.close();
    try {
      await this.files.rename(this.paths.compaction, this.paths.data);
    } catch (error) {
      // The old data file is normally still whole and stays in use. If the rename removed it
      // first, the compaction file holds every frame: reopening would create an empty data file
      // that the next opening would prefer, so the box stays without one until then.
      this.data = (await this.files.exists(this.paths.data))
        ? await this.files.open(this.paths.data)
        : missingDataFile;
      throw error;
    }
    this.data = await this.files.open(this.paths.data);
    this.writeOffset = await this.data.size();
  }
}

function missing(): Promise<never> {
  return Promise.reject(
    new BoxStoreError("The box has no data file since a compaction failed; reopen the box."),
  );
}

/** Stands in for a data file that a failed compaction left only as the compaction file. */
const missingDataFile: RandomAccessFile = {
  size: missing,
  read: missing,
  write: missing,
  truncate: missing,
  flush: missing,
  close: async () => {},
};
