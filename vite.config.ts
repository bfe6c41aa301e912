import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";

export default defineConfig({
  plugins: [react()],
  build: {
    target: "es2022",
    sourcemap: true,
    // The controls page is a development page for reviewing the shared controls.
    rolldownOptions: {
      input: {
        main: "index.html",
        controls: "dev/controls.html",
        coaching: "dev/coaching.html",
        maps: "dev/maps.html",
        replay: "dev/replay.html",
      },
    },
  },
  // ffmpeg.wasm starts its own worker from its package; pre-bundling would move it away.
  optimizeDeps: { exclude: ["@ffmpeg/ffmpeg", "@ffmpeg/util"] },
  worker: { format: "es" },
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1" },
});
