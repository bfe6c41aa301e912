/** The backend settings fixed when the app is built. */
export interface BuildSettings {
  /** The backend's base URL, ending in "/api". */
  readonly apiBaseUrl: string;
  /** The Google OAuth client ID (web application type); empty when Google sign-in is off. */
  readonly googleClientId: string;
}

/** The map and routing settings fixed when the app is built. */
export interface MapSettings {
  /** The tile server's origin ("https://host"), without a trailing slash. */
  readonly tileHost: string;
  /** The project's public page, named in every tile request. */
  readonly publicPage: string;
  /** The routing and geocoding service's base address, without a trailing slash. */
  readonly orsBaseUrl: string;
  /** The routing service's key; sent in the "Authorization" header only. */
  readonly orsApiKey: string;
}

/** Where `npm start` runs the stand-ins and serves the app unless the build says otherwise. */
export const defaultApiBaseUrl = "http://127.0.0.1:8787/api";
export const defaultTileHost = "http://127.0.0.1:8788";
export const defaultPublicPage = "http://127.0.0.1:4173";
export const defaultOrsBaseUrl = "http://127.0.0.1:8789";

export type BuildEnv = Readonly<Record<string, string | boolean | undefined>>;

/** The services' addresses, which a release build must name: the defaults reach nothing there. */
export const serviceAddressSettings = [
  "VITE_API_BASE_URL",
  "VITE_TILE_HOST",
  "VITE_PUBLIC_PAGE",
  "VITE_ORS_BASE_URL",
] as const;

/** Which of the services' addresses `env` leaves unset. */
export function missingServiceAddresses(env: BuildEnv): string[] {
  return serviceAddressSettings.filter((name) => setting(env, name) === null);
}

function setting(env: BuildEnv, name: string): string | null {
  const value = env[name];
  if (typeof value !== "string") return null;
  const trimmed = value.trim();
  return trimmed === "" ? null : trimmed;
}

// Paths are appended as text, so a trailing slash would double up.
const withoutTrailingSlash = (address: string) => address.replace(/\/+$/, "");

/** Reads the backend settings from `env`, with the stand-in's defaults for what is not set. */
export function readBuildSettings(env: BuildEnv): BuildSettings {
  return {
    apiBaseUrl: withoutTrailingSlash(setting(env, "VITE_API_BASE_URL") ?? defaultApiBaseUrl),
    googleClientId: setting(env, "VITE_GOOGLE_CLIENT_ID") ?? "",
  };
}

/** Reads the map settings from `env`, with the stand-ins' defaults for what is not set. */
export function readMapSettings(env: BuildEnv): MapSettings {
  return {
    tileHost: withoutTrailingSlash(setting(env, "VITE_TILE_HOST") ?? defaultTileHost),
    publicPage: setting(env, "VITE_PUBLIC_PAGE") ?? defaultPublicPage,
    orsBaseUrl: withoutTrailingSlash(setting(env, "VITE_ORS_BASE_URL") ?? defaultOrsBaseUrl),
    // No key is committed: a build without one is refused by the service.
    orsApiKey: setting(env, "VITE_ORS_API_KEY") ?? "",
  };
}

/**
 * The build's environment: Vite's outside plain Node (scripts, `tsx`), where there is none and
 * every setting takes its default.
 */
function buildEnv(): BuildEnv {
  return (import.meta as Partial<ImportMeta>).env ?? {};
}

const env = buildEnv();
export const buildSettings: BuildSettings = readBuildSettings(env);
export const mapSettings: MapSettings = readMapSettings(env);
