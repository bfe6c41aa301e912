// Builds the background runner's script into a finished build and syncs it into the Android
// project, as `npm run android:sync` does, and checks that the project then holds that build's
// page and script, and that the committed files a sync writes are what it writes in a fresh
// clone. Leaves the tracked files as they were. Needs no Android SDK.
// Usage: node scripts/check_android_sync.mjs [build folder, default .tmp/test-build]
import { spawnSync } from "node:child_process";
import { readFileSync, realpathSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";

const buildDir = resolve(process.argv[2] ?? ".tmp/test-build");
const syncedAssets = join("android", "app", "src", "main", "assets", "public");
const syncedPage = join(syncedAssets, "index.html");
// capacitor.config.ts names the runner's script by this path in the web assets.
const runnerScript = join("runners", "kesa_steps.js");
// The tracked files that `npx cap sync` writes anew.
const generated = [
  join("android", "capacitor.settings.gradle"),
  join("android", "app", "capacitor.build.gradle"),
];

function read(path) {
  try {
    return readFileSync(path, "utf8");
  } catch (error) {
    console.error(`Android sync: cannot read ${path}: ${error.message}`);
    process.exit(1);
  }
}

/**
 * The file with each project folder as the folder it names: a checkout whose node_modules is a
 * link elsewhere writes other relative paths for the same folders.
 */
function withFoldersResolved(path, text) {
  return text.replace(/new File\('([^']+)'\)/g, (_, folder) => {
    const absolute = resolve(dirname(path), folder);
    try {
      return `new File('${realpathSync(absolute)}')`;
    } catch {
      return `new File('${absolute}')`;
    }
  });
}

const runnerBuild = spawnSync(
  "npx",
  [
    "vite",
    "build",
    "--config",
    "vite.runner.config.ts",
    "--outDir",
    buildDir,
    "--logLevel",
    "warn",
  ],
  { encoding: "utf8" },
);
if (runnerBuild.status !== 0) {
  console.error(
    `Android sync: the runner's script did not build:\n${runnerBuild.stdout}${runnerBuild.stderr}`,
  );
  process.exit(1);
}
const built = read(join(buildDir, "index.html"));
const builtRunner = read(join(buildDir, runnerScript));
const committed = new Map(generated.map((path) => [path, read(path)]));
// capacitor.config.ts takes the build folder from KESA_WEB_DIR, so the test build is reused.
const sync = spawnSync("npx", ["cap", "sync", "android"], {
  env: { ...process.env, KESA_WEB_DIR: buildDir },
  encoding: "utf8",
});
const stale = [];
for (const [path, before] of committed) {
  const after = read(path);
  if (withFoldersResolved(path, after) !== withFoldersResolved(path, before)) stale.push(path);
  writeFileSync(path, before);
}
if (sync.status !== 0) {
  console.error(`Android sync failed (exit ${sync.status}):\n${sync.stdout}${sync.stderr}`);
  process.exit(1);
}
if (stale.length > 0) {
  console.error(
    `Android sync: the committed ${stale.join(", ")} differ from what the sync writes; ` +
      "run `npm run android:sync` and commit them",
  );
  process.exit(1);
}
if (read(syncedPage) !== built) {
  console.error(`Android sync: ${syncedPage} is not the page of ${buildDir}`);
  process.exit(1);
}
if (read(join(syncedAssets, runnerScript)) !== builtRunner) {
  console.error(`Android sync: ${join(syncedAssets, runnerScript)} is not the runner's script`);
  process.exit(1);
}
console.log(`Android sync: ${syncedAssets} holds the build of ${buildDir} and the runner's script`);
