import { resolve } from "node:path";
import { build, preview, type PreviewServer } from "vite";
import { afterAll, beforeAll, expect, test } from "vitest";
import type { BoxStoreHarness } from "./pages/box_store_page";
import { openMobilePage, type MobileSession } from "./browser";

declare global {
  interface Window {
    boxStoreHarness: BoxStoreHarness;
  }
}

// The harness page is built and served on its own, so that it never enters the app's build.
const pageRoot = resolve(import.meta.dirname, "pages");
const outDir = resolve(import.meta.dirname, "../.tmp/e2e-box-store");

let server: PreviewServer;
let pageUrl: string;
let session: MobileSession;

beforeAll(async () => {
  await build({
    configFile: false,
    root: pageRoot,
    logLevel: "warn",
    build: {
      outDir,
      emptyOutDir: true,
      target: "es2022",
      rolldownOptions: { input: resolve(pageRoot, "box_store.html") },
    },
  });
  server = await preview({
    configFile: false,
    root: pageRoot,
    logLevel: "warn",
    build: { outDir },
    preview: { host: "127.0.0.1", port: 0 },
  });
  const base = server.resolvedUrls?.local[0];
  if (base === undefined) throw new Error("Serving the box store page failed: no address");
  pageUrl = new URL("box_store.html", base).href;
  session = await openMobilePage();
});

afterAll(async () => {
  await session?.close();
  await server?.close();
});

test("values put through the origin private file system are there after a reload", async () => {
  const { page } = session;
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  // The store logs a failed compaction as a warning.
  page.on("console", (message) => {
    if (message.type() === "warning") errors.push(message.text());
  });
  await page.goto(pageUrl);
  expect(await page.evaluate(() => window.boxStoreHarness.open())).toBe("opened");
  await page.evaluate(() => window.boxStoreHarness.writeSample());
  expect(await page.evaluate(() => window.boxStoreHarness.churn())).toBe(false);

  await page.reload();
  expect(await page.evaluate(() => window.boxStoreHarness.open())).toBe("opened");
  expect(await page.evaluate(() => window.boxStoreHarness.readSample())).toEqual({
    keys: ["active_user_id", "churn", "light/14/8800/5373", "onboarding_completed", "theme_mode"],
    theme: "dark",
    userId: 7,
    onboarding: true,
    tileMeta: [1712000000000, 4],
    tile: [0x89, 0x50, 0x4e, 0x47],
    churn: 61,
  });
  expect(errors).toEqual([]);
});

test("a second tab opening the same box gets a clear error while the first keeps working", async () => {
  const second = await session.context.newPage();
  await second.goto(pageUrl);
  expect(await second.evaluate(() => window.boxStoreHarness.open())).toBe(
    'Box "app_meta" is already open in another tab or process.',
  );
  expect(await session.page.evaluate(() => window.boxStoreHarness.readSample())).toMatchObject({
    theme: "dark",
  });
  await second.close();
});
