import type { Share, SharedFile, ShareOutcome } from "./share";

/** What the page can do with a file it cannot hand to a share sheet. */
export interface WebShareOptions {
  /** Reads a shared file's bytes (they live in the app's temporary folder). */
  readFile(path: string): Promise<Uint8Array>;
}

function nameOf(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

/**
 * The Web Share API with files where the browser has it; elsewhere each file is downloaded, so
 * that the user still gets it.
 */
export class WebShare implements Share {
  constructor(private readonly options: WebShareOptions) {}

  async shareFiles(files: readonly SharedFile[], text: string): Promise<ShareOutcome> {
    const documents = await Promise.all(
      files.map(async (file) => {
        const bytes = await this.options.readFile(file.path);
        return new File([bytes as Uint8Array<ArrayBuffer>], nameOf(file.path), {
          type: file.mimeType,
        });
      }),
    );
    const data: ShareData = { files: documents, text };
    if (typeof navigator.canShare === "function" && navigator.canShare(data)) {
      try {
        await navigator.share(data);
        return "shared";
      } catch (error) {
        // The user closing the sheet is an answer, not a failure.
        if (error instanceof DOMException && error.name === "AbortError") return "shared";
        throw error;
      }
    }
    for (const document of documents) download(document);
    return "saved";
  }
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement("a");
  link.href = url;
  link.download = file.name;
  link.rel = "noopener";
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken the bytes by the next turn; the address is then no longer needed.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
