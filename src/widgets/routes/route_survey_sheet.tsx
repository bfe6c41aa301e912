/*
 * Asks how a followed route was and answers with the rating that was tapped. The sheet draws one
 * button per entry of `RouteRating.values`, and a tap closes it with that rating; Skip closes it
 * with null. Nothing is stored here, so the caller has to act on the answer.
 */
import "./routes.css";
import type { CSSProperties } from "react";
import { AppColors } from "../../config/app_colors";
import type { PendingRouteSurvey } from "../../models/pending_route_survey";
import { RouteRating } from "../../models/route_rating";
import { showAppBottomSheet } from "../common/app_bottom_sheet";
import { AppIcon } from "../common/app_icon";
import { useAppTheme, type ViewContext } from "../common/app_theme_scope";

const shapesRoutes = "Your answer shapes the routes Kesa plans for you next.";

/** The line under the question: the route's name first, when it has one. */
export function surveySubtitle(survey: PendingRouteSurvey): string {
  // A missing name and one of spaces alone both end up as "", so the line never starts with a
  // stray full stop. " Morning loop " gives "Morning loop. " followed by the fixed sentence.
  const name = survey.routeName?.trim() ?? "";
  return name === "" ? shapesRoutes : `${name}. ${shapesRoutes}`;
}

function RatingButton({ rating, onTap }: { rating: RouteRating; onTap: () => void }) {
  const colors = AppColors.of(useAppTheme());
  // Picks the text colour and its soft background as a pair. Ratings are compared by identity, and
  // whatever is neither `good` nor `okay` takes the danger colours, so a newly added rating would
  // look like a bad one until it gets a branch.
  const [color, soft] =
    rating === RouteRating.good
      ? [colors.success, colors.successSoft]
      : rating === RouteRating.okay
        ? [colors.warning, colors.warningSoft]
        : [colors.danger, colors.dangerSoft];
  const style = { color: color.css, background: soft.css } as CSSProperties;
  return (
    <button
      type="button"
      className="kesa-rating-button"
      style={style}
      aria-label={`${rating.label} route`}
      onClick={onTap}
    >
      <AppIcon name={rating.icon} size={36} />
      <span className="kesa-t-title-small">{rating.label}</span>
    </button>
  );
}

/** Was the followed route good to run on? Answers the rating, or none when skipped. */
export function showRouteSurveySheet(
  context: ViewContext,
  survey: PendingRouteSurvey,
): Promise<RouteRating | null> {
  // Callers see null for a skipped survey and have to tell it apart from a poor rating, which
  // arrives as a `RouteRating`.
  return showAppBottomSheet<RouteRating>(context, "Route survey", (close) => (
    <div className="kesa-route-sheet">
      <h2 className="kesa-route-sheet-title">Was the route good to run on?</h2>
      <p className="kesa-t-body-medium kesa-muted kesa-route-sheet-text">
        {surveySubtitle(survey)}
      </p>
      <div className="kesa-rating-row">
        {RouteRating.values.map((rating) => (
          <RatingButton key={rating.code} rating={rating} onTap={() => close(rating)} />
        ))}
      </div>
      <button type="button" className="kesa-text-button" onClick={() => close(null)}>
        Skip
      </button>
    </div>
  ));
}
