/** Light icons suit dark backgrounds; dark icons suit light ones. */
export type StatusBarStyle = "lightIcons" | "darkIcons";

/** The system status bar over the app. */
export interface StatusBar {
  setStyle(style: StatusBarStyle): Promise<void>;
}
