/*
 * Supplies the shell's survey sheet and its route feedback page. The page is pushed as a route
 * that answers a boolean: `onClose(sent)` pops it with that value, which then reaches whoever
 * called `openRouteFeedback`.
 */
import type { PendingRouteSurvey } from "../../models/pending_route_survey";
import { showRouteSurveyOnDemand } from "../../widgets/common/overlays_on_demand";
import type { AppNavigator } from "../app_navigator";
import { useRegistry } from "../app_scope";
import type { ShellUi } from "./shell_ui";
import { lazyView } from "../lazy_view";

const RouteFeedbackScreen = lazyView("the route feedback", () =>
  import("../../screens/route_feedback_screen").then((module) => module.RouteFeedbackScreen),
);

function _RouteFeedbackPage({
  survey,
  navigator,
}: {
  survey: PendingRouteSurvey;
  navigator: AppNavigator;
}) {
  const registry = useRegistry();
  return (
    <RouteFeedbackScreen
      survey={survey}
      workout={registry.workoutHistoryProvider}
      onClose={(sent) => navigator.pop(sent)}
    />
  );
}

/** The sheets and pages the main shell opens of its own accord; the environment adds the battery reminder. */
const shellUi: Omit<ShellUi, "showPowerDialog"> = {
  showRouteSurveySheet: ({ view }, survey) => showRouteSurveyOnDemand(view, survey),
  openRouteFeedback: ({ navigation }, survey) =>
    navigation.navigator.push<boolean>("/route-feedback", () => (
      <_RouteFeedbackPage survey={survey} navigator={navigation.navigator} />
    )),
};

/**
 * Frozen, so assigning to a member throws in module code. To add the battery reminder or replace a
 * member, spread this into a new object.
 */
export const appShellUi: Omit<ShellUi, "showPowerDialog"> = Object.freeze(shellUi);
