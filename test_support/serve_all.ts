import { rmSync } from "node:fs";
import { buildApp, freshOutDir, PortInUseError, portIsFree, serveBuiltApp } from "./app_server";
import { Shutdown } from "./shutdown";
import { startStandIns } from "./stand_ins";

/** The port `npm start` tries first when `PORT` names none. */
const defaultPort = 4173;

function refuse(reason: string): never {
  console.error(`Kesa could not be served: ${reason}`);
  process.exit(1);
}

/** The port named in PORT, or none when it is unset or empty; a bad one stops here. */
function namedPort(text: string | undefined): number | undefined {
  if (text === undefined || text.trim() === "") return undefined;
  const port = /^\d{1,5}$/.test(text.trim()) ? Number(text) : NaN;
  if (!(port >= 1 && port <= 65535)) {
    refuse(`PORT must be a port number from 1 to 65535, not "${text}".`);
  }
  return port;
}

// `npm start`. Everything is checked before anything is built or started, and every `npm start`
// builds into a folder of its own: another one, or `npm run android:sync` writing dist/, never
// rebuilds what this one serves.
const named = namedPort(process.env.PORT);
if (named !== undefined && !(await portIsFree(named))) {
  refuse(`Port ${named} is already in use. Name another port in PORT.`);
}

// The server is closed before its stand-ins and its folder.
const shutdown = new Shutdown();

try {
  const outDir = freshOutDir("start");
  shutdown.add(() => rmSync(outDir, { recursive: true, force: true }));
  // The stand-ins first, so the build can point at their addresses.
  const standIns = await startStandIns();
  shutdown.add(() => standIns.close());
  await buildApp({ outDir, env: standIns.buildEnv });
  // A port named in PORT is kept; otherwise the next free port after the default is taken.
  const app = await serveBuiltApp({
    outDir,
    port: named ?? defaultPort,
    strictPort: named !== undefined,
  });
  shutdown.add(() => app.close());
  if (!shutdown.stopping) {
    for (const line of standIns.addresses) console.log(line);
    console.log(`Kesa is served at ${app.url}`);
    console.log("The services above are local stand-ins for the real backend, tiles and routing.");
  }
} catch (error) {
  // Taken between the check and the server's start.
  if (error instanceof PortInUseError) {
    console.error(`Kesa could not be served: ${error.message}. Name another port in PORT.`);
  } else {
    console.error(
      `Kesa could not be served: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
  }
  shutdown.stop(1);
}
