/*
 * Passes the file operations on to Node's promise-based file functions. Paths go through as given:
 * `root` is only what `folder` answers, and is neither prefixed nor created here. Inside the
 * methods, bare names such as `writeFile` mean the imported functions, not the class's own
 * methods.
 */
import { copyFile, mkdir, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import type { TempFiles } from "./temp_files";

/** A folder of the Node file system, for tests and benchmarks. */
export class NodeTempFiles implements TempFiles {
  constructor(private readonly root: string) {}

  async folder(): Promise<string> {
    return this.root;
  }

  async createFolder(path: string): Promise<void> {
    await mkdir(path, { recursive: true });
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    await writeFile(path, bytes);
  }

  async readFile(path: string): Promise<Uint8Array> {
    // Node answers a `Buffer`; this copies it into a plain `Uint8Array`.
    return new Uint8Array(await readFile(path));
  }

  async exists(path: string): Promise<boolean> {
    try {
      await stat(path);
      return true;
    } catch {
      // Whatever makes `stat` fail counts as missing, not just an absent path.
      return false;
    }
  }

  async list(folder: string): Promise<string[]> {
    try {
      return await readdir(folder);
    } catch {
      return [];
    }
  }

  async listFolders(folder: string): Promise<string[]> {
    try {
      const entries = await readdir(folder, { withFileTypes: true });
      return entries.filter((entry) => entry.isDirectory()).map((entry) => entry.name);
    } catch {
      return [];
    }
  }

  async deleteFile(path: string): Promise<void> {
    // `force` ignores a missing file; without `recursive`, a folder's path is still refused.
    await rm(path, { force: true });
  }

  async deleteFolder(path: string): Promise<void> {
    await rm(path, { recursive: true, force: true });
  }

  async importFile(source: string, to: string): Promise<void> {
    await copyFile(source, to);
  }
}
