import { useRef, useState } from "react";
import { useOverlayBack } from "./app_theme_scope";

/**
 * The state of a modal view that answers once: `close` hands on its answer the first time and
 * says whether it did; the back action closes the view with `dismissed`, as a tap outside does.
 */
export function useOverlayAnswer<T>(
  onResult: (answer: T) => void,
  dismissed: T,
): { open: boolean; close: (answer: T) => boolean } {
  const [open, setOpen] = useState(true);
  const answered = useRef(false);
  const close = (answer: T): boolean => {
    if (answered.current) return false;
    answered.current = true;
    setOpen(false);
    onResult(answer);
    return true;
  };
  useOverlayBack(() => close(dismissed));
  return { open, close };
}
