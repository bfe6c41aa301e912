import { afterAll, beforeAll, expect, inject, test } from "vitest";
import { openMobilePage, type MobileSession } from "./browser";

let session: MobileSession;

beforeAll(async () => {
  session = await openMobilePage();
});
afterAll(async () => {
  await session.close();
});

test("the served page opens with the app's title and its splash, without script errors", async () => {
  const errors: string[] = [];
  session.page.on("pageerror", (error) => errors.push(error.message));
  await session.page.goto(inject("appUrl"));
  expect(await session.page.title()).toBe("Kesa");
  await session.page.locator(".kesa-splash").getByRole("img", { name: "kesa" }).waitFor();
  expect(errors).toEqual([]);
});

test("the splash is on the page before the first box file is touched", async () => {
  type Probe = { splashAtFirstFileCall?: boolean };
  await session.page.addInitScript(() => {
    const probe = globalThis as Probe;
    // Every file operation of the box store goes to its worker as a message.
    const post = Worker.prototype.postMessage as (this: Worker, ...args: unknown[]) => void;
    Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
      probe.splashAtFirstFileCall ??= document.querySelector(".kesa-splash") !== null;
      post.apply(this, args);
    };
  });
  await session.page.goto(inject("appUrl"));
  await session.page.locator(".kesa-splash").waitFor();
  await expect
    .poll(() => session.page.evaluate(() => (globalThis as Probe).splashAtFirstFileCall))
    .toBe(true);
});
