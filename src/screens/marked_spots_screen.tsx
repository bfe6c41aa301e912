/*
 * Loads the user's marked road spots, draws them as pins and cards, and removes one after a
 * confirmation. The screen component creates one data controller and one map controller per mount,
 * starts the load once the session is ready, and re-renders when the data controller notifies.
 * Body then picks one view from that controller's state: error, loading, empty or the list. The
 * map controller goes to both the map and the card callbacks, which is how tapping a card moves
 * the camera.
 */
import "./route_screens.css";
import { useEffect, useState } from "react";
import { AppColors } from "../config/app_colors";
import type { SavedSpot } from "../models/saved_spot";
import {
  MarkedSpotsController,
  removableSpotId,
  savedSpotSubtitle,
  type SpotsApi,
} from "../providers/marked_spots_controller";
import { failureLogger, logFailure } from "../utils/log";
import { AppButton, Spinner } from "../widgets/common/app_button";
import { AppCard } from "../widgets/common/app_card";
import { showAppConfirmDialog } from "../widgets/common/app_confirm_dialog";
import { AppIcon } from "../widgets/common/app_icon";
import { useAppTheme, useViewContext } from "../widgets/common/app_theme_scope";
import { EmptyState } from "../widgets/common/empty_state";
import { useListenable } from "../widgets/common/use_listenable";
import { useViewHandle } from "../widgets/common/use_view_handle";
import { AppMap, AppMapController } from "../widgets/map/app_map";
import { AppTileLayer } from "../widgets/map/app_tile_layer";
import { cameraFitFor } from "../widgets/map/map_camera";
import { MapMarker } from "../widgets/map/map_layers";
import { RouteIconButton } from "../widgets/routes/route_icon_button";
import { RouteScreenBar } from "../widgets/routes/route_screen_bar";
import { spotColor } from "../widgets/routes/spot_color";

export interface MarkedSpotsScreenProps {
  api: SpotsApi;
  onBack: (() => void) | null;
  /** False while the session is still being restored: the list is asked for once it is. */
  ready?: boolean;
}

/**
 * Returns a function instead of a colour, so a component calls the hook once and can then colour
 * many spots inside a loop, where hooks are not allowed.
 */
function useSpotColor(): (spot: SavedSpot) => string {
  const colors = AppColors.of(useAppTheme());
  return (spot) => spotColor(colors, spot.reason).css;
}

/**
 * Needs at least one spot, because the centre is the first point, taken with a non-null assertion.
 * Body guarantees this by returning the empty state before it gets here.
 */
function SpotsMap({
  spots,
  controller,
}: {
  spots: readonly SavedSpot[];
  controller: AppMapController;
}) {
  const colorOf = useSpotColor();
  const points = spots.map((spot) => spot.position);
  return (
    <AppMap
      className="kesa-spots-map"
      center={points[0]!}
      zoom={14}
      fit={cameraFitFor(points, 32, 16)}
      controller={controller}
    >
      <AppTileLayer />
      {spots.map((spot) => (
        <MapMarker key={spot.id} point={spot.position} width={30} height={30}>
          <AppIcon name="location_on" size={30} color={colorOf(spot)} />
        </MapMarker>
      ))}
    </AppMap>
  );
}

function SpotCard({
  spot,
  onShow,
  onRemove,
}: {
  spot: SavedSpot;
  onShow: () => void;
  /**
   * Null leaves the delete button out altogether; the card itself stays tappable.
   */
  onRemove: (() => void) | null;
}) {
  const colorOf = useSpotColor();
  return (
    <AppCard onTap={onShow} label={spot.reason.label}>
      <div className="kesa-spot-card">
        <AppIcon name={spot.reason.icon} size={24} color={colorOf(spot)} />
        <div className="kesa-route-card-texts">
          <span className="kesa-t-title-medium">{spot.reason.label}</span>
          <span className="kesa-t-body-small kesa-muted">{savedSpotSubtitle(spot)}</span>
        </div>
        {onRemove !== null && (
          <RouteIconButton icon="delete" tooltip="Remove" onTap={onRemove} insideCard />
        )}
      </div>
    </AppCard>
  );
}

/**
 * The order of the checks matters. The error comes before the missing list, so a failed first load
 * offers "Try again" instead of a spinner that would never end.
 */
function Body({
  controller,
  mapController,
}: {
  controller: MarkedSpotsController;
  mapController: AppMapController;
}) {
  const context = useViewContext();
  const view = useViewHandle();
  if (controller.error !== null) {
    return (
      <div className="kesa-route-screen-center">
        <EmptyState
          icon="cloud_off"
          title="Not available offline"
          message={controller.error}
          action={
            <AppButton
              label="Try again"
              onPressed={() =>
                void controller.load(view).catch(failureLogger("Marked spots failed"))
              }
            />
          }
        />
      </div>
    );
  }
  // Null means no list has arrived yet, while an empty array is a real answer from the server.
  // Merging the two cases would tell users they have no spots while the list is still loading.
  const spots = controller.spots;
  if (spots === null) {
    return (
      <div className="kesa-route-screen-center kesa-plan-spinner" role="progressbar">
        <Spinner size={32} />
      </div>
    );
  }
  if (spots.length === 0) {
    return (
      <div className="kesa-route-screen-center">
        <EmptyState
          icon="add_location_alt"
          title="No marked spots"
          message={
            'After a run on a planned route, rate it "Bad" to mark the parts you did not like. Future routes stay away from them.'
          }
        />
      </div>
    );
  }
  // Passed to the controller's remove() as a function and not called here, so the dialog opens
  // only when the controller asks for it.
  const confirm = () =>
    showAppConfirmDialog(context, {
      title: "Remove this spot?",
      message: "Routes will be free to use this stretch again. Do this once the road is fixed.",
      confirmLabel: "Remove",
      destructive: true,
    });
  // From here on the list has at least one spot. Tapping a card moves the map to zoom 17, closer
  // than the 14 it is given at first. A spot for which removableSpotId() gives null gets no delete
  // action, and a rejected removal is caught and logged so it does not surface as an unhandled
  // rejection.
  return (
    <div className="kesa-route-screen-list">
      <SpotsMap spots={spots} controller={mapController} />
      <p className="kesa-t-body-small kesa-muted kesa-spots-intro">
        Your routes stay away from all of these. Road problems also steer other runners away once
        someone else marks the same stretch.
      </p>
      {spots.map((spot) => (
        <SpotCard
          key={spot.id}
          spot={spot}
          onShow={() => mapController.moveTo(spot.position, 17)}
          onRemove={
            removableSpotId(spot) === null
              ? null
              : () =>
                  void controller
                    .remove(spot, confirm, view)
                    .catch(failureLogger("Removing failed"))
          }
        />
      ))}
    </div>
  );
}

/** "Marked road spots": the bad spots the server keeps, on a map and as a list. */
export function MarkedSpotsScreen({ api, onBack, ready = true }: MarkedSpotsScreenProps) {
  // The initialiser runs only on the first render, so both controllers keep their state across
  // re-renders. A different api prop on a mounted screen does not replace the controller.
  const [controller] = useState(() => new MarkedSpotsController(api));
  const [mapController] = useState(() => new AppMapController());
  const view = useViewHandle();
  useListenable(controller);
  // While ready is false the effect returns without asking. Since ready is a dependency, its
  // change to true runs the effect again and starts the load.
  useEffect(() => {
    if (!ready) return;
    controller.load(view).catch((error: unknown) => logFailure("Marked spots failed", error));
  }, [controller, view, ready]);
  return (
    <div className="kesa-route-screen">
      <RouteScreenBar title="Marked road spots" onBack={onBack} />
      <Body controller={controller} mapController={mapController} />
    </div>
  );
}
