import { readBuildSettings, readMapSettings, type BuildEnv } from "./build_settings.ts";

/** Google Identity Services: its script, its frames and calls, and its styles. */
const googleScript = "https://accounts.google.com/gsi/client";
const googleFramesAndCalls = "https://accounts.google.com/gsi/";
const googleStyle = "https://accounts.google.com/gsi/style";

/** A build setting that names a service, as the origin the page may talk to. */
function serviceOrigin(name: string, address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`The build setting ${name} is not an address: "${address}"`);
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") {
    throw new Error(`The build setting ${name} is not an http or https address: "${address}"`);
  }
  return url.origin;
}

/**
 * The page's Content-Security-Policy for a build with these settings: the app's own origin, the
 * backend, tile and routing services, its workers, `blob:` and `data:` addresses it makes
 * itself, and WebAssembly for the video encoder; Google's sign-in only when it is set up.
 * Styles may be inline: the dialogs, sheets and the brand animation write style elements.
 */
export function contentSecurityPolicy(env: BuildEnv): string {
  const build = readBuildSettings(env);
  const map = readMapSettings(env);
  const services = [
    serviceOrigin("VITE_API_BASE_URL", build.apiBaseUrl),
    serviceOrigin("VITE_TILE_HOST", map.tileHost),
    serviceOrigin("VITE_ORS_BASE_URL", map.orsBaseUrl),
  ];
  const google = build.googleClientId !== "";
  const googleOnly = (source: string) => (google ? [source] : []);
  const directives: ReadonlyArray<readonly [string, readonly string[]]> = [
    ["default-src", ["'self'"]],
    ["script-src", ["'self'", "'wasm-unsafe-eval'", ...googleOnly(googleScript)]],
    ["style-src", ["'self'", "'unsafe-inline'", ...googleOnly(googleStyle)]],
    ["img-src", ["'self'", "data:", "blob:"]],
    ["font-src", ["'self'", "data:"]],
    ["connect-src", ["'self'", ...services, "blob:", "data:", ...googleOnly(googleFramesAndCalls)]],
    ["media-src", ["'self'", "blob:"]],
    ["worker-src", ["'self'", "blob:"]],
    ["frame-src", google ? [googleFramesAndCalls] : ["'none'"]],
    ["object-src", ["'none'"]],
    ["base-uri", ["'self'"]],
    ["form-action", ["'self'"]],
  ];
  return directives
    .map(([directive, sources]) => `${directive} ${[...new Set(sources)].join(" ")}`)
    .join("; ");
}
