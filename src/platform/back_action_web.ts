import type { BackAction, BackHandler } from "./back_action";

/** The parts of the window the back action needs. */
export interface BackActionWindow {
  readonly location: { readonly href: string };
  readonly history: {
    readonly state: unknown;
    pushState(state: unknown, unused: string, url: string): void;
    replaceState(state: unknown, unused: string, url: string): void;
    back(): void;
  };
  addEventListener(type: "popstate", listener: () => void): void;
  removeEventListener(type: "popstate", listener: () => void): void;
}

function browserWindow(): BackActionWindow | null {
  return typeof window === "undefined" ? null : window;
}

const guardState = { kesaBack: "guard" } as const;
const baseState = { kesaBack: "base" } as const;

function isMarked(state: unknown, mark: string): boolean {
  return (
    typeof state === "object" && state !== null && "kesaBack" in state && state.kesaBack === mark
  );
}

/**
 * The browser's back button and gesture. A guard entry stands in front of the app's own entry:
 * a back action pops it, and the app either handles that (the guard is put back) or lets the
 * browser go back once more, out of the app. Other history moves (a changed address fragment
 * adds an entry) are not back actions; a guard is put in front of the new entry instead.
 */
export class WebBackAction implements BackAction {
  constructor(private readonly target: BackActionWindow | null = browserWindow()) {}

  listen(handler: BackHandler): () => void {
    const target = this.target;
    if (target === null) return () => {};
    const guard = () => target.history.pushState(guardState, "", target.location.href);
    const standGuard = () => {
      target.history.replaceState(baseState, "", target.location.href);
      guard();
    };
    const onPopState = () => {
      const state = target.history.state;
      if (isMarked(state, "guard")) return;
      if (!isMarked(state, "base")) {
        standGuard();
      } else if (handler()) {
        guard();
      } else {
        stop();
        target.history.back();
      }
    };
    const stop = () => target.removeEventListener("popstate", onPopState);
    // A reload keeps the guard of the previous load in place.
    if (!isMarked(target.history.state, "guard")) standGuard();
    target.addEventListener("popstate", onPopState);
    return stop;
  }
}
