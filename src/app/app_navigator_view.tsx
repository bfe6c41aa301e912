import { createContext, useContext, useEffect, useMemo, useState } from "react";
import { useListenable } from "../widgets/common/use_listenable";
import type { AppNavigator, NavigationContext, PageBuilder, PageEntry } from "./app_navigator";
import { useOptionalRegistry } from "./app_scope";

const NavigatorContext = createContext<AppNavigator | null>(null);
const PageContext = createContext<PageEntry | null>(null);

/** The navigator whose page holds the calling view, or none outside every navigator. */
export function useNavigator(): AppNavigator | null {
  return useContext(NavigatorContext);
}

/**
 * The nearest navigator with the recording controller of the view tree, as code that moves
 * between pages needs them; none outside every navigator.
 */
export function useNavigationContext(): NavigationContext | null {
  const navigator = useNavigator();
  const registry = useOptionalRegistry();
  return useMemo(
    () =>
      navigator === null
        ? null
        : {
            navigator,
            workoutProvider: () =>
              registry === null || registry.isDisposed ? null : registry.workoutProvider,
          },
    [navigator, registry],
  );
}

/** The page that holds the calling view, or none outside every navigator. */
export function usePage(): PageEntry | null {
  return useContext(PageContext);
}

/** While `blocked`, the back action does nothing on the calling view's page. */
export function useBackBlocker(blocked: boolean): void {
  const page = useContext(PageContext);
  const [holder] = useState(() => ({}));
  useEffect(() => {
    if (!blocked || page === null) return;
    return page.blockBack(holder);
  }, [blocked, page, holder]);
}

function _PageContent({ build }: { build: PageBuilder }) {
  return <>{build()}</>;
}

/**
 * A page stays mounted under the pages above it, hidden and out of reach, with its state. Every
 * page is drawn again with the frame, so that a new accent reaches views that read it directly.
 */
function _PageSlot({ page, active }: { page: PageEntry; active: boolean }) {
  return (
    <div
      className="kesa-page"
      data-route={page.name}
      data-active={active}
      aria-hidden={active ? undefined : true}
      inert={!active}
    >
      <PageContext.Provider value={page}>
        <_PageContent build={page.build} />
      </PageContext.Provider>
    </div>
  );
}

/** Draws the navigator's pages, the top one in front. */
export function AppNavigatorView({ navigator }: { navigator: AppNavigator }) {
  useListenable(navigator);
  const pages = navigator.pages;
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="kesa-navigator">
        {pages.map((page, index) => (
          <_PageSlot key={page.key} page={page} active={index === pages.length - 1} />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}
