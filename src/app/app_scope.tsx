import { createContext, useContext, type ReactNode } from "react";
import type { AppEnvironment } from "./app_environment";
import type { ControllerRegistry } from "./controller_registry";

const RegistryContext = createContext<ControllerRegistry | null>(null);
const EnvironmentContext = createContext<AppEnvironment | null>(null);

export interface AppScopeProps {
  environment: AppEnvironment;
  registry: ControllerRegistry;
  children?: ReactNode;
}

/** Makes the root view's controllers and environment reachable from every view below. */
export function AppScope({ environment, registry, children }: AppScopeProps) {
  return (
    <EnvironmentContext.Provider value={environment}>
      <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>
    </EnvironmentContext.Provider>
  );
}

/** The root view's controllers and shared services. */
export function useRegistry(): ControllerRegistry {
  const registry = useContext(RegistryContext);
  if (registry === null) throw new Error("No VelmariApp above this view");
  return registry;
}

/** The registry when the view has one above it, else none. */
export function useOptionalRegistry(): ControllerRegistry | null {
  return useContext(RegistryContext);
}

export function useAppEnvironment(): AppEnvironment {
  const environment = useContext(EnvironmentContext);
  if (environment === null) throw new Error("No VelmariApp above this view");
  return environment;
}
