/** The settings fixed when the app is built, read from the Vite environment. */
export interface BuildSettings {
  /** The backend's base URL, ending in "/api". */
  readonly apiBaseUrl: string;
  /** The Google OAuth client ID (web application type); empty when Google sign-in is off. */
  readonly googleClientId: string;
}

/** Where `npm start` runs the backend stand-in. */
export const defaultApiBaseUrl = "http://127.0.0.1:8787/api";

type BuildEnv = Readonly<Record<string, string | boolean | undefined>>;

function setting(env: BuildEnv, name: string): string | null {
  const value = env[name];
  if (typeof value !== "string") return null;
  const trimmed = value.trim();
  return trimmed === "" ? null : trimmed;
}

/** Reads the settings from `env`, with the stand-ins' defaults for what is not set. */
export function readBuildSettings(env: BuildEnv): BuildSettings {
  return {
    // The paths are appended as text, so a trailing slash would double up.
    apiBaseUrl: (setting(env, "VITE_API_BASE_URL") ?? defaultApiBaseUrl).replace(/\/+$/, ""),
    googleClientId: setting(env, "VITE_GOOGLE_CLIENT_ID") ?? "",
  };
}

export const buildSettings: BuildSettings = readBuildSettings(import.meta.env);
