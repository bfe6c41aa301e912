/*
 * Lists the saved and offline routes as cards and starts what can be done with them: open,
 * download, delete or plan a new one. A controller made on first render builds the cards and
 * carries out the actions, working on the same route provider the page listens to, so a finished
 * load or delete comes back as a re-render. The position lookup and the loading start together
 * after mounting, and pulling the list repeats the loading alone. Failures are logged and leave
 * the page standing.
 */
import "./route_screens.css";
import { useEffect, useState } from "react";
import type { GeoPoint } from "../models/geo_point";
import type { RouteModel } from "../models/route_model";
import type { RouteProvider } from "../providers/route_provider";
import {
  SavedRoutesController,
  type SavedRouteCard as SavedRouteCardData,
  type SavedRoutesAccount,
} from "../providers/saved_routes_controller";
import { failureLogger } from "../utils/log";
import { AppButton } from "../widgets/common/app_button";
import { useViewContext } from "../widgets/common/app_theme_scope";
import {
  ConnectedOfflineBanner,
  type BannerConnectivity,
  type BannerPendingCount,
} from "../widgets/common/connected_offline_banner";
import { EmptyState } from "../widgets/common/empty_state";
import { useListenable, type Listenable } from "../widgets/common/use_listenable";
import { usePullToRefresh } from "../widgets/common/use_pull_to_refresh";
import { useViewHandle } from "../widgets/common/use_view_handle";
import { showRouteMenuSheet } from "../widgets/routes/route_menu_sheet";
import { RouteIconButton } from "../widgets/routes/route_icon_button";
import { RouteScreenBar } from "../widgets/routes/route_screen_bar";
import { SavedRouteCard } from "../widgets/routes/saved_route_card";
import { TileProgressBox } from "./map_screen";

/**
 * Names just the provider members that the page and its controller use, so a test can pass a small
 * fake and the compiler reports any further member that comes to be needed.
 */
export type SavedRoutesProvider = Listenable &
  Pick<
    RouteProvider,
    | "routes"
    | "offlineRoutes"
    | "message"
    | "isDownloadingTiles"
    | "tilesDone"
    | "tilesTotal"
    | "refreshOfflineRoutes"
    | "loadRoutes"
    | "saveForOffline"
    | "deleteRoute"
    | "selectRoute"
  >;

export interface SavedRoutesScreenProps {
  routes: SavedRoutesProvider;
  auth: Listenable & SavedRoutesAccount;
  connectivity: BannerConnectivity;
  sync: BannerPendingCount;
  /** The current point without asking for a permission. */
  currentLatLng: () => Promise<GeoPoint | null>;
  /** Opens "/map"; settles when it closes. */
  openMap: () => Promise<unknown>;
  openPlanning: () => void;
  /** None on the shell's routes tab. */
  onBack: (() => void) | null;
}

/** "Routes": the saved and offline routes, nearest first when the phone knows where it is. */
export function SavedRoutesScreen(props: SavedRoutesScreenProps) {
  const { routes, auth, connectivity, sync, openPlanning, onBack } = props;
  const context = useViewContext();
  const view = useViewHandle();
  // Kept for as long as the screen is mounted; the functions and providers it receives are those
  // of the first render.
  const [controller] = useState(
    () =>
      new SavedRoutesController({
        routes,
        auth,
        currentLatLng: props.currentLatLng,
        openMap: props.openMap,
      }),
  );
  // The routes bring list and download progress changes, the controller its own. Connectivity and
  // pending count go straight to the banner, so this component doesn't subscribe to them.
  useListenable(routes);
  useListenable(controller);
  const load = () => {
    controller.load().catch(failureLogger("Loading routes failed"));
  };
  // The two run side by side and are caught separately, so a slow or failed position lookup does
  // not hold back the routes. The cards may therefore appear first and gain their order by
  // distance later.
  useEffect(() => {
    controller.locate(view).catch(failureLogger("Locating failed"));
    controller.load().catch(failureLogger("Loading routes failed"));
  }, [controller, view]);
  // Takes just the touch handlers, which are spread onto the scrolling list further down.
  const pull = usePullToRefresh(load).handlers;

  const open = (route: RouteModel) => {
    controller.open(route).catch(failureLogger("Opening a route failed"));
  };
  const download = (route: RouteModel) => {
    controller.download(route).catch(failureLogger("Offline save failed"));
  };
  // Waits for the sheet to close and then runs the matching action. Closing it without a choice
  // matches none of the three, so nothing happens.
  const menu = async (card: SavedRouteCardData) => {
    // Whether the route is already kept offline goes along, so that the sheet can leave out the
    // download entry.
    const choice = await showRouteMenuSheet(context, card.route, card.savedOffline);
    if (choice === "open") open(card.route);
    if (choice === "download") download(card.route);
    // Awaited so that a failed delete reaches the log through the caller's catch. Opening and
    // downloading catch their own failures, each with its own message.
    if (choice === "delete") await controller.delete(card.route);
  };
  // Built anew on each render from the controller, so the order and the offline marks follow the
  // latest routes and position.
  const cards = controller.cards();
  // The progress box sits outside the scrolling list and so stays in view while tiles download. A
  // card whose route has no id gets null for its download handler, since saving for offline use
  // works by id.
  return (
    <div className="kesa-route-screen">
      <RouteScreenBar
        title="Routes"
        onBack={onBack}
        actions={<RouteIconButton icon="add" tooltip="Plan a new route" onTap={openPlanning} />}
      />
      {routes.isDownloadingTiles && (
        <TileProgressBox
          done={routes.tilesDone}
          total={routes.tilesTotal}
          className="kesa-tile-download-bar"
        />
      )}
      <div className="kesa-route-screen-list" {...pull}>
        <ConnectedOfflineBanner connectivity={connectivity} sync={sync} />
        {cards.length === 0 ? (
          <EmptyState
            icon="map"
            title="No saved routes"
            message="Plan a route and save it here. Download one for offline use and its map comes with it."
            action={
              <AppButton label="Plan a route" icon="add_location_alt" onPressed={openPlanning} />
            }
          />
        ) : (
          cards.map((card) => (
            <SavedRouteCard
              key={card.route.id}
              card={card}
              onOpen={() => open(card.route)}
              onDownload={card.route.id === null ? null : () => download(card.route)}
              onMore={() => void menu(card).catch(failureLogger("Route menu failed"))}
            />
          ))
        )}
      </div>
    </div>
  );
}
