/*
 * Keeps a small file system in memory: file contents in a map and folders in a set, both keyed by
 * full path. There is no tree, so a folder's contents are found by comparing parents or path
 * prefixes. Operations that go through `record` are logged first and may fail there, before they
 * touch either collection.
 */
import type { TempFiles } from "./temp_files";

type TempFilesMethod = keyof TempFiles;

/** Temporary files in a map, for tests; `failNext` makes the next call of a method fail. */
export class MemoryTempFiles implements TempFiles {
  readonly files = new Map<string, Uint8Array>();
  readonly folders = new Set<string>();
  /** Files a picker could hand over, by their source name. */
  readonly importable = new Map<string, Uint8Array>();
  readonly calls: string[] = [];
  private readonly failures = new Map<TempFilesMethod, unknown>();

  constructor(private readonly root = "/tmp") {
    this.folders.add(root);
  }

  /**
   * Holds one pending error per method; a second call before the first is used replaces it.
   */
  failNext(method: TempFilesMethod, error: unknown = new Error(`${method} failed`)): void {
    this.failures.set(method, error);
  }

  async folder(): Promise<string> {
    return this.root;
  }

  async createFolder(path: string): Promise<void> {
    this.record("createFolder", path);
    const parts = path.split("/");
    // Adds the parents too: "/tmp/a/b" also adds "/tmp" and "/tmp/a", which `writeFile` and
    // `listFolders` look up.
    for (let i = 1; i <= parts.length; i++) this.folders.add(parts.slice(0, i).join("/"));
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    this.record("writeFile", path);
    if (!this.folders.has(parentOf(path))) throw new Error(`No folder for ${path}`);
    // Stores the caller's array itself, and `readFile` hands the same one back, so later changes
    // to its bytes show in the file.
    this.files.set(path, bytes);
  }

  async readFile(path: string): Promise<Uint8Array> {
    this.record("readFile", path);
    const bytes = this.files.get(path);
    if (bytes === undefined) throw new Error(`No file ${path}`);
    return bytes;
  }

  async exists(path: string): Promise<boolean> {
    this.record("exists", path);
    return this.files.has(path) || this.folders.has(path);
  }

  async list(folder: string): Promise<string[]> {
    this.record("list", folder);
    return [...this.files.keys()]
      .filter((path) => parentOf(path) === folder)
      .map((path) => path.slice(folder.length + 1));
  }

  async listFolders(folder: string): Promise<string[]> {
    this.record("listFolders", folder);
    return [...this.folders]
      .filter((path) => path !== folder && parentOf(path) === folder)
      .map((path) => path.slice(folder.length + 1));
  }

  async deleteFile(path: string): Promise<void> {
    this.record("deleteFile", path);
    this.files.delete(path);
  }

  async deleteFolder(path: string): Promise<void> {
    this.record("deleteFolder", path);
    for (const file of [...this.files.keys()]) {
      // The added "/" spares neighbours with a longer name: deleting "/tmp/a" leaves "/tmp/ab/c"
      // alone.
      if (file.startsWith(`${path}/`)) this.files.delete(file);
    }
    for (const folder of [...this.folders]) {
      if (folder === path || folder.startsWith(`${path}/`)) this.folders.delete(folder);
    }
  }

  async importFile(source: string, to: string): Promise<void> {
    this.record("importFile", `${source} ${to}`);
    const bytes = this.importable.get(source);
    if (bytes === undefined) throw new Error(`Cannot read ${source}`);
    // Goes through `writeFile`, so an import adds two entries to `calls`, needs the target's
    // folder, and also meets a failure set for "writeFile".
    await this.writeFile(to, bytes);
  }

  private record(method: TempFilesMethod, argument: string): void {
    this.calls.push(`${method} ${argument}`);
    if (this.failures.has(method)) {
      const error = this.failures.get(method);
      this.failures.delete(method);
      throw error;
    }
  }
}

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf("/"));
}
