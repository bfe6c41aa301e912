// Syncs a finished build into the Android project, as `npm run android:sync` does, and checks
// that the project then holds that build's page. Needs no Android SDK.
// Usage: node scripts/check_android_sync.mjs [build folder, default .tmp/test-build]
import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";

const buildDir = resolve(process.argv[2] ?? ".tmp/test-build");
const syncedPage = join("android", "app", "src", "main", "assets", "public", "index.html");

function read(path) {
  try {
    return readFileSync(path, "utf8");
  } catch (error) {
    console.error(`Android sync: cannot read ${path}: ${error.message}`);
    process.exit(1);
  }
}

const built = read(join(buildDir, "index.html"));
// capacitor.config.ts takes the build folder from KESA_WEB_DIR, so the test build is reused.
const sync = spawnSync("npx", ["cap", "sync", "android"], {
  env: { ...process.env, KESA_WEB_DIR: buildDir },
  encoding: "utf8",
});
if (sync.status !== 0) {
  console.error(`Android sync failed (exit ${sync.status}):\n${sync.stdout}${sync.stderr}`);
  process.exit(1);
}
if (read(syncedPage) !== built) {
  console.error(`Android sync: ${syncedPage} is not the page of ${buildDir}`);
  process.exit(1);
}
console.log(`Android sync: ${syncedPage} holds the build of ${buildDir}`);
