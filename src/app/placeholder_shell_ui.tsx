import type { RouteRating } from "../models/route_rating";
import { PlaceholderScreen } from "./placeholder_screen";
import type { ShellUi } from "./shell_ui";

/**
 * The shell's sheets and pages while their screens are not built: the survey and the feedback
 * open placeholder pages, closed without an answer; the battery reminder shows nothing.
 */
const placeholders: ShellUi = {
  showRouteSurveySheet: ({ navigation }) =>
    navigation.navigator.push<RouteRating>("/route-survey", () => (
      <PlaceholderScreen title="Route survey" />
    )),
  openRouteFeedback: ({ navigation }) =>
    navigation.navigator.push<boolean>("/route-feedback", () => (
      <PlaceholderScreen title="Route feedback" />
    )),
  showPowerDialog: async () => undefined,
};

export const placeholderShellUi: ShellUi = Object.freeze(placeholders);
