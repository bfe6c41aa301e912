/*
 * Exercises the box store on a real browser's private file system, through the functions a harness
 * page puts on `window.boxStoreHarness`. The page is served once for the whole file, and the tests
 * share one session. Their order matters: the last test never navigates the session's page, but
 * relies on the boxes the test before it left open there.
 */
import { afterAll, beforeAll, expect, test } from "vitest";
import { serveHarnessPage, type ServedApp } from "../test_support/app_server";
import { useMobileSession } from "../test_support/browser_session";
import type { BoxStoreHarness } from "./pages/box_store_page";

declare global {
  interface Window {
    boxStoreHarness: BoxStoreHarness;
  }
}

let harness: ServedApp;
let pageUrl: string;

beforeAll(async () => {
  harness = await serveHarnessPage("box_store");
  pageUrl = harness.url;
}, 120_000);

afterAll(async () => {
  // `harness` is still unset if serving the page failed.
  await harness?.close();
});

const session = useMobileSession();

test("values put through the origin private file system are there after a reload", async () => {
  const { page, errors } = session;
  // The store logs a failed compaction as a warning.
  page.on("console", (message) => {
    // Counted as an error, a warning fails the empty-list check at the end.
    if (message.type() === "warning") errors.push(message.text());
  });
  await page.goto(pageUrl);
  expect(await page.evaluate(() => window.boxStoreHarness.open())).toBe("opened");
  await page.evaluate(() => window.boxStoreHarness.writeSample());
  expect(await page.evaluate(() => window.boxStoreHarness.churn())).toBe(false);

  // The reload discards the page's open boxes, so the values read next must come from the files.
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

test("a box read on demand, checked by the file worker, cuts a damaged tail and keeps its values", async () => {
  const { page } = session;
  await page.goto(pageUrl);
  expect(await page.evaluate(() => window.boxStoreHarness.open())).toBe("opened");
  await page.evaluate(() => window.boxStoreHarness.writeSample());
  const damaged = await page.evaluate(() => window.boxStoreHarness.damageTiles());
  // `damageTiles` closed the store, so the boxes must be opened again, which is when the tail gets
  // checked.
  expect(await page.evaluate(() => window.boxStoreHarness.open())).toBe("opened");
  // `damaged` includes the 12 appended bytes: a file of 100 bytes would grow to 112 and must be
  // back at 100.
  expect(await page.evaluate(() => window.boxStoreHarness.tilesBytes())).toBe(damaged - 12);
  expect(await page.evaluate(() => window.boxStoreHarness.readSample())).toMatchObject({
    tile: [0x89, 0x50, 0x4e, 0x47],
  });
});

test("a second tab opening the same box gets a clear error while the first keeps working", async () => {
  // A page of the same context shares the origin's files with the first tab, which still holds the
  // boxes.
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
