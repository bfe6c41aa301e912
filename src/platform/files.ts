import type { CheckedRecords, RecordCheckOptions } from "./checked_records";

/**
 * Random-access files and the folder operations the box store needs. Paths are "/"-separated;
 * each implementation decides what the root is (a Node folder, the origin's private file
 * system, a map in memory).
 */
export interface Files {
  /** Whether a file or folder exists at `path`. */
  exists(path: string): Promise<boolean>;
  /** Creates the folder with its parents; nothing happens when it exists. */
  createFolder(path: string): Promise<void>;
  /** Opens the file for reading and writing, creating it empty when it is missing. */
  open(path: string): Promise<RandomAccessFile>;
  /** Renames a closed file, replacing a file at `to`. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a closed file; nothing happens when it is missing. */
  delete(path: string): Promise<void>;
  /**
   * Creates (or empties) the file and holds an exclusive lock on it until released. Fails with
   * `FileLockedError` while another holder has it.
   */
  lock(path: string): Promise<FileLock>;
}

/** An open file read and written at explicit offsets. */
export interface RandomAccessFile {
  size(): Promise<number>;
  /** Up to `length` bytes from `offset`; fewer only where the file ends. */
  read(offset: number, length: number): Promise<Uint8Array>;
  /** Writes all of `bytes` at `offset`, growing the file when needed. */
  write(offset: number, bytes: Uint8Array): Promise<void>;
  truncate(length: number): Promise<void>;
  /** Forces what was written to the storage device. */
  flush(): Promise<void>;
  close(): Promise<void>;
  /**
   * Walks the file's checked records where the file lives on a thread of its own, so that the
   * app's thread neither receives nor checks their bytes; missing where reads are as cheap.
   */
  checkRecords?(options: RecordCheckOptions): Promise<CheckedRecords>;
}

/** An exclusive lock on a file, held until released. */
export interface FileLock {
  release(): Promise<void>;
}

/** Another holder has the lock on `path`. */
export class FileLockedError extends Error {
  constructor(readonly path: string) {
    super(`The file ${path} is locked by another holder.`);
    this.name = "FileLockedError";
  }
}

/** The path of `name` inside `folder`; an empty folder is the root. */
export function joinPath(folder: string, name: string): string {
  const trimmed = folder.replace(/\/+$/, "");
  return trimmed === "" && !folder.startsWith("/") ? name : `${trimmed}/${name}`;
}
