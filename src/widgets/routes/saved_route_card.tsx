/*
 * Draws one saved route as a tappable card, from data prepared elsewhere. The `card` object joins
 * the route with two facts about it, whether it is saved offline and how far away it is, and these
 * decide which pills and buttons appear. The component holds no state and reports taps through its
 * callbacks. Tapping the card opens the route, while the buttons on it are marked `insideCard` so
 * that their clicks stop there and do not open it as well.
 */
import "./routes.css";
import { AppColors } from "../../config/app_colors";
import type { SavedRouteCard as SavedRouteCardData } from "../../providers/saved_routes_controller";
import { formatFixed, formatMetres, formatShortDuration } from "../../utils/formatters";
import { ActivityGlyph } from "../common/activity_glyph";
import { AppCard } from "../common/app_card";
import { useAppTheme } from "../common/app_theme_scope";
import { InfoPill } from "../common/info_pill";
import { RoutePreviewMap } from "../map/route_preview_map";
import { routeTitle, savedRouteSubtitle } from "./route_card_texts";
import { RouteIconButton } from "./route_icon_button";

export interface SavedRouteCardProps {
  /**
   * The alias on the import keeps this data type apart from the component of the same name below.
   */
  card: SavedRouteCardData;
  onOpen: () => void;
  /** None disables the download button (a route without id). */
  onDownload: (() => void) | null;
  /**
   * Stays available in both offline states, unlike the download button, which is left out once the
   * route is saved.
   */
  onMore: () => void;
}

/** A saved route: its preview, name and figures, and its offline state and actions. */
export function SavedRouteCard({ card, onOpen, onDownload, onMore }: SavedRouteCardProps) {
  const colors = AppColors.of(useAppTheme());
  // `metresAway` is null when no distance is known, and its pill is then left out.
  const { route, savedOffline, metresAway } = card;
  // Missing geometry is treated as an empty list. The preview map is drawn from two points on,
  // since a line needs two ends; with none or one the card starts directly with its text row.
  const geometry = route.routeGeometry ?? [];
  const title = routeTitle(route);
  // Duration and distance away are compared with null and not tested for truthiness, so a value of
  // 0 still gets its pill. A null `onDownload` on a route that is not saved offline leaves the
  // download button visible but disabled.
  return (
    <AppCard onTap={onOpen} label={title}>
      <div className="kesa-route-card">
        {geometry.length >= 2 && <RoutePreviewMap route={route} height={150} />}
        <div className="kesa-route-card-row">
          <ActivityGlyph activityType={route.activityType} size={44} />
          <div className="kesa-route-card-texts">
            <span className="kesa-t-title-medium kesa-two-lines">{title}</span>
            <span className="kesa-t-body-small kesa-muted kesa-two-lines">
              {savedRouteSubtitle(route)}
            </span>
          </div>
          <div className="kesa-route-card-distance">
            <span className="kesa-t-title-large">{formatFixed(route.distance)}</span>
            <span className="kesa-t-label-small kesa-muted">KM</span>
          </div>
        </div>
        <div className="kesa-route-card-pills">
          {savedOffline ? (
            <InfoPill
              label="Works offline"
              icon="offline_pin"
              color={colors.success.css}
              background={colors.successSoft.css}
            />
          ) : (
            <InfoPill label="Needs a connection" icon="cloud" />
          )}
          {route.estimatedDuration !== null && (
            <InfoPill label={formatShortDuration(route.estimatedDuration)} icon="schedule" />
          )}
          {metresAway !== null && (
            <InfoPill label={`${formatMetres(metresAway)} away`} icon="near_me" />
          )}
          <div className="kesa-route-card-actions">
            {!savedOffline && (
              <RouteIconButton
                icon="download"
                tooltip="Download for offline use"
                onTap={onDownload}
                insideCard
              />
            )}
            <RouteIconButton icon="more_vert" tooltip="More" onTap={onMore} insideCard />
          </div>
        </div>
      </div>
    </AppCard>
  );
}
