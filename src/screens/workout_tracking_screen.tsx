/*
 * Collects what the record tab's two views need from the registry and the app environment, and
 * chooses between them from the workout provider's state. Permission questions and the discard
 * question are both asked with `showAppConfirmDialog` in this tab's view context. `confirmDiscard`
 * depends on a context and two workout members alone, so it also runs without the tab.
 */
import { useMemo } from "react";
import { useAppEnvironment, useRegistry } from "../app/app_scope";
import { useNavigator } from "../app/app_navigator_view";
import type { WorkoutProvider } from "../providers/workout_provider";
import { logFailure } from "../utils/log";
import { showAppConfirmDialog } from "../widgets/common/app_confirm_dialog";
import { useViewContext, type ViewContext } from "../widgets/common/app_theme_scope";
import { AppToastLevel, showAppToast } from "../providers/app_toast_controller";
import { useListenable } from "../widgets/common/use_listenable";
import { StartWorkoutView } from "./start_workout_view";
import { TrackingView } from "./tracking_view";

/** Asks before throwing the recording away; a discard that could not be stored says so. */
export async function confirmDiscard(
  context: ViewContext,
  workout: Pick<WorkoutProvider, "discardWorkout" | "endError">,
): Promise<void> {
  const confirmed = await showAppConfirmDialog(context, {
    title: "Discard this workout?",
    message: "Everything recorded so far will be deleted. This cannot be undone.",
    confirmLabel: "Discard",
    cancelLabel: "Keep recording",
    destructive: true,
  });
  // The short circuit keeps `discardWorkout` from being called without a yes. A true answer ends
  // here silently.
  if (!confirmed || (await workout.discardWorkout())) return;
  // Reached only after a discard that answered false; if the error is null, no toast is shown.
  const error = workout.endError;
  if (error !== null) showAppToast(error, AppToastLevel.danger, "Could not discard");
}

/**
 * The record tab: the start view while nothing records, the tracking view while a workout
 * records, paused or not. Also the page of "/workout-tracking".
 */
export function WorkoutTrackingScreen() {
  const registry = useRegistry();
  const { views } = useAppEnvironment();
  const navigator = useNavigator();
  const context = useViewContext();
  // The subscription is what switches the view: a notification renders again and `isRecording` is
  // read afresh.
  const workout = useListenable(registry.workoutProvider);

  // Memoised so that the start view and the tracking view share one gate across renders. A dialog
  // that leaves `danger` out counts as not destructive.
  const gate = useMemo(
    () =>
      views.permissionGate((dialog) =>
        showAppConfirmDialog(context, {
          title: dialog.title,
          message: dialog.message,
          confirmLabel: dialog.confirmLabel,
          cancelLabel: dialog.cancelLabel,
          destructive: dialog.danger ?? false,
        }),
      ),
    [views, context],
  );
  const location = useMemo(() => views.locationService(), [views]);

  if (workout.isRecording) {
    return (
      <TrackingView
        workout={workout}
        layout={registry.trackingLayoutProvider}
        connectivity={registry.connectivityService}
        gate={gate}
        onDiscard={() => {
          // Catches rejections only. A discard that answers false has already been reported by
          // `confirmDiscard`.
          confirmDiscard(context, workout).catch((error: unknown) =>
            logFailure("Discard failed", error),
          );
        }}
      />
    );
  }
  // Without a navigator, choosing a route does nothing.
  return (
    <StartWorkoutView
      workout={workout}
      routes={registry.routeProvider}
      auth={registry.authProvider}
      countdown={registry.startCountdownController}
      gate={gate}
      location={location}
      settings={views.announcerSettings()}
      connectivity={registry.connectivityService}
      sync={registry.syncService}
      onSelectRoute={() => void navigator?.pushNamed("/saved-routes")}
    />
  );
}
