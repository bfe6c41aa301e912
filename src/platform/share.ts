/** A file to share: where it is and what it holds. */
export interface SharedFile {
  readonly path: string;
  readonly mimeType: string;
}

/** Where on screen the share action was started, for a sheet that points at it. */
export interface ShareOrigin {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * How a share ended: the files went to the share sheet (also when the user closed it), or,
 * where there is no sheet, they were saved as downloads, which the user should be told.
 */
export type ShareOutcome = "shared" | "saved";

/** The system share sheet. */
export interface Share {
  /** Completes when the sheet has been handed the files (or, lacking one, they are saved). */
  shareFiles(
    files: readonly SharedFile[],
    text: string,
    origin?: ShareOrigin | null,
  ): Promise<ShareOutcome>;
}
