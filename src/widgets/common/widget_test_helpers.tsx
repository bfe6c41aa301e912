import { render, type RenderResult } from "@testing-library/react";
import type { ReactElement, ReactNode } from "react";
import { AppTheme } from "../../config/app_theme";
import { AppThemeScope, useViewContext, type ViewContext } from "./app_theme_scope";

/** Renders `ui` inside a light theme scope, as the app frame would. */
export function renderInTheme(ui: ReactElement): RenderResult {
  return render(<AppThemeScope theme={AppTheme.light}>{ui}</AppThemeScope>);
}

/** Hands the view context of its place in the tree to `onContext`. */
export function ContextProbe({
  onContext,
  children,
}: {
  onContext: (context: ViewContext) => void;
  children?: ReactNode;
}) {
  onContext(useViewContext());
  return <>{children}</>;
}
