/*
 * Keeps shares in a list instead of opening a sheet; an armed failure is used up by one call,
 * which leaves no entry.
 */
import type { Share, SharedFile, ShareOrigin } from "./share";

/** Records every share for tests; `failNext` makes the next one fail. */
export class MemoryShare implements Share {
  readonly shared: { files: readonly SharedFile[]; text: string; origin: ShareOrigin | null }[] =
    [];
  private failure: unknown = null;

  failNext(error: unknown = new Error("share failed")): void {
    this.failure = error;
  }

  async shareFiles(
    files: readonly SharedFile[],
    text: string,
    origin: ShareOrigin | null = null,
  ): Promise<void> {
    // Null means nothing is armed, so `failNext(null)` lets the next share succeed.
    if (this.failure !== null) {
      const error = this.failure;
      this.failure = null;
      throw error;
    }
    this.shared.push({ files, text, origin });
  }
}
