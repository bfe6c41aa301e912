/*
 * Offers the actions for one saved route in a bottom sheet and answers with the entry that was
 * tapped. The entries do no work themselves: a tap closes the sheet with a choice, and the caller
 * awaiting the promise does the opening, downloading or deleting.
 */
import "./routes.css";
import type { RouteModel } from "../../models/route_model";
import { showAppBottomSheet } from "../common/app_bottom_sheet";
import { AppIcon } from "../common/app_icon";
import type { ViewContext } from "../common/app_theme_scope";

export type RouteMenuChoice = "open" | "download" | "delete";

function MenuItem(props: {
  icon: string;
  title: string;
  subtitle?: string;
  danger?: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="kesa-list-tile kesa-menu-item"
      data-danger={props.danger ?? false}
      onClick={props.onTap}
    >
      <AppIcon name={props.icon} size={22} />
      <span className="kesa-menu-item-texts">
        <span className="kesa-list-tile-title">{props.title}</span>
        {props.subtitle !== undefined && (
          <span className="kesa-list-tile-subtitle">{props.subtitle}</span>
        )}
      </span>
    </button>
  );
}

/** A saved route's menu; answers the chosen entry, or none when it was closed. */
export function showRouteMenuSheet(
  context: ViewContext,
  route: RouteModel,
  savedOffline: boolean,
): Promise<RouteMenuChoice | null> {
  // The download entry needs a route that is not saved offline yet and has an id. A route whose id
  // is null therefore gets two entries, open and delete, whatever its offline state.
  return showAppBottomSheet<RouteMenuChoice>(context, "Route menu", (close) => (
    <div className="kesa-menu-sheet">
      <MenuItem icon="play_arrow" title="Open on the map" onTap={() => close("open")} />
      {!savedOffline && route.id !== null && (
        <MenuItem
          icon="download"
          title="Save for offline use"
          subtitle="Downloads the route and its map tiles"
          onTap={() => close("download")}
        />
      )}
      <MenuItem icon="delete" title="Delete route" danger onTap={() => close("delete")} />
    </div>
  ));
}
