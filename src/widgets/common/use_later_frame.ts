import { useLayoutEffect, type RefObject } from "react";

/**
 * Leaves the element out of the frame that first shows it and draws it in the next one: a
 * screen's lower part waits a frame, so that the screen's first frame stays short on a phone.
 * While it waits the element carries `data-later-frame` (style sheets hide it by that); React
 * never renders that attribute, so no render of the view undoes it.
 */
export function useLaterFrame(ref: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const element = ref.current;
    const view = element?.ownerDocument.defaultView;
    if (element === null || element === undefined || !view?.requestAnimationFrame) return;
    element.dataset.laterFrame = "";
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The callback runs as the first frame begins; the element joins in a task after it.
    const frame = view.requestAnimationFrame(() => {
      timer = setTimeout(() => delete element.dataset.laterFrame, 0);
    });
    return () => {
      view.cancelAnimationFrame(frame);
      clearTimeout(timer);
      delete element.dataset.laterFrame;
    };
  }, [ref]);
}
