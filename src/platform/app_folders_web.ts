import type { AppFolders } from "./app_folders";

/** In a browser the origin private file system is the app's own, so its root is the folder. */
export class WebAppFolders implements AppFolders {
  async documentsFolder(): Promise<string> {
    return "";
  }
}
