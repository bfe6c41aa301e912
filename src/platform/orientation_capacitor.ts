import type {
  OrientationType,
  ScreenOrientationPlugin,
} from "@capawesome/capacitor-screen-orientation";
import { orientationLockType, type DeviceOrientation, type Orientation } from "./orientation";

export type ScreenOrientationCalls = Pick<ScreenOrientationPlugin, "lock" | "unlock">;

/** The screen orientation through the phone's plugin, which locks without full screen. */
export class CapacitorOrientation implements Orientation {
  constructor(private readonly plugin: ScreenOrientationCalls) {}

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    const type = orientationLockType(orientations);
    if (type === null) return;
    try {
      if (type === "any") await this.plugin.unlock();
      // The plugin's types are its own names for the same orientation strings.
      else await this.plugin.lock({ type: type as OrientationType });
    } catch {
      // A phone that cannot lock turns with the user; nothing they need to know.
    }
  }
}
