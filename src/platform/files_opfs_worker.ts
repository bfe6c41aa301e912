// The file worker: the origin private file system's synchronous access handles exist only in
// dedicated workers, so every file operation of the box store runs here.
import {
  walkCheckedRecords,
  type CheckedRecords,
  type RecordCheckOptions,
} from "./checked_records";
import {
  lockedErrorName,
  type OpfsReply,
  type OpfsRequest,
  type OpfsValue,
} from "./files_opfs_messages";
import { FileRequestQueue } from "./files_opfs_queue";

interface WorkerScope {
  onmessage: ((event: MessageEvent<OpfsRequest>) => void) | null;
  postMessage(message: OpfsReply, transfer?: Transferable[]): void;
}

/** The worker-only access handle, not in the DOM typings this project compiles with. */
interface SyncAccessHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

/** What a file handle offers inside a dedicated worker, Chromium's move() included. */
interface WorkerFileHandle extends FileSystemFileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

/**
 * The DOM typings describe `self` as a window, hence the cast to the worker's own message
 * functions.
 */
const scope = self as unknown as WorkerScope;
/**
 * Filled by `register` and emptied by `close`, in step with `handleFiles`.
 */
const handles = new Map<number, SyncAccessHandle>();
/** The file each open handle belongs to, so that its requests queue behind that file's. */
const handleFiles = new Map<number, string>();
/**
 * Numbers are not reused, so one kept after closing cannot reach a file opened later.
 */
let nextHandle = 1;
let root: Promise<FileSystemDirectoryHandle> | undefined;

function partsOf(path: string): string[] {
  return path.split("/").filter((part) => part !== "");
}

function isNamed(error: unknown, name: string): boolean {
  return error instanceof DOMException && error.name === name;
}

async function folderAt(parts: readonly string[], create: boolean) {
  // The promise is stored before it is awaited, so requests that overlap share one lookup of the
  // root.
  root ??= navigator.storage.getDirectory();
  let folder = await root;
  for (const part of parts) folder = await folder.getDirectoryHandle(part, { create });
  return folder;
}

/** The folder holding `path` and the file's own name. */
async function locate(path: string, create = false) {
  const parts = partsOf(path);
  const name = parts.pop();
  // Paths such as "" and "/" have no last part and name no file.
  if (name === undefined) throw new TypeError(`Not a file path: "${path}"`);
  return { folder: await folderAt(parts, create), name };
}

/**
 * A type mismatch means two things here. If "a/b.box" is itself a folder, the inner catch answers
 * true; if "a" is a file, the path cannot exist and the outer catch answers false. Errors other
 * than these and a missing entry are passed on.
 */
async function exists(path: string): Promise<boolean> {
  const parts = partsOf(path);
  // The root folder is always there and has no name to look up.
  if (parts.length === 0) return true;
  try {
    const { folder, name } = await locate(path);
    try {
      await folder.getFileHandle(name);
      return true;
    } catch (error) {
      if (isNamed(error, "TypeMismatchError")) return true;
      if (!isNamed(error, "NotFoundError")) throw error;
      return false;
    }
  } catch (error) {
    if (isNamed(error, "NotFoundError") || isNamed(error, "TypeMismatchError")) return false;
    throw error;
  }
}

/**
 * Creates a missing file but not its folders, which must exist already. Fails with
 * `NoModificationAllowedError` while another access handle on the file is open.
 */
async function openHandle(path: string): Promise<SyncAccessHandle> {
  const { folder, name } = await locate(path);
  const file = (await folder.getFileHandle(name, { create: true })) as WorkerFileHandle;
  return file.createSyncAccessHandle();
}

/** One spelling per file: "a//b.box" and "a/b.box" are one file. */
function fileKey(path: string): string {
  return partsOf(path).join("/");
}

function register(handle: SyncAccessHandle, path: string): number {
  const id = nextHandle++;
  handles.set(id, handle);
  handleFiles.set(id, fileKey(path));
  return id;
}

async function lock(path: string): Promise<number> {
  let handle: SyncAccessHandle;
  try {
    handle = await openHandle(path);
  } catch (error) {
    // Another tab's worker holds an access handle on the lock file.
    if (isNamed(error, "NoModificationAllowedError")) {
      // The name travels in the reply, where the main thread recognises it and rejects with its
      // own `FileLockedError`.
      throw Object.assign(new Error(`The file ${path} is locked by another holder.`), {
        name: lockedErrorName,
      });
    }
    throw error;
  }
  // Reached only with the exclusive handle in hand, so a failed attempt leaves the holder's file
  // untouched.
  handle.truncate(0);
  return register(handle, path);
}

async function rename(from: string, to: string): Promise<void> {
  const source = await locate(from);
  // Neither call creates folders, so a missing target folder fails before anything is moved.
  const target = await locate(to);
  const file = (await source.folder.getFileHandle(source.name)) as WorkerFileHandle;
  try {
    await file.move(target.folder, target.name);
  } catch (error) {
    // Versions whose move() does not replace an existing target: remove it first. A crash
    // between the two steps leaves only the source, which the box store's opening restores.
    if (!(await exists(to))) throw error;
    await remove(to);
    await file.move(target.folder, target.name);
  }
}

async function remove(path: string): Promise<void> {
  try {
    const { folder, name } = await locate(path);
    await folder.removeEntry(name);
  } catch (error) {
    // A missing file or parent folder counts as already deleted.
    if (!isNamed(error, "NotFoundError")) throw error;
  }
}

function handleOf(id: number): SyncAccessHandle {
  const handle = handles.get(id);
  if (handle === undefined) throw new Error("The file is closed.");
  return handle;
}

function read(id: number, offset: number, length: number): Uint8Array {
  const handle = handleOf(id);
  // Limits the read to what the file holds. In a file of 100 bytes, offset 90 with length 20 gives
  // 10; offset 120 gives -20, raised to 0, since an array cannot have a negative length.
  const available = Math.max(0, Math.min(length, handle.getSize() - offset));
  const bytes = new Uint8Array(available);
  let filled = 0;
  while (filled < available) {
    const count = handle.read(bytes.subarray(filled), { at: offset + filled });
    if (count === 0) break;
    filled += count;
  }
  // `slice` rather than `subarray`, because `answer` transfers the whole underlying buffer, which
  // should hold only the bytes read.
  return filled === available ? bytes : bytes.slice(0, filled);
}

function write(id: number, offset: number, bytes: Uint8Array): void {
  const handle = handleOf(id);
  let written = 0;
  while (written < bytes.length) {
    const count = handle.write(bytes.subarray(written), { at: offset + written });
    // Without this check a write that makes no progress would loop forever and block the worker.
    if (count === 0) throw new Error("Writing the file failed: no byte was written.");
    written += count;
  }
}

/**
 * An unknown number is ignored, so closing twice does no harm. The entries go first, so the number
 * is invalid even if closing the handle throws.
 */
function close(id: number): void {
  const handle = handles.get(id);
  handles.delete(id);
  handleFiles.delete(id);
  handle?.close();
}

/** A task of its own at once: a timer's would wait 4 ms once nested, at every piece. */
const nextTask = new MessageChannel();
const taskWaiters: (() => void)[] = [];
nextTask.port1.onmessage = () => taskWaiters.shift()?.();

/** Lets the requests on other files that came meanwhile run, as a walk of a large file goes on. */
function otherRequests(): Promise<void> {
  return new Promise((resolve) => {
    taskWaiters.push(resolve);
    nextTask.port2.postMessage(null);
  });
}

function checkRecords(id: number, options: RecordCheckOptions): Promise<CheckedRecords> {
  const handle = handleOf(id);
  return walkCheckedRecords((target, at) => handle.read(target, { at }), options, otherRequests);
}

/** The buffers of a reply, moved to the main thread rather than copied. */
function transferred(value: OpfsValue): Transferable[] {
  if (value instanceof Uint8Array) return [value.buffer];
  if (typeof value !== "object") return [];
  return [value.offsets, value.lengths, value.crcs, value.heads, value.headEnds].map(
    (array) => array.buffer,
  );
}

async function run(request: OpfsRequest): Promise<OpfsValue> {
  switch (request.op) {
    case "exists":
      return exists(request.path);
    case "createFolder":
      await folderAt(partsOf(request.path), true);
      return undefined;
    case "open":
      return register(await openHandle(request.path), request.path);
    case "delete":
      await remove(request.path);
      return undefined;
    case "lock":
      return lock(request.path);
    case "rename":
      await rename(request.path, request.to);
      return undefined;
    case "size":
      return handleOf(request.handle).getSize();
    case "read":
      return read(request.handle, request.offset, request.length);
    case "write":
      write(request.handle, request.offset, request.bytes);
      return undefined;
    case "truncate":
      handleOf(request.handle).truncate(request.length);
      return undefined;
    case "flush":
      handleOf(request.handle).flush();
      return undefined;
    case "checkRecords":
      return checkRecords(request.handle, request.options);
    case "close":
    case "release":
      close(request.handle);
      return undefined;
  }
}

/** The files a request touches; a handle's requests belong to the file it was opened on. */
function filesOf(request: OpfsRequest): string[] {
  // Looked up when the message arrives, so a write sent after a still queued `close` waits behind
  // it and then fails as closed. A number already forgotten, say 7, gets the key "#7" of its own.
  if ("handle" in request) return [handleFiles.get(request.handle) ?? `#${request.handle}`];
  // Both names are claimed, so later requests on either one wait until the move is over.
  if (request.op === "rename") return [fileKey(request.path), fileKey(request.to)];
  return [fileKey(request.path)];
}

async function answer(request: OpfsRequest): Promise<void> {
  try {
    const value = await run(request);
    scope.postMessage({ id: request.id, ok: true, value }, transferred(value));
  } catch (error) {
    const { name, message } =
      error instanceof Error ? error : { name: "Error", message: String(error) };
    scope.postMessage({ id: request.id, ok: false, name, message });
  }
}

const queue = new FileRequestQueue();

scope.onmessage = (event) => {
  const request = event.data;
  // Not awaited, so requests on other files can start while this one is running.
  void queue.run(filesOf(request), () => answer(request));
};
