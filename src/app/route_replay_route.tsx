import { use, useCallback, useState, type ComponentProps } from "react";
import type { Workout } from "../models/workout";
import type { RouteReplayServices } from "../providers/route_replay_controller";
import type { RouteReplayScreen as Screen } from "../screens/route_replay_screen";
import { useAppEnvironment } from "./app_scope";
import type { AppNavigator } from "./app_navigator";
import { useBackBlocker, useNavigator } from "./app_navigator_view";
import { lazyView } from "./lazy_view";

type ScreenProps = Omit<ComponentProps<typeof Screen>, "services"> & {
  services: Promise<RouteReplayServices>;
};

// The screen's code and the replay's services (the exporter, the backdrop) both arrive when a
// replay first opens; until then nothing is drawn, and a failure offers to try again.
const RouteReplayScreen = lazyView("the replay", () =>
  import("../screens/route_replay_screen").then((module) => {
    function WithServices({ services, ...props }: ScreenProps) {
      return <module.RouteReplayScreen {...props} services={use(services)} />;
    }
    return WithServices;
  }),
);

/** The name the replay page shows in the address. */
export const routeReplayPageName = "/route-replay";

function _RouteReplayPage({ workout }: { workout: Workout }) {
  const environment = useAppEnvironment();
  const navigator = useNavigator();
  const [busy, setBusy] = useState(false);
  // The back action waits like the close button while an export runs.
  useBackBlocker(busy);
  const onBusyChange = useCallback((value: boolean) => setBusy(value), []);
  return (
    <RouteReplayScreen
      workout={workout}
      // The environment keeps the one it made; after a failure, a retry asks anew.
      services={environment.replay()}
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
