/*
 * Shows a finished workout's planned route and recorded track on a map, where taps mark the bad
 * spots before a rating is sent. A map tap or a pin tap goes to one `RouteFeedbackController`,
 * which asks for details through the spot sheet and holds the list of spots. The screen listens to
 * that controller and redraws the pins, the count and the button label. Sending goes through the
 * controller as well, and `onClose` tells the caller whether the page ended with a send or by
 * going back.
 */
import "./route_screens.css";
import * as L from "leaflet";
import { useEffect, useRef, useState } from "react";
import { useBackBlocker } from "../app/app_navigator_view";
import { AppColors } from "../config/app_colors";
import type { MarkedSpot } from "../models/marked_spot";
import type { PendingRouteSurvey } from "../models/pending_route_survey";
import {
  feedbackPoints,
  RouteFeedbackController,
  sendButtonLabel,
  spotCountText,
  type FeedbackWorkout,
} from "../providers/route_feedback_controller";
import { failureLogger } from "../utils/log";
import { AppButton } from "../widgets/common/app_button";
import { AppIcon } from "../widgets/common/app_icon";
import { useAppTheme, useViewContext } from "../widgets/common/app_theme_scope";
import { useListenable } from "../widgets/common/use_listenable";
import { useViewHandle } from "../widgets/common/use_view_handle";
import { AppMap } from "../widgets/map/app_map";
import { AppTileLayer } from "../widgets/map/app_tile_layer";
import { cameraFitFor } from "../widgets/map/map_camera";
import { AppMapAttribution, MapMarker, MapPolyline } from "../widgets/map/map_layers";
import { RouteScreenBar } from "../widgets/routes/route_screen_bar";
import { spotColor } from "../widgets/routes/spot_color";
import { showSpotSheet } from "../widgets/routes/spot_sheet";

export interface RouteFeedbackScreenProps {
  /**
   * The controller and the camera take the survey on the first render and keep it. Showing a
   * different survey needs a fresh mount, for instance through a changed `key`.
   */
  survey: PendingRouteSurvey;
  workout: FeedbackWorkout;
  /** Closes the page: true once the rating and its spots were queued. */
  onClose: (sent: boolean) => void;
}

/**
 * A pin of a marked spot. Its taps are taken natively and kept from the map below, which
 * would otherwise add a new spot under the pin.
 */
function SpotPin({ spot, onTap }: { spot: MarkedSpot; onTap: () => void }) {
  const colors = AppColors.of(useAppTheme());
  const button = useRef<HTMLButtonElement | null>(null);
  // Holds the newest callback. The listener below is attached once per mount and would otherwise
  // keep calling the `onTap` of the first render.
  const tap = useRef(onTap);
  tap.current = onTap;
  // React's own click handlers run from the root container, after the event has bubbled through
  // the map's element, so stopping it there would come too late. Listening on the button itself
  // stops the click before Leaflet's map sees it.
  useEffect(() => {
    const element = button.current;
    if (element === null) return;
    const handle = (event: Event) => {
      L.DomEvent.stop(event);
      tap.current();
    };
    L.DomEvent.on(element, "click", handle);
    L.DomEvent.disableClickPropagation(element);
    return () => {
      L.DomEvent.off(element, "click", handle);
    };
  }, []);
  const color = spotColor(colors, spot.reason);
  return (
    <MapMarker point={spot.position} width={40} height={40}>
      <button
        ref={button}
        type="button"
        className="kesa-spot-pin"
        aria-label={`${spot.reason.label} spot`}
        style={{ background: color.css }}
      >
        <AppIcon name={spot.reason.icon} size={20} />
      </button>
    </MapMarker>
  );
}

/** "Mark what was bad": the planned route and the track, with a pin per bad spot. */
export function RouteFeedbackScreen({ survey, workout, onClose }: RouteFeedbackScreenProps) {
  const context = useViewContext();
  const colors = AppColors.of(useAppTheme());
  const view = useViewHandle();
  // The state initialiser runs once per mount, so the marked spots survive re-renders. Building
  // the controller in the render body would lose them on each redraw.
  const [controller] = useState(
    () =>
      new RouteFeedbackController({
        survey,
        workout,
        askSpot: (spot) => showSpotSheet(context, spot),
      }),
  );
  // Redraws the page when the controller notifies, which keeps both `sending` and the list of pins
  // current.
  useListenable(controller);
  const sending = controller.sending;
  // Leaving while the rating is on its way would have the shell send it again without spots.
  useBackBlocker(sending);
  // Computed once, so marking a spot does not hand the map a new fit and pull it away from where
  // the user has moved it. With no points at all, the centre falls back to 0, 0.
  const [camera] = useState(() => {
    const points = feedbackPoints(survey);
    return {
      center: points[0] ?? { lat: 0, lng: 0 },
      fit: cameraFitFor(points, 36, 17),
    };
  });
  // A line needs two points. A planned route of one point becomes null here and no polyline is
  // rendered, and the same holds for the track.
  const planned = survey.plannedRoute.length >= 2 ? survey.plannedRoute : null;
  const track = survey.track.length >= 2 ? survey.track : null;
  // Closes just when the controller reports a send and the page is still mounted; a false result
  // leaves the page open with its spots. A rejected promise ends in the log instead of going
  // unhandled.
  const send = () => {
    controller
      .send(view)
      .then((sent) => {
        if (sent && view.mounted) onClose(true);
      })
      .catch(failureLogger("Route feedback failed"));
  };
  // One count feeds both the status line and the button label, so the two cannot disagree.
  const count = controller.spots.length;
  return (
    <div className="kesa-feedback-screen">
      <RouteScreenBar
        title="Mark what was bad"
        onBack={() => onClose(false)}
        backDisabled={sending}
      />
      <AppMap
        className="kesa-feedback-map"
        center={camera.center}
        zoom={15}
        fit={camera.fit}
        onTap={(point) => {
          // The tap handler cannot wait for the sheet, so a failure is caught here on the promise.
          controller.tapMap(point, view).catch(failureLogger("Marking a spot failed"));
        }}
      >
        <AppTileLayer />
        {planned !== null && <MapPolyline points={planned} width={6} color={colors.route.css} />}
        {track !== null && (
          <MapPolyline points={track} width={3} color={colors.track.css} opacity={0.8} />
        )}
        {controller.spots.map((spot, index) => (
          <SpotPin
            key={index}
            spot={spot}
            onTap={() => {
              // Passes the spot object itself and not its index, so the controller is told which
              // spot was meant even if the list has shifted.
              controller.tapSpot(spot, view).catch(failureLogger("Editing a spot failed"));
            }}
          />
        ))}
        <AppMapAttribution />
      </AppMap>
      <section className="kesa-feedback-bottom" aria-label="Marked spots">
        <p className="kesa-t-title-small kesa-feedback-count" role="status">
          {spotCountText(count)}
        </p>
        <p className="kesa-t-body-small kesa-muted kesa-feedback-hint">
          Bad road, not flat and not tarred also steer other runners away once confirmed. Traffic
          and safety only change your own routes.
        </p>
        <AppButton label={sendButtonLabel(count)} icon="send" loading={sending} onPressed={send} />
      </section>
    </div>
  );
}
