import { useMemo } from "react";
import type { Workout } from "../models/workout";
import type { AppNavigator } from "./app_navigator";
import { useNavigator } from "./app_navigator_view";
import { useAppEnvironment, useRegistry } from "./app_scope";
import { pushRouteReplay } from "./route_replay_route";
import { logFailure } from "../utils/log";
import { lazyView } from "./lazy_view";

// Fetched when first opened, to keep the first page small.
const EditWorkoutScreen = lazyView("the workout editor", () =>
  import("../screens/edit_workout_screen").then((module) => module.EditWorkoutScreen),
);
const WorkoutDetailScreen = lazyView("the workout", () =>
  import("../screens/workout_detail_screen").then((module) => module.WorkoutDetailScreen),
);

/** The names the detail and edit pages show in the address. */
export const workoutDetailPageName = "/workout-detail";
export const editWorkoutPageName = "/edit-workout";

function _EditWorkoutPage({ workout }: { workout: Workout }) {
  const navigator = useNavigator();
  const workouts = useRegistry().workoutHistoryProvider;
  return (
    <EditWorkoutScreen
      workout={workout}
      workouts={workouts}
      onBack={() => navigator?.pop()}
      onSaved={(saved) => navigator?.pop(saved)}
    />
  );
}

/** Opens the editor of `workout`; answers the stored workout, or null when the user went back. */
export function pushEditWorkout(
  navigator: AppNavigator,
  workout: Workout,
): Promise<Workout | null> {
  return navigator.push<Workout>(editWorkoutPageName, () => <_EditWorkoutPage workout={workout} />);
}

function _WorkoutDetailPage({ workout }: { workout: Workout }) {
  const environment = useAppEnvironment();
  const navigator = useNavigator();
  const workouts = useRegistry().workoutHistoryProvider;
  const services = useMemo(() => environment.workoutDetail(), [environment]);
  return (
    <WorkoutDetailScreen
      workout={workout}
      services={services}
      workouts={workouts}
      onBack={() => navigator?.pop()}
      openReplay={(shown) => {
        if (navigator === null) return;
        pushRouteReplay(navigator, shown).catch((error: unknown) =>
          logFailure("Could not open the replay", error),
        );
      }}
      openEdit={(shown) =>
        navigator === null ? Promise.resolve(null) : pushEditWorkout(navigator, shown)
      }
    />
  );
}

/** Opens the detail page of a whole workout (with its track); it answers nothing. */
export function pushWorkoutDetail(navigator: AppNavigator, workout: Workout): Promise<void> {
  return navigator
    .push(workoutDetailPageName, () => <_WorkoutDetailPage workout={workout} />)
    .then(() => undefined);
}
