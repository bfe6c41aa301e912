import type { CheckedRecords, RecordCheckOptions } from "./checked_records";

/** The requests that the main thread sends to the file worker, and its replies. */
export type OpfsRequest =
  | { id: number; op: "exists" | "createFolder" | "open" | "delete" | "lock"; path: string }
  | { id: number; op: "rename"; path: string; to: string }
  | { id: number; op: "size" | "flush" | "close" | "release"; handle: number }
  | { id: number; op: "read"; handle: number; offset: number; length: number }
  | { id: number; op: "write"; handle: number; offset: number; bytes: Uint8Array }
  | { id: number; op: "truncate"; handle: number; length: number }
  | { id: number; op: "checkRecords"; handle: number; options: RecordCheckOptions };

/**
 * What a request answers: a boolean (exists), a handle number (open, lock), a size, the bytes
 * read, or the records checked.
 */
export type OpfsValue = boolean | number | Uint8Array | CheckedRecords | undefined;

export type OpfsReply =
  | { id: number; ok: true; value?: OpfsValue }
  | { id: number; ok: false; name: string; message: string };

/** The error name the worker answers when another holder has a lock file. */
export const lockedErrorName = "FileLockedError";
