import type { ReactNode } from "react";
import { ChangeNotifier } from "../utils/change_notifier";

/**
 * Closes an open view the way its own dismissal does; answers false when it was closing
 * already, so that the back action goes on to what lies beneath.
 */
export type OverlayBackHandler = () => boolean;

/** One modal view on top of the pages: a dialog, a bottom sheet or the start countdown. */
export class AppOverlayEntry {
  private backHandler: OverlayBackHandler | null = null;

  constructor(
    readonly id: number,
    readonly build: () => ReactNode,
  ) {}

  /** Sends the back action to `handler` until the answer is called. */
  onBack(handler: OverlayBackHandler): () => void {
    this.backHandler = handler;
    return () => {
      if (this.backHandler === handler) this.backHandler = null;
    };
  }

  /** True when this view took the back action. */
  handleBack(): boolean {
    // A view that has not said yet how it closes still keeps the back action from the pages.
    return this.backHandler?.() ?? true;
  }
}

/**
 * The modal views of one themed view tree, drawn above it in the order they were opened. The
 * stacks of themed trees inside it are drawn beneath its own views, and the back action reaches
 * them in that order.
 */
export class AppOverlayStack extends ChangeNotifier {
  private nextId = 1;
  private current: readonly AppOverlayEntry[] = [];
  private inner: readonly AppOverlayStack[] = [];

  get entries(): readonly AppOverlayEntry[] {
    return this.current;
  }

  /** Adds a view; answers the function that takes it away again. */
  push(build: () => ReactNode): () => void {
    const entry = new AppOverlayEntry(this.nextId++, build);
    this.current = [...this.current, entry];
    this.notifyListeners();
    return () => {
      if (!this.current.includes(entry)) return;
      this.current = this.current.filter((other) => other !== entry);
      this.notifyListeners();
    };
  }

  /** Lets the back action reach the views of a themed tree inside this one. */
  attach(stack: AppOverlayStack): () => void {
    this.inner = [...this.inner, stack];
    return () => {
      this.inner = this.inner.filter((other) => other !== stack);
    };
  }

  /** The system back action: closes the topmost open view; false when none took it. */
  handleBack(): boolean {
    for (let i = this.current.length - 1; i >= 0; i--) {
      if (this.current[i]!.handleBack()) return true;
    }
    for (let i = this.inner.length - 1; i >= 0; i--) {
      if (this.inner[i]!.handleBack()) return true;
    }
    return false;
  }
}
