/*
 * Opens the route survey sheet in a themed test tree and checks the text it shows and the value it
 * answers. A probe component hands out the view context that the sheet needs, and a fixture
 * supplies a survey in which only the route's name varies. The helper returns the open sheet
 * together with its still pending answer, so a test can look at the text first or click a button
 * and then await the result.
 */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { PendingRouteSurvey } from "../../models/pending_route_survey";
import { RouteRating } from "../../models/route_rating";
import type { ViewContext } from "../common/app_theme_scope";
import { ContextProbe, renderInTheme } from "../../../test_support/widget_helpers";
import { showRouteSurveySheet } from "./route_survey_sheet";

afterEach(cleanup);

const shapes = "Your answer shapes the routes Kesa plans for you next.";

function survey(routeName: string | null): PendingRouteSurvey {
  return new PendingRouteSurvey({
    userId: 7,
    workoutClientId: "w1",
    routeId: 3,
    routeName,
    activityType: "RUNNING",
    plannedRoute: [],
    track: [],
    completedAt: new Date(2026, 5, 1),
  });
}

/** Opens the sheet; answers the sheet and what it will answer. */
async function open(routeName: string | null) {
  let context!: ViewContext;
  renderInTheme(<ContextProbe onContext={(value) => (context = value)} />);
  // The real promise is assigned inside a callback, which the compiler does not follow, so the
  // variable needs a starting value.
  let answer: Promise<RouteRating | null> = Promise.resolve(null);
  await act(async () => {
    answer = showRouteSurveySheet(context, survey(routeName));
  });
  // The promise is wrapped in an object because an async function would otherwise wait for it, and
  // it settles only after a button is clicked.
  return { sheet: screen.getByRole("dialog", { name: "Route survey" }), answer };
}

describe("showRouteSurveySheet", () => {
  it.each([
    ["names the route first", "Harbour loop", `Harbour loop. ${shapes}`],
    ["trims the route's name", "  Harbour loop  ", `Harbour loop. ${shapes}`],
    ["without a name says only why it asks", null, shapes],
    ["with a blank name says only why it asks", "   ", shapes],
  ])("%s under the question", async (_case, name, subtitle) => {
    const { sheet } = await open(name);
    expect(
      within(sheet).getByRole("heading", { name: "Was the route good to run on?" }),
    ).toBeDefined();
    expect(within(sheet).getByText(subtitle)).toBeDefined();
  });

  it.each([
    ["Good route", RouteRating.good],
    ["Okay route", RouteRating.okay],
    ["Bad route", RouteRating.bad],
    ["Skip", null],
  ])("answers %s", async (button, rating) => {
    const { sheet, answer } = await open("Harbour loop");
    await act(async () => {
      fireEvent.click(within(sheet).getByRole("button", { name: button }));
    });
    // Skip resolves to null rather than rejecting, so a caller can tell it from the three ratings.
    await expect(answer).resolves.toBe(rating);
  });
});
