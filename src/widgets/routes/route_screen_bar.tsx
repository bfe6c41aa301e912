import type { ReactNode } from "react";
import { RouteIconButton } from "./route_icon_button";

export interface RouteScreenBarProps {
  title: string;
  /** None: no back button (a tab's own screen). */
  onBack: (() => void) | null;
  backDisabled?: boolean;
  /** Buttons at the end of the bar. */
  actions?: ReactNode;
}

/** The app bar of the route screens: back, the title and its actions. */
export function RouteScreenBar({
  title,
  onBack,
  backDisabled = false,
  actions,
}: RouteScreenBarProps) {
  return (
    <header className="kesa-app-bar">
      {onBack !== null && (
        <RouteIconButton icon="arrow_back" tooltip="Back" onTap={backDisabled ? null : onBack} />
      )}
      <h1 className="kesa-app-bar-title">{title}</h1>
      {actions}
    </header>
  );
}
