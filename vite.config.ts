import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { missingServiceAddresses } from "./src/config/build_settings.ts";
import { contentSecurityPolicy } from "./src/config/content_security_policy.ts";

/**
 * Stops a release build (`npm run build`, `npm run android:sync`) that does not name the
 * services it should reach: the defaults are the stand-ins' addresses, where nothing listens
 * once `npm start` or `npm test` has stopped.
 */
export function releaseSettingsPlugin(): Plugin {
  return {
    name: "kesa-release-settings",
    apply: "build",
    configResolved(config) {
      if (config.mode !== "release") return;
      const missing = missingServiceAddresses(config.env);
      if (missing.length === 0) return;
      throw new Error(
        `Kesa was not built: set ${missing.join(", ")} to the addresses of the services the app ` +
          "should reach (in the environment or a .env.release file). npm start, npm run dev " +
          "and npm test build with their own stand-ins' addresses.",
      );
    },
  };
}

/**
 * Puts the page's Content-Security-Policy into every page's head, right after its character set,
 * made from the build's own settings. Builds only: the development server injects inline scripts
 * and a socket of its own. The phone's web view puts its bridge script just after "<head>",
 * before the policy, where the policy does not reach it.
 */
export function contentSecurityPolicyPlugin(): Plugin {
  let meta = "";
  return {
    name: "kesa-content-security-policy",
    apply: "build",
    configResolved(config) {
      const policy = contentSecurityPolicy(config.env).replaceAll("&", "&amp;");
      meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replaceAll('"', "&quot;")}" />`;
    },
    transformIndexHtml(html, context) {
      const anchor = /<meta\s+charset=[^>]*>/i.exec(html) ?? /<head[^>]*>/i.exec(html);
      if (anchor === null) throw new Error(`${context.filename} has no <head> for its policy`);
      const end = anchor.index + anchor[0].length;
      return `${html.slice(0, end)}\n    ${meta}${html.slice(end)}`;
    },
  };
}

// The development pages (controls, coaching, maps) are for reviewing widgets by hand and for
// the browser tests, which build with `--mode e2e`; the app itself ships without them.
const devPages = {
  controls: "dev/controls.html",
  coaching: "dev/coaching.html",
  maps: "dev/maps.html",
  replay: "dev/replay.html",
};

export default defineConfig(({ mode }) => ({
  plugins: [react(), contentSecurityPolicyPlugin(), releaseSettingsPlugin()],
  build: {
    target: "es2022",
    sourcemap: true,
    // scripts/first_load_size.mjs reads what the first page loads from it.
    manifest: true,
    // The first page's chunks are held by the first-load budget (scripts/first_load_size.mjs,
    // 250 kB gzipped, about 800 kB as built); this warns only of a lazy chunk past that size.
    chunkSizeWarningLimit: 1000,
    rolldownOptions: {
      input: { main: "index.html", ...(mode === "e2e" ? devPages : {}) },
    },
  },
  // ffmpeg.wasm starts its own worker from its package; pre-bundling would move it away.
  optimizeDeps: { exclude: ["@ffmpeg/ffmpeg", "@ffmpeg/util"] },
  worker: { format: "es" },
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1" },
}));
