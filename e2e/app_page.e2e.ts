/*
 * Checks the start of the served app: its title and splash appear without script errors, and the
 * splash is already in the document when the first message goes to a worker.
 */
import { expect, inject, test } from "vitest";
import { useMobileSession } from "../test_support/browser_session";

const session = useMobileSession();

test("the served page opens with the app's title and its splash, without script errors", async () => {
  await session.page.goto(inject("appUrl"));
  expect(await session.page.title()).toBe("Kesa");
  await session.page.locator(".kesa-splash").getByRole("img", { name: "kesa" }).waitFor();
  expect(session.errors).toEqual([]);
});

test("the splash is on the page before the first box file is touched", async () => {
  type Probe = { splashAtFirstFileCall?: boolean };
  // An init script runs before the page's own scripts, so the patched method is in place for the
  // first message.
  await session.page.addInitScript(() => {
    const probe = globalThis as Probe;
    // Every file operation of the box store goes to its worker as a message.
    const post = Worker.prototype.postMessage as (this: Worker, ...args: unknown[]) => void;
    Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
      // Assigns while the value is undefined and leaves a recorded false alone, so later messages
      // cannot hide a first one that came too early.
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
