import type { TempFiles } from "./temp_files";

/** The browser's temporary folder, in the origin private file system. */
export const webTempFolder = "/tmp/kesa";

/** What FFmpeg's worker is handed to read: files on disk, not copies of their bytes. */
export interface DiskFiles {
  /** The file at `path`, backed by the disk. */
  file(path: string): Promise<File>;
  /** Every file in `folder`, backed by the disk. */
  filesIn(folder: string): Promise<File[]>;
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
}

function parts(path: string): string[] {
  return path.split("/").filter((part) => part !== "");
}

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf("/"));
}

function nameOf(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

/** Whether an OPFS call failed because the entry is not there (or is the other kind). */
function isMissing(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === "NotFoundError" || error.name === "TypeMismatchError")
  );
}

/** Whether an OPFS call failed because an access handle still holds the entry. */
function isLocked(error: unknown): boolean {
  return error instanceof DOMException && error.name === "NoModificationAllowedError";
}

/**
 * How long a removal waits for locks to go. FFmpeg's worker reads through sync access handles,
 * and a worker ended in the middle of a run (a cancel) gives them up a second or two later.
 */
const lockWaitMs = 10_000;
const lockRetryMs = 100;

/** Only a worker's handles can write in place; the page's cannot. */
function canWriteInPlace(handle: FileSystemFileHandle): boolean {
  return (
    typeof (handle as { createSyncAccessHandle?: unknown }).createSyncAccessHandle === "function"
  );
}

/** Without the copy that a writable stream makes first and moves into place when it closes. */
async function writeInPlace(handle: FileSystemFileHandle, bytes: Uint8Array): Promise<void> {
  const access = await handle.createSyncAccessHandle();
  try {
    access.truncate(0);
    let at = 0;
    while (at < bytes.length) {
      const wrote = access.write(bytes.subarray(at) as Uint8Array<ArrayBuffer>, { at });
      // A full disk takes nothing rather than failing.
      if (wrote <= 0) throw new Error(`The disk took no more of ${handle.name}`);
      at += wrote;
    }
    // No flush: readers see the bytes once they are written, and a temporary file need not
    // outlive a power loss; forcing each frame to the disk costs a quarter of its write.
  } finally {
    access.close();
  }
}

/**
 * Temporary files in the origin private file system, so that an export's frames wait on disk
 * rather than in memory; FFmpeg reads them from there as `File`s (`DiskFiles`). Paths are
 * "/"-separated folders below the file system's root.
 */
export class WebTempFiles implements TempFiles, DiskFiles {
  private rootHandle: Promise<FileSystemDirectoryHandle> | null = null;
  /** Folder handles by path; a frame write would otherwise walk the folders each time. */
  private readonly folders = new Map<string, FileSystemDirectoryHandle>();

  constructor(
    private readonly root: () => Promise<FileSystemDirectoryHandle> = () =>
      navigator.storage.getDirectory(),
    private readonly wait: (ms: number) => Promise<void> = (ms) =>
      new Promise((resolve) => setTimeout(resolve, ms)),
  ) {}

  async folder(): Promise<string> {
    await this.createFolder(webTempFolder);
    return webTempFolder;
  }

  async createFolder(path: string): Promise<void> {
    await this.directory(path, true);
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const folder = await this.directory(parentOf(path), false);
    const handle = await folder.getFileHandle(nameOf(path), { create: true });
    if (canWriteInPlace(handle)) {
      await writeInPlace(handle, bytes);
      return;
    }
    const writable = await handle.createWritable();
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => {});
      throw error;
    }
  }

  async readFile(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.file(path)).arrayBuffer());
  }

  async exists(path: string): Promise<boolean> {
    try {
      const folder = await this.directory(parentOf(path), false);
      const name = nameOf(path);
      for await (const entry of folder.keys()) if (entry === name) return true;
      return false;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  list(folder: string): Promise<string[]> {
    return this.names(folder, "file");
  }

  listFolders(folder: string): Promise<string[]> {
    return this.names(folder, "directory");
  }

  async deleteFile(path: string): Promise<void> {
    await this.remove(path, false);
  }

  async deleteFolder(path: string): Promise<void> {
    for (const known of [...this.folders.keys()]) {
      if (known === path || known.startsWith(`${path}/`)) this.folders.delete(known);
    }
    await this.remove(path, true);
  }

  /** Only the picker's own `blob:` addresses are read; anything else is refused. */
  async importFile(source: string, to: string): Promise<void> {
    if (!source.startsWith("blob:")) throw new Error("Only a file picked on this page can be read");
    const reply = await fetch(source);
    if (!reply.ok) throw new Error(`The picked file could not be read (${reply.status})`);
    await this.writeFile(to, new Uint8Array(await reply.arrayBuffer()));
  }

  async file(path: string): Promise<File> {
    const folder = await this.directory(parentOf(path), false);
    return (await folder.getFileHandle(nameOf(path))).getFile();
  }

  async filesIn(folder: string): Promise<File[]> {
    const handle = await this.directory(folder, false);
    const files: Promise<File>[] = [];
    for await (const entry of handle.values()) {
      if (entry.kind === "file") files.push((entry as FileSystemFileHandle).getFile());
    }
    return Promise.all(files);
  }

  private async names(folder: string, kind: FileSystemHandleKind): Promise<string[]> {
    let handle: FileSystemDirectoryHandle;
    try {
      handle = await this.directory(folder, false);
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
    const names: string[] = [];
    for await (const entry of handle.values()) if (entry.kind === kind) names.push(entry.name);
    return names;
  }

  private async remove(path: string, recursive: boolean): Promise<void> {
    for (let waited = 0; ; waited += lockRetryMs) {
      try {
        const folder = await this.directory(parentOf(path), false);
        await folder.removeEntry(nameOf(path), { recursive });
        return;
      } catch (error) {
        if (isMissing(error)) return;
        if (!isLocked(error) || waited >= lockWaitMs) throw error;
      }
      await this.wait(lockRetryMs);
    }
  }

  private async directory(path: string, create: boolean): Promise<FileSystemDirectoryHandle> {
    const known = this.folders.get(path);
    if (known !== undefined) return known;
    this.rootHandle ??= this.root();
    let handle = await this.rootHandle;
    let current = "";
    for (const part of parts(path)) {
      current = `${current}/${part}`;
      handle = this.folders.get(current) ?? (await handle.getDirectoryHandle(part, { create }));
      this.folders.set(current, handle);
    }
    return handle;
  }
}
