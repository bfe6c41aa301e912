/** The app's temporary folder: files made for a moment, such as video frames and exports. */
export interface TempFiles {
  /** The temporary folder's path; the paths below are "/"-separated and start with it. */
  folder(): Promise<string>;
  /** Creates the folder with its parents; nothing happens when it exists. */
  createFolder(path: string): Promise<void>;
  /** Writes the whole file, replacing one of the same name. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
  exists(path: string): Promise<boolean>;
  /** The names of the files in a folder; none for a missing folder. */
  list(folder: string): Promise<string[]>;
  /** The names of the folders in a folder; none for a missing folder. */
  listFolders(folder: string): Promise<string[]>;
  /** Nothing happens when the file is missing. */
  deleteFile(path: string): Promise<void>;
  /** Deletes the folder with everything in it; nothing happens when it is missing. */
  deleteFolder(path: string): Promise<void>;
  /**
   * Copies a file the user picked, named as the file picker named it (a path on a phone, a
   * `blob:` address in a browser), to `to`.
   */
  importFile(source: string, to: string): Promise<void>;
}
