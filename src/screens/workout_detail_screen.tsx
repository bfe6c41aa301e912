/*
 * Shows one workout and carries out the actions on it. An effect builds a WorkoutDetailController
 * from the props and starts its load; until that controller exists an empty page is drawn. From
 * then on the page draws from the controller, not from the workout prop, so an edit or a finished
 * map load appears without new props. The async actions check after each wait that the view is
 * still mounted before they touch the page, and they report their results as toasts or by calling
 * onBack.
 */
import "../widgets/activity/workout_detail.css";
import { useEffect, useState } from "react";
import type { Workout } from "../models/workout";
import { AppToastLevel, showAppToast } from "../providers/app_toast_controller";
import {
  WorkoutDetailController,
  type WorkoutDetailServices,
} from "../providers/workout_detail_controller";
import type { WorkoutHistoryProvider } from "../providers/workout_history_provider";
import { AppCard } from "../widgets/common/app_card";
import { showAppConfirmDialog } from "../widgets/common/app_confirm_dialog";
import { Spinner } from "../widgets/common/app_button";
import { AppIcon } from "../widgets/common/app_icon";
import { useViewContext } from "../widgets/common/app_theme_scope";
import { MetricCard } from "../widgets/common/metric_card";
import { SectionHeader } from "../widgets/common/section_header";
import { useListenable } from "../widgets/common/use_listenable";
import { useViewHandle } from "../widgets/common/use_view_handle";
import { DetailChromeButton } from "../widgets/activity/detail_chrome_button";
import { StatGrid } from "../widgets/activity/stat_grid";
import {
  detailMetrics,
  detailNotes,
  detailStats,
  detailSubtitle,
  detailTitle,
} from "../widgets/activity/workout_detail_figures";
import { WorkoutTrackMap } from "../widgets/activity/workout_track_map";
import { SplitsList } from "../widgets/tracking/splits_list";
import { logFailure, loggedAction } from "../utils/log";

export interface WorkoutDetailScreenProps {
  workout: Workout;
  services: WorkoutDetailServices;
  /**
   * Narrowed to the one method the page needs, so a caller can pass a plain object with
   * deleteWorkout.
   */
  workouts: Pick<WorkoutHistoryProvider, "deleteWorkout">;
  onBack: () => void;
  /** Opens the replay page; not awaited. */
  openReplay: (workout: Workout) => void;
  /** Opens the editor; answers the saved workout, or none when the user went back. */
  openEdit: (workout: Workout) => Promise<Workout | null>;
  /** What "Today" and an open pause are counted against. */
  now?: () => Date;
}

/**
 * Picks one of three states, and the order matters: the placeholder is tested first, so a null
 * mapData is read as "no route" only once the controller has stopped asking for the placeholder.
 */
function MapArea({ controller }: { controller: WorkoutDetailController }) {
  if (controller.showsMapPlaceholder) {
    return (
      <div className="kesa-detail-map-placeholder" aria-label="Loading the map">
        <Spinner size={20} />
      </div>
    );
  }
  if (controller.mapData === null) {
    return (
      <div className="kesa-detail-map-empty">
        <AppIcon name="map" size={40} className="kesa-muted" />
        <div className="kesa-t-title-medium">No route to show</div>
        <div className="kesa-t-body-small kesa-muted">This workout did not record a GPS track.</div>
      </div>
    );
  }
  return <WorkoutTrackMap data={controller.mapData} />;
}

/**
 * Draws the figures from controller.workout, so they change along with an edit. The place label is
 * null until map data exists, missing splits become an empty list, and the notes card is left out
 * when there are no notes.
 */
function Details({ controller, now }: { controller: WorkoutDetailController; now: Date }) {
  const workout = controller.workout;
  const notes = detailNotes(workout);
  const metrics = detailMetrics(workout);
  return (
    <div className="kesa-detail-content">
      <h1 className="kesa-t-headline-small kesa-detail-title">{detailTitle(workout)}</h1>
      <div className="kesa-t-body-medium kesa-muted kesa-detail-subtitle">
        {detailSubtitle(workout, controller.mapData?.placeLabel ?? null, now)}
      </div>
      {notes !== null && (
        <AppCard>
          <div className="kesa-t-label-small kesa-muted">NOTES</div>
          <div className="kesa-t-body-medium kesa-detail-notes">{notes}</div>
        </AppCard>
      )}
      <div className="kesa-detail-metrics">
        {metrics.map((metric) => (
          <MetricCard
            key={metric.label}
            label={metric.label}
            value={metric.value}
            unit={metric.unit}
          />
        ))}
      </div>
      <StatGrid stats={detailStats(workout, now)} />
      <SectionHeader title="Splits" />
      <SplitsList splits={workout.splitTimes ?? []} />
    </div>
  );
}

/** One saved workout: its map, figures and splits, with replay, edit, share and delete. */
export function WorkoutDetailScreen({
  workout,
  services,
  workouts,
  onBack,
  openReplay,
  openEdit,
  now = () => new Date(),
}: WorkoutDetailScreenProps) {
  // Null until the effect has run. Building the controller in the effect rather than during render
  // pairs it with the cleanup that disposes it.
  const [controller, setController] = useState<WorkoutDetailController | null>(null);
  // A change of identity in workout, services or workouts disposes the controller and starts again
  // with a new one. Callers should therefore keep these objects stable between renders; a fresh
  // services literal on each render would restart the load every time.
  useEffect(() => {
    const made = new WorkoutDetailController(workout, services, workouts);
    // The load is not awaited, so the page appears at once with its figures. A failed load is
    // logged and does not take the page down.
    made.load().catch((error: unknown) => logFailure("Could not load the workout map", error));
    setController(made);
    return () => made.dispose();
  }, [workout, services, workouts]);
  if (controller === null) return <div className="kesa-detail-screen" />;
  return (
    <_Detail
      controller={controller}
      onBack={onBack}
      openReplay={openReplay}
      openEdit={openEdit}
      now={now}
    />
  );
}

/**
 * Kept apart from WorkoutDetailScreen because hooks may not follow its early return; here the
 * controller is known to exist when useListenable subscribes to it.
 */
function _Detail({
  controller,
  onBack,
  openReplay,
  openEdit,
  now,
}: Pick<WorkoutDetailScreenProps, "onBack" | "openReplay" | "openEdit"> & {
  controller: WorkoutDetailController;
  now: () => Date;
}) {
  const context = useViewContext();
  // Asked for shown.mounted after each await, since the user may leave the page while the editor,
  // share or dialog is still open.
  const shown = useViewHandle();
  useListenable(controller);

  const replay = () => {
    // The button stays enabled without a route, so that a tap explains why there is nothing to
    // replay.
    if (!controller.canReplay) {
      showAppToast(
        "This workout did not record a GPS track.",
        AppToastLevel.info,
        "No route to replay",
      );
      return;
    }
    openReplay(controller.workout);
  };

  const edit = async () => {
    const saved = await openEdit(controller.workout);
    // Null means the user left the editor without saving, so there is nothing to show or announce.
    if (saved === null || !shown.mounted) return;
    // The workout prop still holds the values from before the edit. Handing the saved one to the
    // controller updates the page and is also what a later replay or edit starts from.
    controller.showEdited(saved);
    showAppToast("Your changes have been saved.", AppToastLevel.success, "Workout updated");
  };

  const share = async (button: HTMLElement) => {
    // The button is measured before the await, while it is still laid out where the user pressed
    // it. The four numbers are copied into a plain object for the share call.
    const box = button.getBoundingClientRect();
    const origin = { left: box.left, top: box.top, width: box.width, height: box.height };
    const outcome = await controller.share(origin);
    if (!shown.mounted) return;
    // The two explicit comparisons leave room for a result that is neither true nor false, which
    // would pass without a toast. A share that succeeded without saving a file is also silent.
    if (outcome.ok === false) {
      showAppToast(
        "Something went wrong preparing the share card.",
        AppToastLevel.danger,
        "Could not share",
      );
    } else if (outcome.ok === true && outcome.saved) {
      // Without a share sheet the card is downloaded, which would otherwise pass without a word.
      showAppToast("The share card is in your downloads.", AppToastLevel.success, "Picture saved");
    }
  };

  const remove = async () => {
    const confirmed = await showAppConfirmDialog(context, {
      title: "Delete this workout?",
      message: "It will be removed from your history on this device. This cannot be undone.",
      confirmLabel: "Delete",
      cancelLabel: "Keep",
      destructive: true,
    });
    // Nothing has been deleted yet at this point, so a refusal or a page that has gone simply ends
    // here.
    if (!confirmed || !shown.mounted) return;
    const outcome = await controller.delete();
    if (!shown.mounted) return;
    // The page closes only after the delete has succeeded. On failure it stays open with the
    // workout still shown, and the toast carries the controller's error text.
    if (outcome.ok === true) onBack();
    else if (outcome.ok === false) {
      showAppToast(outcome.error, AppToastLevel.danger, "Could not delete this workout");
    }
  };

  // While controller.sharing is true the share button gets null instead of a handler, so a second
  // tap cannot start another share. The three async handlers go through loggedAction, each with
  // its own message, whereas replay is synchronous and is passed as it is. Calling now() here
  // takes a new time on each render, so "Today" and an open pause are counted from the latest
  // draw.
  return (
    <div className="kesa-detail-screen">
      <div className="kesa-detail-map-area">
        <MapArea controller={controller} />
        <div className="kesa-detail-chrome">
          <DetailChromeButton icon="arrow_back" tooltip="Back" onPressed={onBack} />
          <span className="kesa-detail-chrome-space" />
          <DetailChromeButton icon="movie" tooltip="Make a route replay video" onPressed={replay} />
          <DetailChromeButton
            icon="edit"
            tooltip="Edit this workout"
            onPressed={loggedAction("Editing the workout failed", edit)}
          />
          <DetailChromeButton
            icon="share"
            tooltip="Share this run"
            onPressed={
              controller.sharing ? null : loggedAction("Sharing the workout failed", share)
            }
          />
          <DetailChromeButton
            icon="delete"
            tooltip="Delete this workout"
            onPressed={loggedAction("Deleting the workout failed", remove)}
          />
        </div>
      </div>
      <Details controller={controller} now={now()} />
    </div>
  );
}
