import "@fontsource-variable/figtree";
import "../../config/theme.css";
import "./widgets.css";
import {
  createContext,
  useContext,
  useMemo,
  useState,
  type CSSProperties,
  type ReactNode,
} from "react";
import type { AppThemeData } from "../../config/app_theme";
import { themeCssVariables } from "../../config/theme_css_variables";
import { AppOverlayStack } from "../../providers/app_overlay_stack";
import { useListenable } from "./use_listenable";

/**
 * What a view needs to open dialogs and sheets of its own: the theme in force, the stack the
 * modal views go on, and the element they are drawn in (inside the theme's custom properties).
 */
export interface ViewContext {
  readonly theme: AppThemeData;
  readonly overlays: AppOverlayStack;
  readonly container: HTMLElement | null;
}

const ViewContextValue = createContext<ViewContext | null>(null);

export function useViewContext(): ViewContext {
  const context = useContext(ViewContextValue);
  if (context === null) throw new Error("No AppThemeScope above this view");
  return context;
}

/** The theme in force for the calling view. */
export function useAppTheme(): AppThemeData {
  return useViewContext().theme;
}

function OverlayLayer({ overlays }: { overlays: AppOverlayStack }) {
  useListenable(overlays);
  return (
    <>
      {overlays.entries.map((entry) => (
        <OverlayEntryView key={entry.id} build={entry.build} />
      ))}
    </>
  );
}

function OverlayEntryView({ build }: { build: () => ReactNode }) {
  return <>{build()}</>;
}

export interface AppThemeScopeProps {
  theme: AppThemeData;
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

/**
 * Puts a theme in force below it: its colours and text styles as CSS custom properties, and
 * a layer for the dialogs and sheets opened from views inside.
 */
export function AppThemeScope({ theme, children, className, style }: AppThemeScopeProps) {
  const [overlays] = useState(() => new AppOverlayStack());
  const [container, setContainer] = useState<HTMLDivElement | null>(null);
  const context = useMemo(() => ({ theme, overlays, container }), [theme, overlays, container]);
  const variables = useMemo(
    () => ({ ...themeCssVariables(theme), colorScheme: theme.brightness }) as CSSProperties,
    [theme],
  );
  return (
    <ViewContextValue.Provider value={context}>
      <div
        ref={setContainer}
        className={className === undefined ? "kesa-theme" : `kesa-theme ${className}`}
        data-brightness={theme.brightness}
        style={{ ...variables, ...style }}
      >
        {children}
        <OverlayLayer overlays={overlays} />
      </div>
    </ViewContextValue.Provider>
  );
}
