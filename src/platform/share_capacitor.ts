import type { Directory, FilesystemPlugin } from "@capacitor/filesystem";
import type { SharePlugin } from "@capacitor/share";
import { bytesToBase64 } from "../utils/base64";
import type { Share, SharedFile, ShareOutcome } from "./share";

export interface CapacitorShareOptions {
  readonly share: Pick<SharePlugin, "share">;
  readonly filesystem: Pick<FilesystemPlugin, "writeFile">;
  /** Reads a shared file's bytes (they live in the web view's temporary folder). */
  readFile(path: string): Promise<Uint8Array>;
}

/** The cache folder, which the phone may empty when it runs short of space. */
const cacheDirectory: `${Directory}` = "CACHE";
/** The share sheet answers a closed sheet with this rejection. */
const canceledMessage = /cancel/i;

function nameOf(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

/**
 * The phone's share sheet through the share plugin. Its files must be on the phone's storage,
 * so each is first written into the app's cache folder.
 */
export class CapacitorShare implements Share {
  constructor(private readonly options: CapacitorShareOptions) {}

  async shareFiles(files: readonly SharedFile[], text: string): Promise<ShareOutcome> {
    const uris = await Promise.all(files.map((file) => this.copyToCache(file)));
    try {
      await this.options.share.share({ text, files: uris });
    } catch (error) {
      // The user closing the sheet is an answer, not a failure.
      if (error instanceof Error && canceledMessage.test(error.message)) return "shared";
      throw error;
    }
    return "shared";
  }

  private async copyToCache(file: SharedFile): Promise<string> {
    const bytes = await this.options.readFile(file.path);
    const written = await this.options.filesystem.writeFile({
      path: `shared/${nameOf(file.path)}`,
      data: bytesToBase64(bytes),
      directory: cacheDirectory as Directory,
      recursive: true,
    });
    return written.uri;
  }
}
