/** The platform has no documents folder for the app. */
export class NoDocumentsFolderError extends Error {
  constructor(message = "No documents folder on this platform") {
    super(message);
    this.name = "NoDocumentsFolderError";
  }
}

/** The app's own folders. */
export interface AppFolders {
  /** The path of the app's documents folder, as the files facility takes it. */
  documentsFolder(): Promise<string>;
}
