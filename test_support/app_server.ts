import { build, preview, type PreviewServer } from "vite";

export interface ServedApp {
  readonly url: string;
  close(): Promise<void>;
}

/** Builds the app with the given build settings into `outDir` and serves it on 127.0.0.1. */
export async function buildAndServeApp(options: {
  outDir: string;
  env: Readonly<Record<string, string>>;
  port?: number;
}): Promise<ServedApp> {
  Object.assign(process.env, options.env);
  await build({ logLevel: "warn", build: { outDir: options.outDir, emptyOutDir: true } });
  const server: PreviewServer = await preview({
    logLevel: "warn",
    build: { outDir: options.outDir },
    preview: { host: "127.0.0.1", port: options.port ?? 0, strictPort: options.port !== undefined },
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
