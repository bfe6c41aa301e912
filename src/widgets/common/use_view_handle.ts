import { useEffect, useState } from "react";
import type { ViewHandle } from "../../services/permission_gate";

/**
 * Whether the calling view is still shown, for work that waits and then touches the screen.
 * The same handle lives as long as the view's state, so a strict-mode remount keeps it.
 */
export function useViewHandle(): ViewHandle {
  const [handle] = useState(() => ({ mounted: false }));
  useEffect(() => {
    handle.mounted = true;
    return () => {
      handle.mounted = false;
    };
  }, [handle]);
  return handle;
}
