import { useMemo, useState, type ReactNode } from "react";
import type { AppEnvironment } from "../app/app_environment";
import { AppScope } from "../app/app_scope";
import { ControllerRegistry } from "../app/controller_registry";
import { webAppEnvironment, wireAppServices } from "../app/web_app_environment";
import { BrandAnimationServicesContext } from "../widgets/brand/brand_animation_services";
import { MapServicesContext, type MapServices } from "../widgets/map/map_services";

let wired = false;

/** Wires the browser's single instances once, before a page's first read of any of them. */
export function wireDevPage(): void {
  if (wired) return;
  wired = true;
  wireAppServices();
}

/**
 * What the root view gives the views below it, over the browser's environment, for a page that
 * shows views on their own. Controllers are made only when a view asks for one.
 */
export function DevScope({ children }: { children?: ReactNode }) {
  wireDevPage();
  const [environment] = useState<AppEnvironment>(() => webAppEnvironment());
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
