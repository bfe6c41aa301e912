import { useRef, useState, type TouchEvent } from "react";
import { logFailure } from "../../utils/log";

/** Pixels pulled down at the top of a list that ask for a reload. */
const pullDistance = 72;

/**
 * A pull down from the top of a list runs `onPull`; `refreshing` holds while the work it
 * answers runs, and a second pull meanwhile starts nothing.
 */
export function usePullToRefresh(onPull: () => void | Promise<unknown>) {
  const start = useRef<number | null>(null);
  const running = useRef(false);
  const [refreshing, setRefreshing] = useState(false);
  const pull = () => {
    if (running.current) return;
    const work = onPull();
    if (work === undefined) return;
    running.current = true;
    setRefreshing(true);
    work
      .catch((error: unknown) => logFailure("Refresh failed", error))
      .finally(() => {
        running.current = false;
        setRefreshing(false);
      });
  };
  return {
    refreshing,
    handlers: {
      onTouchStart: (event: TouchEvent<HTMLElement>) => {
        start.current =
          event.currentTarget.scrollTop <= 0 ? (event.touches[0]?.clientY ?? null) : null;
      },
      onTouchEnd: (event: TouchEvent<HTMLElement>) => {
        const from = start.current;
        start.current = null;
        const to = event.changedTouches[0]?.clientY;
        if (from !== null && to !== undefined && to - from >= pullDistance) pull();
      },
    },
  };
}
