import { buildAndServeApp, PortInUseError } from "./app_server";
import { startStandIns } from "./stand_ins";

/** The port `npm start` tries first when `PORT` names none. */
const defaultPort = 4173;

// `npm start`: the stand-ins first, so the build can point at their addresses.
const standIns = await startStandIns();
const named = process.env.PORT;
let app;
try {
  // A port named in PORT is kept; otherwise the next free port after the default is taken.
  app = await buildAndServeApp({
    outDir: "dist",
    env: standIns.buildEnv,
    port: named === undefined ? defaultPort : Number(named),
    strictPort: named !== undefined,
  });
} catch (error) {
  await standIns.close();
  if (!(error instanceof PortInUseError)) throw error;
  console.error(`Kesa could not be served: ${error.message}. Name another port in PORT.`);
  process.exit(1);
}
for (const line of standIns.addresses) console.log(line);
console.log(`Kesa is served at ${app.url}`);
console.log("The services above are local stand-ins for the real backend, tiles and routing.");

const served = app;
const stop = () => {
  void Promise.all([served.close(), standIns.close()]).finally(() => process.exit(0));
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
