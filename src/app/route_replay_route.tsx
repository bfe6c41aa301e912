import { useCallback, useState } from "react";
import type { Workout } from "../models/workout";
import { useAppEnvironment } from "./app_scope";
import type { AppNavigator } from "./app_navigator";
import { useBackBlocker, useNavigator } from "./app_navigator_view";
import { lazyView } from "./lazy_view";

const RouteReplayScreen = lazyView("the replay", () =>
  import("../screens/route_replay_screen").then((module) => module.RouteReplayScreen),
);

/** The name the replay page shows in the address. */
export const routeReplayPageName = "/route-replay";

function _RouteReplayPage({ workout }: { workout: Workout }) {
  const environment = useAppEnvironment();
  const navigator = useNavigator();
  const [services] = useState(() => environment.replay());
  const [busy, setBusy] = useState(false);
  // The back action waits like the close button while an export runs.
  useBackBlocker(busy);
  const onBusyChange = useCallback((value: boolean) => setBusy(value), []);
  return (
    <RouteReplayScreen
      workout={workout}
      services={services}
      onClose={() => navigator?.pop()}
      onBusyChange={onBusyChange}
    />
  );
}

/** Opens the replay of `workout` as a page; it answers nothing. */
export function pushRouteReplay(navigator: AppNavigator, workout: Workout): Promise<void> {
  return navigator
    .push(routeReplayPageName, () => <_RouteReplayPage workout={workout} />)
    .then(() => undefined);
}
