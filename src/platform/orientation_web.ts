import type { DeviceOrientation, Orientation } from "./orientation";

/** The part of the Screen Orientation API that is used. */
export interface OrientationLockTarget {
  lock(orientation: string): Promise<void>;
}

function browserOrientation(): OrientationLockTarget | null {
  if (typeof screen === "undefined") return null;
  const target = screen.orientation as Partial<OrientationLockTarget> | undefined;
  return typeof target?.lock === "function" ? (target as OrientationLockTarget) : null;
}

function lockTypeFor(orientations: readonly DeviceOrientation[]): string | null {
  const portrait = orientations.every((o) => o === "portraitUp" || o === "portraitDown");
  const landscape = orientations.every((o) => o === "landscapeLeft" || o === "landscapeRight");
  if (orientations.length === 0) return null;
  if (portrait) return orientations.length === 2 ? "portrait" : lockName(orientations[0]!);
  if (landscape) return orientations.length === 2 ? "landscape" : lockName(orientations[0]!);
  return "any";
}

function lockName(orientation: DeviceOrientation): string {
  switch (orientation) {
    case "portraitUp":
      return "portrait-primary";
    case "portraitDown":
      return "portrait-secondary";
    case "landscapeLeft":
      return "landscape-primary";
    case "landscapeRight":
      return "landscape-secondary";
  }
}

/**
 * The Screen Orientation API's lock. Browsers allow it only in full screen or an installed app,
 * and refuse otherwise; a page that cannot lock simply turns with the phone.
 */
export class WebOrientation implements Orientation {
  constructor(private readonly target: OrientationLockTarget | null = browserOrientation()) {}

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    const type = lockTypeFor(orientations);
    if (this.target === null || type === null) return;
    try {
      await this.target.lock(type);
    } catch {
      // Refused outside full screen; nothing the user needs to know.
    }
  }
}
