import type { Share } from "../platform/share";
import { WebShare } from "../platform/share_web";

/** Makes the share sheet of the replay's files, which live in the private file system. */
export type ReplayShareFactory = (readFile: (path: string) => Promise<Uint8Array>) => Share;

/** Web Share, or a download where the browser cannot share files. */
export const webShareFactory: ReplayShareFactory = (readFile) => new WebShare({ readFile });
