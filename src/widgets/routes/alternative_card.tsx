/*
 * Presents one generated route as a card that can be chosen. Figures and pill texts come from the
 * formatters and from alternativePills, which decides what is worth showing; the card only maps
 * each pill's tone to theme colours. Duration and start place are left out when they are null.
 */
import "./routes.css";
import { AppColors } from "../../config/app_colors";
import type { RouteModel } from "../../models/route_model";
import { formatFixed, formatShortDuration } from "../../utils/formatters";
import { AppButton } from "../common/app_button";
import { AppCard } from "../common/app_card";
import { AppIcon } from "../common/app_icon";
import { useAppTheme } from "../common/app_theme_scope";
import { FitWidth } from "../common/fit_width";
import { InfoPill } from "../common/info_pill";
import { RoutePreviewMap } from "../map/route_preview_map";
import { alternativePills, type PillTone } from "./route_card_texts";

export interface AlternativeCardProps {
  route: RouteModel;
  /** 0-based; the badge shows index + 1. */
  index: number;
  /**
   * While true, the button receives a null callback, so onUse cannot be called from this card.
   */
  busy: boolean;
  onUse: () => void;
}

/** One generated route to compare: its map, length, time, terrain and "Use this route". */
export function AlternativeCard({ route, index, busy, onUse }: AlternativeCardProps) {
  const colors = AppColors.of(useAppTheme());
  // The Record type makes the compiler demand an entry for each tone, so a new PillTone must be
  // given colours here. The null pair passes no colour of its own to the pill.
  const tones: Record<PillTone, { color: string | null; background: string | null }> = {
    default: { color: null, background: null },
    success: { color: colors.success.css, background: colors.successSoft.css },
    warning: { color: colors.warning.css, background: colors.warningSoft.css },
  };
  // The 0-based index is raised by one for both the accessible name and the badge, so index 0
  // reads "Route 1". The pills use their label as React key, which works because each figure's
  // label starts differently, such as "+43 m", "-40 m" or "Trails 12%".
  return (
    <AppCard>
      <div className="kesa-route-card" aria-label={`Route ${index + 1}`} role="group">
        <RoutePreviewMap route={route} height={170} />
        <div className="kesa-route-card-row">
          <span className="kesa-rank-badge">{index + 1}</span>
          <div className="kesa-alt-distance">
            <FitWidth align="start">
              <span className="kesa-t-headline-small">{formatFixed(route.distance)}</span>{" "}
              <span className="kesa-t-label-medium kesa-muted">km</span>
            </FitWidth>
          </div>
          {route.estimatedDuration !== null && (
            <InfoPill label={formatShortDuration(route.estimatedDuration)} icon="schedule" />
          )}
        </div>
        {route.startLocationName !== null && (
          <div className="kesa-route-place kesa-muted">
            <AppIcon name="place" size={18} />
            <span className="kesa-t-body-small kesa-two-lines">
              Starts near {route.startLocationName}
            </span>
          </div>
        )}
        <div className="kesa-route-card-pills">
          {alternativePills(route).map((pill) => (
            <InfoPill key={pill.label} label={pill.label} icon={pill.icon} {...tones[pill.tone]} />
          ))}
        </div>
        <AppButton label="Use this route" onPressed={busy ? null : onUse} />
      </div>
    </AppCard>
  );
}
