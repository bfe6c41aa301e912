import type { PendingRouteSurvey } from "../../models/pending_route_survey";
import type { RouteRating } from "../../models/route_rating";
import type { ViewContext } from "../../widgets/common/app_theme_scope";
import type { NavigationContext } from "../app_navigator";

/** Where the shell's own dialogs and pages are opened from. */
export interface ShellUiContext {
  readonly view: ViewContext;
  readonly navigation: NavigationContext;
}

/** The sheets, pages and dialogs the main shell opens of its own accord. */
export interface ShellUi {
  /** The route survey's rating, or none when it was closed without one. */
  showRouteSurveySheet(
    context: ShellUiContext,
    survey: PendingRouteSurvey,
  ): Promise<RouteRating | null>;
  /** True when the feedback page sent the bad rating with its spots itself. */
  openRouteFeedback(context: ShellUiContext, survey: PendingRouteSurvey): Promise<boolean | null>;
  /** The battery reminder; its answer is not used. */
  showPowerDialog(context: ShellUiContext, launchesLeft: number): Promise<unknown>;
}
