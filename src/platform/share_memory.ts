import type { Share, SharedFile, ShareOrigin, ShareOutcome } from "./share";

/**
 * Records every share for tests; `failNext` makes the next one fail, and `outcome` is how each
 * ends ("saved" stands for a browser without a share sheet).
 */
export class MemoryShare implements Share {
  readonly shared: { files: readonly SharedFile[]; text: string; origin: ShareOrigin | null }[] =
    [];
  outcome: ShareOutcome = "shared";
  private failure: unknown = null;

  failNext(error: unknown = new Error("share failed")): void {
    this.failure = error;
  }

  async shareFiles(
    files: readonly SharedFile[],
    text: string,
    origin: ShareOrigin | null = null,
  ): Promise<ShareOutcome> {
    if (this.failure !== null) {
      const error = this.failure;
      this.failure = null;
      throw error;
    }
    this.shared.push({ files, text, origin });
    return this.outcome;
  }
}
