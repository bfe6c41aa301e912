import { useMemo } from "react";
import { useAppEnvironment, useRegistry } from "../app/app_scope";
import { useNavigator } from "../app/app_navigator_view";
import type { LocationPlatform } from "../platform/location";
import { WebLocation } from "../platform/location_web";
import type { PermissionsPlatform } from "../platform/permissions";
import { WebPermissions } from "../platform/permissions_web";
import type { WorkoutProvider } from "../providers/workout_provider";
import { AnnouncerSettings } from "../services/announcer_settings";
import { LocationService } from "../services/location_service";
import { PermissionGate } from "../services/permission_gate";
import { logFailure } from "../utils/log";
import { showAppConfirmDialog } from "../widgets/common/app_confirm_dialog";
import { useViewContext, type ViewContext } from "../widgets/common/app_theme_scope";
import { AppToastLevel, showAppToast } from "../providers/app_toast_controller";
import { useListenable } from "../widgets/common/use_listenable";
import { StartWorkoutView } from "./start_workout_view";
import { TrackingView } from "./tracking_view";

/** The platform facilities the record tab asks for permissions and positions. */
export interface RecordPlatform {
  readonly location: LocationPlatform;
  readonly permissions: PermissionsPlatform;
}

let browserPlatform: RecordPlatform | null = null;

/** The browser's facilities; the start view's one-off fix needs no wake lock. */
function webRecordPlatform(): RecordPlatform {
  browserPlatform ??= {
    location: new WebLocation({ wakeLock: null }),
    permissions: new WebPermissions(),
  };
  return browserPlatform;
}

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
  if (!confirmed || (await workout.discardWorkout())) return;
  const error = workout.endError;
  if (error !== null) showAppToast(error, AppToastLevel.danger, "Could not discard");
}

/**
 * The record tab: the start view while nothing records, the tracking view while a workout
 * records, paused or not. Also the page of "/workout-tracking".
 */
export function WorkoutTrackingScreen({ platform }: { platform?: RecordPlatform }) {
  const registry = useRegistry();
  const { lifecycle } = useAppEnvironment();
  const navigator = useNavigator();
  const context = useViewContext();
  const workout = useListenable(registry.workoutProvider);
  const facilities = platform ?? webRecordPlatform();

  const gate = useMemo(
    () =>
      new PermissionGate({
        location: facilities.location,
        permissions: facilities.permissions,
        lifecycle,
        confirm: (dialog) =>
          showAppConfirmDialog(context, {
            title: dialog.title,
            message: dialog.message,
            confirmLabel: dialog.confirmLabel,
            cancelLabel: dialog.cancelLabel,
            destructive: dialog.danger ?? false,
          }),
      }),
    [facilities, lifecycle, context],
  );
  const location = useMemo(() => new LocationService(facilities.location), [facilities]);

  if (workout.isRecording) {
    return (
      <TrackingView
        workout={workout}
        layout={registry.trackingLayoutProvider}
        connectivity={registry.connectivityService}
        gate={gate}
        onDiscard={() => {
          confirmDiscard(context, workout).catch((error: unknown) =>
            logFailure("Discard failed", error),
          );
        }}
      />
    );
  }
  return (
    <StartWorkoutView
      workout={workout}
      routes={registry.routeProvider}
      auth={registry.authProvider}
      countdown={registry.startCountdownController}
      gate={gate}
      location={location}
      settings={AnnouncerSettings.instance}
      connectivity={registry.connectivityService}
      sync={registry.syncService}
      onSelectRoute={() => void navigator?.pushNamed("/saved-routes")}
    />
  );
}
