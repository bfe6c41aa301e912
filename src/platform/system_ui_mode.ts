/** How much of the screen the system's bars leave to the app. */
export type SystemUiMode = "immersiveSticky" | "edgeToEdge";

/** The system interface mode: full screen with the bars hidden, or drawn behind the bars. */
export interface SystemUi {
  setMode(mode: SystemUiMode): Promise<void>;
}
