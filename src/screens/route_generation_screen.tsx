/*
 * Draws the route planning page, which shows either a form for finding routes or, once the route
 * provider holds alternatives, cards to pick one from. It re-renders on changes in the provider,
 * the connectivity service and the controller, and reads what it shows from them on each render,
 * so it keeps no copy that could go stale. Taps on the form, the cards and the nearby tiles go to
 * the controller, and a failure there ends in the log. Being offline adds a notice and any nearby
 * saved routes above the form or cards; it does not replace them.
 */
import "./route_screens.css";
import { useEffect, useState } from "react";
import { AppColors } from "../config/app_colors";
import {
  RouteGenerationController,
  type PlanningLocation,
  type PlanningRoutes,
} from "../providers/route_generation_controller";
import type { ConnectivityService } from "../services/connectivity_service";
import { failureLogger } from "../utils/log";
import { AppIcon } from "../widgets/common/app_icon";
import { useAppTheme } from "../widgets/common/app_theme_scope";
import { NoticeCard } from "../widgets/common/notice_card";
import { SectionHeader } from "../widgets/common/section_header";
import { useListenable, type Listenable } from "../widgets/common/use_listenable";
import { useViewHandle } from "../widgets/common/use_view_handle";
import { AlternativeCard } from "../widgets/routes/alternative_card";
import { NearbyRouteTile } from "../widgets/routes/nearby_route_tile";
import { RoutePlanForm } from "../widgets/routes/route_plan_form";
import { RouteScreenBar } from "../widgets/routes/route_screen_bar";

export interface RouteGenerationScreenProps {
  routes: Listenable & PlanningRoutes;
  connectivity: Listenable & Pick<ConnectivityService, "isOnline">;
  location: PlanningLocation;
  /** Opens "/map" above this screen; settles when it closes. */
  openMap: () => Promise<unknown>;
  /** Switches the shell to the routes tab. */
  openSavedRoutes: () => void;
  /**
   * Null means there is no page to go back to; the value goes to the bar as it is.
   */
  onBack: (() => void) | null;
}

function OfflineNotice({ onOpenSaved }: { onOpenSaved: () => void }) {
  const colors = AppColors.of(useAppTheme());
  return (
    <NoticeCard
      icon="cloud_off"
      title="Planning a new route needs a connection"
      body="New routes are traced over live street data, which is too large to keep on your phone. Routes you already saved for offline use are ready right now."
      color={colors.warning.css}
      background={colors.warningSoft.css}
      action={
        <button type="button" className="kesa-text-button" onClick={onOpenSaved}>
          <AppIcon name="offline_pin" size={18} />
          Open saved routes
        </button>
      }
    />
  );
}

/** "Plan a route": three routes of a chosen length from here, compared on cards. */
export function RouteGenerationScreen(props: RouteGenerationScreenProps) {
  const { routes, connectivity, openSavedRoutes, onBack } = props;
  const view = useViewHandle();
  // The initialiser function keeps one controller for as long as the screen is mounted, so what it
  // holds survives re-renders. Props passed later for routes, location or openMap do not reach it.
  const [controller] = useState(
    () =>
      new RouteGenerationController({
        routes,
        location: props.location,
        openMap: props.openMap,
      }),
  );
  // The three sources change independently: alternatives and the busy flag come from routes, the
  // online flag from connectivity and the form's state from the controller. Dropping one of these
  // calls would leave its part of the page stale until something else caused a render.
  useListenable(routes);
  useListenable(connectivity);
  useListenable(controller);
  // Looking up the position waits until after the first paint, so the form is usable meanwhile.
  // Controller and view are dependencies, so ordinary re-renders don't start another lookup.
  useEffect(() => {
    controller.locate(view).catch(failureLogger("Locating failed"));
  }, [controller, view]);

  const online = connectivity.isOnline;
  const busy = routes.isBusy;
  // Worked out again on each render. Online the list is empty, which removes the whole nearby
  // section, heading included.
  const nearby = online ? [] : controller.nearby();
  const alternatives = routes.alternatives;
  // The number of alternatives decides between cards and form. "Change settings" clears them in
  // the provider, which brings the form back, still bound to the same controller; while the
  // provider is busy that action is null. A card's key falls back to its index because a route may
  // have no id.
  return (
    <div className="kesa-route-screen">
      <RouteScreenBar title="Plan a route" onBack={onBack} />
      <div className="kesa-route-screen-list kesa-plan-page">
        {!online && <OfflineNotice onOpenSaved={openSavedRoutes} />}
        {nearby.length > 0 && (
          <section className="kesa-nearby" aria-label="Nearby saved routes">
            <SectionHeader title="Nearby saved routes" />
            {nearby.map((entry) => (
              <NearbyRouteTile
                key={entry.route.id}
                entry={entry}
                onTap={() =>
                  void controller.openNearby(entry.route).catch(failureLogger("Opening failed"))
                }
              />
            ))}
          </section>
        )}
        {alternatives.length > 0 ? (
          <section className="kesa-plan-alternatives" aria-label="Pick a route">
            <SectionHeader
              title="Pick a route"
              actionLabel="Change settings"
              onAction={busy ? null : () => routes.clearRouteAlternatives()}
            />
            {alternatives.map((route, index) => (
              <AlternativeCard
                key={route.id ?? index}
                route={route}
                index={index}
                busy={busy}
                onUse={() =>
                  void controller
                    .useAlternative(view, route)
                    .catch(failureLogger("Using a route failed"))
                }
              />
            ))}
          </section>
        ) : (
          <RoutePlanForm
            form={controller}
            busy={busy}
            online={online}
            onFind={() => void controller.generate(view).catch(failureLogger("Planning failed"))}
          />
        )}
      </div>
    </div>
  );
}
