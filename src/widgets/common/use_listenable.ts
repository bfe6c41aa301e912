import { useCallback, useRef, useSyncExternalStore } from "react";

/** Anything with the listener pair of ChangeNotifier. */
export interface Listenable {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  /** Counts the notifications, as `ChangeNotifier` does. */
  readonly changeCount?: number;
}

/**
 * Re-renders the calling view each time `listenable` notifies; answers it back. The view
 * subscribes after its first render, so a change between the two (a parent's layout effect,
 * say) is seen through `changeCount` when the listenable counts its notifications.
 */
export function useListenable<T extends Listenable>(listenable: T): T {
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const listener = () => {
        version.current++;
        onChange();
      };
      listenable.addListener(listener);
      return () => listenable.removeListener(listener);
    },
    [listenable],
  );
  useSyncExternalStore(subscribe, () => listenable.changeCount ?? version.current);
  return listenable;
}
