import type { RouteRating } from "../../models/route_rating";
import { PlaceholderScreen } from "../placeholder_screen";
import type { ShellUi } from "./shell_ui";

/**
 * The shell's sheets and pages while their screens are not built. The survey is not offered, so
 * a pending one is kept rather than dismissed by a page that cannot answer it; the battery
 * reminder shows nothing.
 */
const placeholders: ShellUi = {
  offersRouteSurvey: false,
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
