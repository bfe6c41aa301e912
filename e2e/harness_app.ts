import { rmSync } from "node:fs";
import { resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { build, preview, type PreviewServer } from "vite";

const pageRoot = resolve(import.meta.dirname, "pages");
const publicDir = resolve(import.meta.dirname, "../public");

export interface HarnessApp {
  /** The address of the harness page. */
  readonly url: string;
  close(): Promise<void>;
}

/**
 * Builds one harness page of `e2e/pages` as the app is built (production mode, pointed at
 * `env`'s stand-ins) into a folder of this run's own, and serves it on 127.0.0.1.
 */
export async function buildHarnessApp(
  page: string,
  env: Readonly<Record<string, string>>,
): Promise<HarnessApp> {
  const outDir = resolve(import.meta.dirname, `../.tmp/e2e-${page}-${process.pid}`);
  const saved = { ...process.env };
  Object.assign(process.env, env, { NODE_ENV: "production" });
  try {
    await build({
      configFile: false,
      root: pageRoot,
      publicDir,
      logLevel: "warn",
      plugins: [react()],
      build: {
        outDir,
        emptyOutDir: true,
        target: "es2022",
        rolldownOptions: { input: resolve(pageRoot, page) },
      },
    });
  } finally {
    process.env = saved;
  }
  const server: PreviewServer = await preview({
    configFile: false,
    root: pageRoot,
    logLevel: "warn",
    build: { outDir },
    preview: { host: "127.0.0.1", port: 0 },
  });
  const base = server.resolvedUrls?.local[0];
  if (base === undefined) throw new Error(`Serving ${page} failed: no address`);
  return {
    url: new URL(page, base).href,
    async close() {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
