import type { AppLifecycle, AppLifecycleObserver, AppLifecycleState } from "./lifecycle";
import { LifecycleObservers } from "./lifecycle_observers";

/** Where the page's visibility comes from (the document). */
export interface PageVisibilitySource {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: "visibilitychange", listener: () => void): void;
  removeEventListener(type: "visibilitychange", listener: () => void): void;
}

/** Where the page's show and hide events come from (the window). */
export interface PageTransitionSource {
  addEventListener(type: "pagehide" | "pageshow", listener: () => void): void;
  removeEventListener(type: "pagehide" | "pageshow", listener: () => void): void;
}

export interface WebAppLifecycleOptions {
  /** None outside a browser: the state then stays unknown. */
  visibility?: PageVisibilitySource | null;
  pages?: PageTransitionSource | null;
}

function browserDocument(): PageVisibilitySource | null {
  return typeof document === "undefined" ? null : document;
}

function browserWindow(): PageTransitionSource | null {
  return typeof window === "undefined" ? null : window;
}

/**
 * The page's lifecycle: shown is resumed, a hidden tab or screen is hidden, and a page being left
 * (unloaded or put into the back-forward cache) is paused until it is shown again.
 */
export class WebAppLifecycle implements AppLifecycle {
  private readonly visibility: PageVisibilitySource | null;
  private readonly pages: PageTransitionSource | null;
  /** False between leaving the page and showing it again. */
  private pageShowing = true;
  private readonly observers: LifecycleObservers;
  private readonly onVisibilityChange = (): void => this.move(this.pageState());
  private readonly onPageHide = (): void => {
    this.pageShowing = false;
    this.move(this.pageState());
  };
  private readonly onPageShow = (): void => {
    this.pageShowing = true;
    this.move(this.pageState());
  };

  constructor(options: WebAppLifecycleOptions = {}) {
    this.visibility = options.visibility === undefined ? browserDocument() : options.visibility;
    this.pages = options.pages === undefined ? browserWindow() : options.pages;
    this.observers = new LifecycleObservers(this.visibility === null ? null : this.pageState());
    this.visibility?.addEventListener("visibilitychange", this.onVisibilityChange);
    this.pages?.addEventListener("pagehide", this.onPageHide);
    this.pages?.addEventListener("pageshow", this.onPageShow);
  }

  get state(): AppLifecycleState | null {
    return this.observers.state;
  }

  addObserver(observer: AppLifecycleObserver): void {
    this.observers.add(observer);
  }

  removeObserver(observer: AppLifecycleObserver): void {
    this.observers.remove(observer);
  }

  /** Stops following the page; the observers hear nothing more. */
  dispose(): void {
    this.visibility?.removeEventListener("visibilitychange", this.onVisibilityChange);
    this.pages?.removeEventListener("pagehide", this.onPageHide);
    this.pages?.removeEventListener("pageshow", this.onPageShow);
    this.observers.clear();
  }

  /**
   * A page that is left stays paused whatever its visibility says until it is shown again, since
   * browsers send the visibility and the page transition events in either order.
   */
  private pageState(): AppLifecycleState {
    if (!this.pageShowing) return "paused";
    return this.visibility?.visibilityState === "hidden" ? "hidden" : "resumed";
  }

  private move(state: AppLifecycleState): void {
    // A page shows and hides with two events each (visibility and page transition); tell one.
    this.observers.move(state);
  }
}
