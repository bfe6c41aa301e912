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

/** The system share sheet. */
export interface Share {
  /** Completes when the sheet has been handed the files (or, lacking one, they are saved). */
  shareFiles(
    files: readonly SharedFile[],
    text: string,
    origin?: ShareOrigin | null,
  ): Promise<void>;
}
