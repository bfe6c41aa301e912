import type { RouteRating } from "../../models/route_rating";
import type { PendingRouteSurvey } from "../../models/pending_route_survey";
import type { ConfirmDialog } from "../../services/permission_gate";
import type { PowerSettings } from "../../services/steps/power_settings";
import { logFailure } from "../../utils/log";
import type { ConfirmRequest } from "./app_confirm_dialog";
import type { ViewContext } from "./app_theme_scope";

/*
 * The dialogs and sheets that views of the first page open, with their code (Radix, vaul)
 * fetched when one is first opened, so that the first page goes without it. One whose code does
 * not arrive answers as a dismissal does, and says why in the log.
 */

async function loaded<T>(what: string, load: () => Promise<T>): Promise<T | null> {
  try {
    return await load();
  } catch (error) {
    logFailure(`Could not load ${what}`, error);
    return null;
  }
}

/** `showAppConfirmDialog`; no when its code does not arrive. */
export async function askToConfirm(
  context: ViewContext,
  request: ConfirmRequest,
): Promise<boolean> {
  const module = await loaded("the dialog", () => import("./app_confirm_dialog"));
  return module === null ? false : module.showAppConfirmDialog(context, request);
}

/** `confirmDialogIn`: the permission gate's questions, asked in `context`. */
export function confirmOnDemandIn(context: ViewContext): ConfirmDialog {
  return async (dialog) => {
    const module = await loaded("the dialog", () => import("./app_confirm_dialog"));
    return module === null ? false : module.confirmDialogIn(context)(dialog);
  };
}

/** `showRouteSurveySheet`; none when its code does not arrive. */
export async function showRouteSurveyOnDemand(
  context: ViewContext,
  survey: PendingRouteSurvey,
): Promise<RouteRating | null> {
  const module = await loaded("the route survey", () => import("../routes/route_survey_sheet"));
  return module === null ? null : module.showRouteSurveySheet(context, survey);
}

/** `StepPowerDialog.show`; false when its code does not arrive. */
export async function showPowerDialogOnDemand(
  context: ViewContext,
  power: Pick<PowerSettings, "openBackgroundSettings">,
  launchesLeft: number,
): Promise<boolean> {
  const module = await loaded("the battery reminder", () => import("../steps/step_power_dialog"));
  return module === null ? false : module.StepPowerDialog.show(context, power, launchesLeft);
}
