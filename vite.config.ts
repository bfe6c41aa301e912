import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";

// The development pages (controls, coaching, maps) are for reviewing widgets by hand and for
// the browser tests, which build with `--mode e2e`; the app itself ships without them.
const devPages = {
  controls: "dev/controls.html",
  coaching: "dev/coaching.html",
  maps: "dev/maps.html",
  replay: "dev/replay.html",
};

export default defineConfig(({ mode }) => ({
  plugins: [react()],
  build: {
    target: "es2022",
    sourcemap: true,
    // scripts/first_load_size.mjs reads what the first page loads from it.
    manifest: true,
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
