import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { join, resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { build, preview, type InlineConfig, type PreviewServer } from "vite";

export interface ServedApp {
  readonly url: string;
  close(): Promise<void>;
}

const repoRoot = resolve(import.meta.dirname, "..");
const pagesRoot = join(repoRoot, "e2e", "pages");

/**
 * A fresh folder under ".tmp" for one build. Every test run builds into folders of its own, so
 * that a second run at the same time, or `npm start` serving "dist", is never rebuilt under it.
 */
function freshOutDir(name: string): string {
  const parent = join(repoRoot, ".tmp");
  mkdirSync(parent, { recursive: true });
  return mkdtempSync(join(parent, `${name}-`));
}

/**
 * Builds with the given build settings (VITE_*) and serves the result on 127.0.0.1. The
 * settings are put into the environment for the build only: the next build of the same
 * process must not inherit them.
 */
async function buildAndServe(options: {
  config: InlineConfig;
  outDir: string;
  env: Readonly<Record<string, string>>;
  port?: number | undefined;
  removeOnClose: boolean;
}): Promise<{ server: PreviewServer; close(): Promise<void> }> {
  const saved = { ...process.env };
  // Built as the app is shipped: in production mode.
  Object.assign(process.env, options.env, { NODE_ENV: "production" });
  try {
    await build({
      ...options.config,
      logLevel: "warn",
      build: { ...options.config.build, outDir: options.outDir, emptyOutDir: true },
    });
  } finally {
    process.env = saved;
  }
  const server = await preview({
    ...options.config,
    logLevel: "warn",
    build: { outDir: options.outDir },
    preview: { host: "127.0.0.1", port: options.port ?? 0, strictPort: options.port !== undefined },
  });
  return {
    server,
    async close() {
      await server.close();
      if (options.removeOnClose) rmSync(options.outDir, { recursive: true, force: true });
    },
  };
}

function addressOf(server: PreviewServer, what: string): string {
  const url = server.resolvedUrls?.local[0];
  if (url === undefined) throw new Error(`Serving ${what} failed: no address`);
  return url;
}

/**
 * Builds the app (vite.config.ts) with the given build settings and serves it on 127.0.0.1:
 * into `outDir` when given (`npm start` serves "dist"), else into a folder of its own that
 * goes again at `close`.
 */
export async function buildAndServeApp(options: {
  env: Readonly<Record<string, string>>;
  outDir?: string;
  port?: number;
}): Promise<ServedApp> {
  const served = await buildAndServe({
    config: { root: repoRoot },
    outDir: options.outDir ?? freshOutDir("e2e-app"),
    env: options.env,
    port: options.port,
    removeOnClose: options.outDir === undefined,
  });
  return { url: addressOf(served.server, "the app"), close: served.close };
}

/**
 * Builds the harness page "e2e/pages/<name>.html" on its own (it never enters the app's build)
 * into a folder of its own, with the app's public folder, and serves it on 127.0.0.1. The
 * answer's `url` is the page's own address.
 */
export async function serveHarnessPage(
  name: string,
  options: { env?: Readonly<Record<string, string>> } = {},
): Promise<ServedApp> {
  const served = await buildAndServe({
    config: {
      configFile: false,
      root: pagesRoot,
      publicDir: join(repoRoot, "public"),
      plugins: [react()],
      build: { target: "es2022", rolldownOptions: { input: join(pagesRoot, `${name}.html`) } },
    },
    outDir: freshOutDir(`e2e-${name}`),
    env: options.env ?? {},
    removeOnClose: true,
  });
  const base = addressOf(served.server, `the ${name} page`);
  return { url: new URL(`${name}.html`, base).href, close: served.close };
}
