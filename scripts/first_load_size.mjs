// What the first page of a build fetches before its shell is interactive, counted the way a
// browser fetches it: the built app is served on 127.0.0.1 and started in Chromium (a fresh
// profile, the phone's viewport, the splash animation playing), and every response of its own
// origin until the home tab shows counts, gzipped: scripts, stylesheets, fonts, animation data,
// icons, workers. The start counted is a runner's usual one (the onboarding done), with nothing
// from the browser's cache. Fails above the budget, on a file fetched twice and on a failed fetch.
// Usage: node scripts/first_load_size.mjs [build folder, default .tmp/test-build]
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { preview } from "vite";
import { launchMobileChromium } from "../test_support/mobile_chromium.ts";

/** Gzipped bytes fetched before the shell is interactive, in kB (1,000 bytes). */
const budgetKb = 250;

const outDir = resolve(process.argv[2] ?? ".tmp/test-build");
const kb = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;

function fail(text) {
  console.error(`First load: ${text}`);
  process.exitCode = 1;
}

/** Every file of the build's manifest, to list what the first page left for later. */
function manifestFiles() {
  const path = join(outDir, ".vite", "manifest.json");
  try {
    const manifest = JSON.parse(readFileSync(path, "utf8"));
    return [...new Set(Object.values(manifest).map((chunk) => `/${chunk.file}`))];
  } catch (error) {
    console.error(`First load: no build manifest at ${path}: ${error.message}`);
    process.exit(1);
  }
}

const server = await preview({
  configFile: false,
  logLevel: "warn",
  // A file the build does not hold is a 404, not the page.
  appType: "mpa",
  build: { outDir },
  preview: { host: "127.0.0.1", port: 0 },
});
const origin = new URL(server.resolvedUrls.local[0]).origin;
const profile = mkdtempSync(join(tmpdir(), "kesa-first-load-"));
let context;
try {
  context = await launchMobileChromium(profile);
} catch (error) {
  fail(error instanceof Error ? error.message : String(error));
  await server.close();
  process.exit(1);
}

/** What the counted start fetched from its origin, in the order the responses finished. */
const fetched = [];
const failed = [];
/** Whether the start running is the one counted; the starts run one after the other. */
let counting = false;
/** Paths each start fetched, to find one fetched twice. */
const twice = new Set();
let seen = new Set();
context.on("requestfinished", async (request) => {
  if (!request.url().startsWith(origin)) return;
  const path = new URL(request.url()).pathname;
  if (seen.has(path)) twice.add(path);
  seen.add(path);
  if (!counting) return;
  const entry = { path, raw: 0, gzip: 0 };
  fetched.push(entry);
  const response = await request.response();
  if (response === null || !response.ok()) {
    failed.push(`${path} (${response?.status() ?? "no answer"})`);
    return;
  }
  const body = await response.body().catch(() => Buffer.alloc(0));
  entry.raw = body.length;
  entry.gzip = gzipSync(body).length;
});
context.on("requestfailed", (request) => {
  if (request.url().startsWith(origin)) {
    failed.push(`${new URL(request.url()).pathname} (${request.failure()?.errorText})`);
  }
});

/** Starts the app in a tab of its own and waits until the home tab is drawn and answers. */
async function start(count) {
  const page = await context.newPage();
  seen = new Set();
  if (count) {
    // As on a first visit: nothing from the browser's cache.
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
    counting = true;
  }
  await page.goto(`${origin}/`);
  const home = page.locator(".kesa-home-screen");
  const onboarding = page.getByRole("button", { name: "Skip" });
  await home.or(onboarding).first().waitFor({ timeout: 60_000 });
  if (await onboarding.isVisible()) {
    if (count) throw new Error("the counted start showed the onboarding");
    await onboarding.click();
  }
  await home.waitFor({ timeout: 60_000 });
  // The frame that shows it, and the task after it.
  await page.evaluate(
    () => new Promise((done) => globalThis.requestAnimationFrame(() => setTimeout(done))),
  );
  counting = false;
  // The bodies of the last responses are read after their events.
  await new Promise((done) => setTimeout(done, 200));
  await page.close();
}

try {
  // The first start shows the onboarding; a runner's every later start opens the shell.
  await start(false);
  await start(true);
} finally {
  await context.close();
  await server.close();
  rmSync(profile, { recursive: true, force: true });
}

const total = fetched.reduce((sum, entry) => sum + entry.gzip, 0);
console.log(
  `First load: ${kb(total)} gzip fetched before the shell is interactive (budget ${budgetKb} kB)`,
);
for (const { path, raw, gzip } of fetched) {
  console.log(`  ${path}  ${kb(raw)}, ${kb(gzip)} gzip`);
}
const first = new Set(fetched.map((entry) => entry.path));
console.log("Loaded apart from the first page (dynamic imports, workers, assets):");
for (const file of manifestFiles().filter((file) => !first.has(file))) {
  const bytes = readFileSync(join(outDir, file));
  console.log(`  ${file}  ${kb(bytes.length)}, ${kb(gzipSync(bytes).length)} gzip`);
}

if (twice.size > 0) fail(`fetched more than once by one start: ${[...twice].join(", ")}`);
if (failed.length > 0) fail(`fetches that failed: ${failed.join(", ")}`);
if (total > budgetKb * 1000) fail(`${kb(total)} gzip is above the budget of ${budgetKb} kB`);
