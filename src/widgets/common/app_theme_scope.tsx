import "@fontsource-variable/figtree";
import "../../config/theme.css";
import "./widgets.css";
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from "react";
import type { AppThemeData } from "../../config/app_theme";
import { themeCssVariables } from "../../config/theme_css_variables";
import {
  AppOverlayStack,
  type AppOverlayEntry,
  type OverlayBackHandler,
} from "../../providers/app_overlay_stack";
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
const OverlayEntryValue = createContext<AppOverlayEntry | null>(null);

export function useViewContext(): ViewContext {
  const context = useContext(ViewContextValue);
  if (context === null) throw new Error("No AppThemeScope above this view");
  return context;
}

/** The theme in force for the calling view. */
export function useAppTheme(): AppThemeData {
  return useViewContext().theme;
}

/**
 * While the calling view is open on the overlay stack, the back action closes it through
 * `handler`, which answers as `OverlayBackHandler` says. Outside the stack it does nothing.
 */
export function useOverlayBack(handler: OverlayBackHandler): void {
  const entry = useContext(OverlayEntryValue);
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useEffect(() => entry?.onBack(() => latest.current()), [entry]);
}

function OverlayLayer({ overlays }: { overlays: AppOverlayStack }) {
  useListenable(overlays);
  return (
    <>
      {overlays.entries.map((entry) => (
        <OverlayEntryView key={entry.id} entry={entry} />
      ))}
    </>
  );
}

function OverlayEntryView({ entry }: { entry: AppOverlayEntry }) {
  return <OverlayEntryValue.Provider value={entry}>{entry.build()}</OverlayEntryValue.Provider>;
}

export interface AppThemeScopeProps {
  theme: AppThemeData;
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
  /** The stack its dialogs and sheets go on, when the caller sends the back action to it. */
  overlays?: AppOverlayStack;
}

/**
 * Puts a theme in force below it: its colours and text styles as CSS custom properties, and
 * a layer for the dialogs and sheets opened from views inside.
 */
export function AppThemeScope({
  theme,
  children,
  className,
  style,
  overlays: given,
}: AppThemeScopeProps) {
  const [own] = useState(() => new AppOverlayStack());
  const overlays = given ?? own;
  const outer = useContext(ViewContextValue)?.overlays ?? null;
  useEffect(() => outer?.attach(overlays), [outer, overlays]);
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
