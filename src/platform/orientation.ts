/** The orientations an app may allow. */
export type DeviceOrientation = "portraitUp" | "portraitDown" | "landscapeLeft" | "landscapeRight";

/** The screen orientations the app allows. */
export interface Orientation {
  /** Asks the platform to allow only `orientations`; a platform that cannot answers quietly. */
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void>;
}
