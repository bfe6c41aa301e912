import { resolve } from "node:path";
import { createServer } from "vite";
import { Shutdown } from "./shutdown";
import { startStandIns } from "./stand_ins";

// `npm run dev`: Vite's development server over the source, beside the stand-ins that
// `npm start` runs, with the build settings pointing at them (they take free ports, not the
// defaults). Stopping it stops them too.
const repoRoot = resolve(import.meta.dirname, "..");
const shutdown = new Shutdown();

try {
  const standIns = await startStandIns();
  shutdown.add(() => standIns.close());
  // The development server reads the VITE_* settings from this process's environment.
  Object.assign(process.env, standIns.buildEnv);
  const server = await createServer({ root: repoRoot, mode: "development" });
  shutdown.add(() => server.close());
  await server.listen();
  const url = server.resolvedUrls?.local[0];
  if (url === undefined) throw new Error("the development server has no address");
  if (!shutdown.stopping) {
    for (const line of standIns.addresses) console.log(line);
    console.log(`Kesa is served at ${url} by the development server, from the source`);
    console.log("The services above are local stand-ins for the real backend, tiles and routing.");
  }
} catch (error) {
  console.error(
    `Kesa's development server could not start: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
  );
  shutdown.stop(1);
}
