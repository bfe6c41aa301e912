/** The orientations an app may allow. */
export type DeviceOrientation = "portraitUp" | "portraitDown" | "landscapeLeft" | "landscapeRight";

/** The screen orientations the app allows. */
export interface Orientation {
  /** Asks the platform to allow only `orientations`; a platform that cannot answers quietly. */
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void>;
}

/**
 * The Screen Orientation API's name of a lock that allows `orientations`; "any" allows all, none
 * asks for nothing.
 */
export function orientationLockType(orientations: readonly DeviceOrientation[]): string | null {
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
