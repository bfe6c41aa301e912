import { orientationLockType, type DeviceOrientation, type Orientation } from "./orientation";

/** The part of the Screen Orientation API that is used. */
export interface OrientationLockTarget {
  lock(orientation: string): Promise<void>;
}

function browserOrientation(): OrientationLockTarget | null {
  if (typeof screen === "undefined") return null;
  const target = screen.orientation as Partial<OrientationLockTarget> | undefined;
  return typeof target?.lock === "function" ? (target as OrientationLockTarget) : null;
}

/**
 * The Screen Orientation API's lock. Browsers allow it only in full screen or an installed app,
 * and refuse otherwise; a page that cannot lock simply turns with the phone.
 */
export class WebOrientation implements Orientation {
  constructor(private readonly target: OrientationLockTarget | null = browserOrientation()) {}

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    const type = orientationLockType(orientations);
    if (this.target === null || type === null) return;
    try {
      await this.target.lock(type);
    } catch {
      // Refused outside full screen; nothing the user needs to know.
    }
  }
}
