/*
 * Shows a saved route as one tappable row with its activity, its title and a subtitle that joins
 * the route's length with its distance away.
 */
import "./routes.css";
import type { RouteDistance } from "../../providers/route_provider";
import { ActivityGlyph } from "../common/activity_glyph";
import { AppCard } from "../common/app_card";
import { AppIcon } from "../common/app_icon";
import { nearbyRouteSubtitle, routeTitle } from "./route_card_texts";

/** A saved route near the start, for planning without a connection. */
export function NearbyRouteTile({ entry, onTap }: { entry: RouteDistance; onTap: () => void }) {
  // Serves as both the visible text and the card's label, so the two agree, also for a route
  // without a name.
  const title = routeTitle(entry.route);
  return (
    <AppCard onTap={onTap} padding={12} label={title}>
      <div className="kesa-route-card-row">
        <ActivityGlyph activityType={entry.route.activityType} size={36} />
        <div className="kesa-route-card-texts">
          <span className="kesa-t-title-medium kesa-two-lines">{title}</span>
          <span className="kesa-t-body-small kesa-muted">{nearbyRouteSubtitle(entry)}</span>
        </div>
        <AppIcon name="chevron_right" size={22} className="kesa-muted" />
      </div>
    </AppCard>
  );
}
