import type { FfmpegWasmHost } from "./ffmpeg_wasm_host";
import type { TempFiles } from "./temp_files";

/** The browser's temporary folder inside ffmpeg.wasm's file system. */
export const webTempFolder = "/tmp/kesa";

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf("/")) || "/";
}

function nameOf(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

/**
 * Temporary files in ffmpeg.wasm's in-memory file system, where FFmpeg reads the frames and
 * writes the video without a copy between stores. A file system that is not loaded holds
 * nothing, so asking about it does not load the core.
 */
export class WasmTempFiles implements TempFiles {
  constructor(private readonly host: FfmpegWasmHost) {}

  /** Made on first use: a fresh file system has no such folder. */
  async folder(): Promise<string> {
    await this.createFolder(webTempFolder);
    return webTempFolder;
  }

  async createFolder(path: string): Promise<void> {
    const ffmpeg = await this.host.ready();
    let current = "";
    for (const part of path.split("/").filter((p) => p !== "")) {
      current = `${current}/${part}`;
      const names = await this.names(parentOf(current));
      if (!names.has(part)) await ffmpeg.createDir(current);
    }
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    await (await this.host.ready()).writeFile(path, bytes);
  }

  async readFile(path: string): Promise<Uint8Array> {
    const data = await (await this.host.ready()).readFile(path);
    if (typeof data === "string") return new TextEncoder().encode(data);
    return data;
  }

  async exists(path: string): Promise<boolean> {
    return (await this.names(parentOf(path))).has(nameOf(path));
  }

  async list(folder: string): Promise<string[]> {
    const ffmpeg = this.host.loaded;
    if (ffmpeg === null) return [];
    try {
      const nodes = await ffmpeg.listDir(folder);
      return nodes.filter((node) => !node.isDir).map((node) => node.name);
    } catch {
      return [];
    }
  }

  async deleteFile(path: string): Promise<void> {
    const ffmpeg = this.host.loaded;
    if (ffmpeg === null || !(await this.exists(path))) return;
    await ffmpeg.deleteFile(path);
  }

  async deleteFolder(path: string): Promise<void> {
    const ffmpeg = this.host.loaded;
    if (ffmpeg === null || !(await this.exists(path))) return;
    for (const node of await ffmpeg.listDir(path)) {
      if (node.name === "." || node.name === "..") continue;
      const child = `${path}/${node.name}`;
      if (node.isDir) await this.deleteFolder(child);
      else await ffmpeg.deleteFile(child);
    }
    await ffmpeg.deleteDir(path);
  }

  /** Only the picker's own `blob:` addresses are read; anything else is refused. */
  async importFile(source: string, to: string): Promise<void> {
    if (!source.startsWith("blob:")) throw new Error("Only a file picked on this page can be read");
    const reply = await fetch(source);
    if (!reply.ok) throw new Error(`The picked file could not be read (${reply.status})`);
    await this.writeFile(to, new Uint8Array(await reply.arrayBuffer()));
  }

  private async names(folder: string): Promise<Set<string>> {
    const ffmpeg = this.host.loaded;
    if (ffmpeg === null) return new Set();
    try {
      return new Set((await ffmpeg.listDir(folder)).map((node) => node.name));
    } catch {
      return new Set();
    }
  }
}
