import { mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { join, resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { build, preview, type InlineConfig } from "vite";
import { contentSecurityPolicyPlugin } from "../vite.config";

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
  port?: number | undefined;
  /** Fail rather than move to another port (a port the user named). */
  strictPort?: boolean | undefined;
  /** Remove `outDir` at `close` (a folder made for this one run). */
  removeOnClose?: boolean;
}

/** How the app is built: "e2e" adds the development pages that the browser tests open. */
export type BuildMode = "production" | "e2e";

const repoRoot = resolve(import.meta.dirname, "..");
const pagesRoot = join(repoRoot, "e2e", "pages");

/**
 * A fresh folder under ".tmp" for one build. Every test run builds into folders of its own, so
 * that a second run at the same time, or `npm start` serving "dist", is never rebuilt under it.
 */
export function freshOutDir(name: string): string {
  const parent = join(repoRoot, ".tmp");
  mkdirSync(parent, { recursive: true });
  return mkdtempSync(join(parent, `${name}-`));
}

/**
 * Builds with the given build settings (VITE_*). The settings are put into the environment for
 * the build only: the next build of the same process must not inherit them.
 */
async function buildWith(
  config: InlineConfig,
  outDir: string,
  env: Readonly<Record<string, string>>,
): Promise<void> {
  const saved = { ...process.env };
  // Built as the app is shipped, also under a test runner that set NODE_ENV to "test".
  Object.assign(process.env, env, { NODE_ENV: "production" });
  try {
    await build({
      ...config,
      logLevel: "warn",
      build: { ...config.build, outDir, emptyOutDir: true },
    });
  } finally {
    process.env = saved;
  }
}

/**
 * Builds the background runner's script (vite.runner.config.ts) with the given build settings
 * into `outDir`; answers its text.
 */
export async function buildStepRunnerScript(
  outDir: string,
  env: Readonly<Record<string, string>> = {},
): Promise<string> {
  await buildWith({ configFile: "vite.runner.config.ts" }, outDir, env);
  return readFileSync(join(outDir, "runners", "kesa_steps.js"), "utf8");
}

/** Builds the app (vite.config.ts) with the given build settings into `outDir`. */
export async function buildApp(options: {
  outDir: string;
  env: Readonly<Record<string, string>>;
  mode?: BuildMode | undefined;
}): Promise<void> {
  await buildWith(
    { root: repoRoot, mode: options.mode ?? "production" },
    resolve(repoRoot, options.outDir),
    options.env,
  );
}

/**
 * Builds the app with the given build settings and serves it on 127.0.0.1: into `outDir` when
 * given (`npm start` serves "dist"), else into a folder of its own that goes again at `close`.
 */
export async function buildAndServeApp(
  options: Partial<ServeOptions> & {
    env: Readonly<Record<string, string>>;
    mode?: BuildMode;
  },
): Promise<ServedApp> {
  const outDir = options.outDir ?? freshOutDir(`${options.mode ?? "production"}-app`);
  await buildApp({ outDir, env: options.env, mode: options.mode });
  return serveBuiltApp({
    outDir,
    port: options.port,
    strictPort: options.strictPort,
    removeOnClose: options.outDir === undefined,
  });
}

/** Serves a built app from `outDir` on 127.0.0.1. */
export async function serveBuiltApp(options: ServeOptions): Promise<ServedApp> {
  const strictPort = options.strictPort ?? false;
  // Vite reports a taken port with a bare error; a port the user named deserves a plain one.
  if (strictPort && options.port !== undefined && !(await portIsFree(options.port))) {
    throw new PortInUseError(`Port ${options.port} is already in use`);
  }
  const outDir = resolve(repoRoot, options.outDir);
  const server = await preview({
    configFile: false,
    logLevel: "warn",
    // No page in place of a file it does not hold (a browser's "/favicon.ico" gets a 404).
    appType: "mpa",
    build: { outDir },
    preview: { host: "127.0.0.1", port: options.port ?? 0, strictPort },
  });
  const url = server.resolvedUrls?.local[0];
  if (url === undefined) throw new Error(`Serving ${outDir} failed: no address`);
  return {
    url,
    async close() {
      await server.close();
      if (options.removeOnClose === true) rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/**
 * Builds the harness page "<name>.html" of `pagesRoot` on its own (it never enters the app's
 * build) into `outDir`, with the app's public folder; `base` is where it will be served.
 */
async function buildHarnessPage(
  name: string,
  pagesRoot: string,
  outDir: string,
  options: { env?: Readonly<Record<string, string>> | undefined; base?: string },
): Promise<void> {
  await buildWith(
    {
      configFile: false,
      root: pagesRoot,
      base: options.base ?? "/",
      publicDir: join(repoRoot, "public"),
      // Under the app's own policy: the harness pages run the app's code on its origin.
      plugins: [react(), contentSecurityPolicyPlugin()],
      build: {
        target: "es2022",
        // A test page is never shipped: how large its chunks are matters to no one.
        chunkSizeWarningLimit: Number.POSITIVE_INFINITY,
        rolldownOptions: { input: join(pagesRoot, `${name}.html`) },
      },
    },
    outDir,
    options.env ?? {},
  );
}

/**
 * Builds the harness page "e2e/pages/<name>.html" on its own into a folder of its own, and
 * serves it on 127.0.0.1. The answer's `url` is the page's own address.
 */
export async function serveHarnessPage(
  name: string,
  options: { env?: Readonly<Record<string, string>> } = {},
): Promise<ServedApp> {
  const outDir = freshOutDir(`e2e-${name}`);
  await buildHarnessPage(name, pagesRoot, outDir, options);
  const served = await serveBuiltApp({ outDir, removeOnClose: true });
  return { url: new URL(`${name}.html`, served.url).href, close: served.close };
}

/** The app served with a harness page beside it. */
export interface ServedAppWithPage extends ServedApp {
  /** The harness page's address, on the app's origin. */
  readonly pageUrl: string;
}

/**
 * Builds the app as `buildAndServeApp` does, and the harness page "<name>.html" of `pagesRoot`
 * into its "harness/" folder, and serves both from one address: the page shares the app's
 * origin, and with it the app's private file system and stored session.
 */
export async function buildAndServeAppWithPage(options: {
  env: Readonly<Record<string, string>>;
  mode?: BuildMode;
  pagesRoot: string;
  name: string;
}): Promise<ServedAppWithPage> {
  const outDir = freshOutDir(`${options.mode ?? "production"}-app`);
  await buildApp({ outDir, env: options.env, mode: options.mode });
  await buildHarnessPage(options.name, options.pagesRoot, join(outDir, "harness"), {
    env: options.env,
    base: "/harness/",
  });
  const served = await serveBuiltApp({ outDir, removeOnClose: true });
  return { ...served, pageUrl: new URL(`harness/${options.name}.html`, served.url).href };
}

/** True when nothing listens on `port` of 127.0.0.1. */
export function portIsFree(port: number): Promise<boolean> {
  return new Promise((done) => {
    const probe = createServer();
    probe.once("error", () => done(false));
    probe.listen(port, "127.0.0.1", () => probe.close(() => done(true)));
  });
}
