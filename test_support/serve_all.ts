import { buildAndServeApp } from "./app_server";
import { startStandIns } from "./stand_ins";

// `npm start`: the stand-ins first, so the build can point at their addresses.
const standIns = await startStandIns();
const port = Number(process.env.PORT ?? 4173);
const app = await buildAndServeApp({ outDir: "dist", env: standIns.buildEnv, port });
for (const line of standIns.addresses) console.log(line);
console.log(`Kesa is served at ${app.url}`);
console.log("The services above are local stand-ins for the real backend, tiles and routing.");

const stop = () => {
  void Promise.all([app.close(), standIns.close()]).finally(() => process.exit(0));
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
