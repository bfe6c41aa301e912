import { useCallback, useRef } from "react";
import type { AccountSwitchConfirm } from "../../providers/account_switch";
import { showAppConfirmDialog } from "../common/app_confirm_dialog";
import { useViewContext } from "../common/app_theme_scope";

/**
 * The sign-in screens' question before another account discards what the signed-in one has
 * not sent; one function for the screen's life, so that its form controller is made once.
 */
export function useAccountSwitchConfirm(): AccountSwitchConfirm {
  const context = useRef(useViewContext());
  context.current = useViewContext();
  return useCallback((question) => showAppConfirmDialog(context.current, question), []);
}
