import { useMemo, useState, type ReactNode } from "react";
import type { AppEnvironment } from "../app/app_environment";
import { AppScope } from "../app/app_scope";
import { ControllerRegistry } from "../app/controller_registry";
import type { SharedServiceSources } from "../app/controller_registry";
import { webAppEnvironment } from "../app/web_app_environment";
import { BrandAnimationServicesContext } from "../widgets/brand/brand_animation_services";
import { MapServicesContext, type MapServices } from "../widgets/map/map_services";

/**
 * What the root view gives the views below it, over the browser's environment, for a page that
 * shows views on their own. Controllers are made only when a view asks for one.
 */
export function DevScope({
  children,
  services,
}: {
  children?: ReactNode;
  /** Shared services the page keeps of its own, in place of the app's. */
  services?: Partial<SharedServiceSources>;
}) {
  const [environment] = useState<AppEnvironment>(() => {
    const app = webAppEnvironment();
    return { ...app, services: { ...app.services, ...services } };
  });
  const [registry] = useState(
    () => new ControllerRegistry(environment.controllers, environment.services),
  );
  const maps = useMemo<MapServices>(
    () => ({ tiles: environment.views.tiles, online: environment.services.connectivity }),
    [environment],
  );
  return (
    <AppScope environment={environment} registry={registry}>
      <BrandAnimationServicesContext.Provider value={environment.views.brandAnimations}>
        <MapServicesContext.Provider value={maps}>{children}</MapServicesContext.Provider>
      </BrandAnimationServicesContext.Provider>
    </AppScope>
  );
}
