import { createContext, useContext, type ReactNode } from "react";
import type { AppEnvironment, ViewServices } from "./app_environment";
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

/**
 * The environment's services for views, or none outside the app (a view shown alone, whose
 * caller hands it what it needs).
 */
export function useOptionalViewServices(): ViewServices | null {
  return useContext(EnvironmentContext)?.views ?? null;
}

/** What the caller handed the view, else the environment's; a clear error when neither has it. */
export function given<T>(value: T | undefined, fromEnvironment: T | undefined, what: string): T {
  const chosen = value ?? fromEnvironment;
  if (chosen === undefined)
    throw new Error(`No ${what} for this view: it is shown outside the app`);
  return chosen;
}
