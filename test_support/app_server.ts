import { createServer } from "node:net";
import { build, preview, type PreviewServer } from "vite";

export interface ServedApp {
  readonly url: string;
  close(): Promise<void>;
}

/** The port asked for is taken and the server was told to keep to it. */
export class PortInUseError extends Error {
  override readonly name = "PortInUseError";
}

export interface ServeOptions {
  outDir: string;
  /** The port to try first; the next free one is taken when it is in use. Any free by default. */
  port?: number;
  /** Fail rather than move to another port (a port the user named). */
  strictPort?: boolean;
}

/** How the app is built: "e2e" adds the development pages that the browser tests open. */
export type BuildMode = "production" | "e2e";

/** Builds the app with the given build settings into `outDir`. */
export async function buildApp(options: {
  outDir: string;
  env: Readonly<Record<string, string>>;
  mode?: BuildMode;
}): Promise<void> {
  Object.assign(process.env, options.env);
  await build({
    logLevel: "warn",
    mode: options.mode ?? "production",
    build: { outDir: options.outDir, emptyOutDir: true },
  });
}

/** Builds the app into `outDir` and serves it on 127.0.0.1. */
export async function buildAndServeApp(
  options: ServeOptions & { env: Readonly<Record<string, string>>; mode?: BuildMode },
): Promise<ServedApp> {
  await buildApp(options);
  return serveBuiltApp(options);
}

/** Serves a built app from `outDir` on 127.0.0.1. */
export async function serveBuiltApp(options: ServeOptions): Promise<ServedApp> {
  const strictPort = options.strictPort ?? false;
  // Vite reports a taken port with a bare error; a port the user named deserves a plain one.
  if (strictPort && options.port !== undefined && !(await portIsFree(options.port))) {
    throw new PortInUseError(`Port ${options.port} is already in use`);
  }
  const server: PreviewServer = await preview({
    configFile: false,
    logLevel: "warn",
    build: { outDir: options.outDir },
    preview: { host: "127.0.0.1", port: options.port ?? 0, strictPort },
  });
  const url = server.resolvedUrls?.local[0];
  if (url === undefined) throw new Error("Serving the app failed: no address");
  return {
    url,
    async close() {
      await server.close();
    },
  };
}

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once("error", () => resolve(false));
    probe.listen(port, "127.0.0.1", () => probe.close(() => resolve(true)));
  });
}
