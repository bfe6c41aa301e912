import { NoDocumentsFolderError, type AppFolders } from "./app_folders";

/** A fixed documents folder, or none (`null`), which fails as a platform without one does. */
export class MemoryAppFolders implements AppFolders {
  constructor(public documents: string | null = "documents") {}

  async documentsFolder(): Promise<string> {
    if (this.documents === null) throw new NoDocumentsFolderError();
    return this.documents;
  }
}
