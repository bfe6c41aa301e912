import type { ReactNode } from "react";
import { ChangeNotifier } from "../utils/change_notifier";

/** One modal view on top of the pages: a dialog or a bottom sheet. */
export interface AppOverlayEntry {
  readonly id: number;
  readonly build: () => ReactNode;
}

/** The modal views of one themed view tree, drawn above it in the order they were opened. */
export class AppOverlayStack extends ChangeNotifier {
  private nextId = 1;
  private current: readonly AppOverlayEntry[] = [];

  get entries(): readonly AppOverlayEntry[] {
    return this.current;
  }

  /** Adds a view; answers the function that takes it away again. */
  push(build: () => ReactNode): () => void {
    const entry = { id: this.nextId++, build };
    this.current = [...this.current, entry];
    this.notifyListeners();
    return () => {
      if (!this.current.includes(entry)) return;
      this.current = this.current.filter((other) => other !== entry);
      this.notifyListeners();
    };
  }
}
