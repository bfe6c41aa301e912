import type { BackAction, BackHandler } from "./back_action";

/** A back action pressed by the test; `leftApp` counts the presses the app let through. */
export class MemoryBackAction implements BackAction {
  leftApp = 0;
  private handler: BackHandler | null = null;

  get listening(): boolean {
    return this.handler !== null;
  }

  /** One back press: the handler's answer, or false when nobody listens. */
  press(): boolean {
    const handled = this.handler?.() ?? false;
    if (!handled) this.leftApp++;
    return handled;
  }

  listen(handler: BackHandler): () => void {
    this.handler = handler;
    return () => {
      if (this.handler === handler) this.handler = null;
    };
  }
}
