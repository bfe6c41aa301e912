/*
 * Loads the served app in a mobile browser page and checks what a visitor meets at start-up:
 * title, splash, content policy, icon, and the message for an engine that lacks file access
 * handles. Each test navigates by itself to the injected `appUrl`, so an init script or a route
 * has to be registered before its `goto`. The policy test opens its own page, because the
 * violation it provokes makes closing that page fail.
 */
import { expect, inject, test } from "vitest";
import { openMobilePage, useMobileSession } from "../test_support/browser_session";

const session = useMobileSession();

test("the served page opens with the app's title and its splash, without script errors", async () => {
  await session.page.goto(inject("appUrl"));
  expect(await session.page.title()).toBe("Kesa");
  await session.page.locator(".kesa-splash").getByRole("img", { name: "kesa" }).waitFor();
  expect(session.errors).toEqual([]);
});

test("the splash is on the page before the first box file is touched", async () => {
  type Probe = { splashAtFirstFileCall?: boolean };
  await session.page.addInitScript(() => {
    const probe = globalThis as Probe;
    // Every file operation of the box store goes to its worker as a message.
    const post = Worker.prototype.postMessage as (this: Worker, ...args: unknown[]) => void;
    Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
      // `??=` fills only an unset value, so the first message decides: a first answer of false
      // stays, even if the splash appears later.
      probe.splashAtFirstFileCall ??= document.querySelector(".kesa-splash") !== null;
      post.apply(this, args);
    };
  });
  await session.page.goto(inject("appUrl"));
  await session.page.locator(".kesa-splash").waitFor();
  // The splash may show before a worker gets its first message. Until then the probe is undefined,
  // so the check repeats.
  await expect
    .poll(() => session.page.evaluate(() => (globalThis as Probe).splashAtFirstFileCall))
    .toBe(true);
});

test("the page's policy refuses a host the build does not name, and the session fails for it", async () => {
  const own = await openMobilePage();
  let closing = false;
  try {
    await own.page.goto(inject("appUrl"));
    // Answers once the page has seen the refusal, so its report is in before the close.
    const refused = await own.page.evaluate(
      () =>
        new Promise<boolean>((done) => {
          window.addEventListener("securitypolicyviolation", () => done(true), { once: true });
          fetch("https://elsewhere.invalid/").catch(() => undefined);
        }),
    );
    expect(refused).toBe(true);
    // Set before the close, so that `finally` does not close the page a second time.
    closing = true;
    await expect(own.close()).rejects.toThrow(
      "Content Security Policy violation: connect-src refused https://elsewhere.invalid/",
    );
  } finally {
    if (!closing) {
      // Reached when an earlier step failed. Emptying the list in place keeps the expected
      // violation from replacing that step's error.
      own.cspViolations.splice(0);
      await own.close();
    }
  }
});

test("the page names its icon, an SVG the server holds", async () => {
  await session.page.goto(inject("appUrl"));
  const icon = await session.page.locator('link[rel="icon"]').getAttribute("href");
  // This request runs in the test process, not the page, so a relative `href` needs the app's
  // address as its base.
  const reply = await fetch(new URL(icon!, inject("appUrl")));
  expect(reply.headers.get("content-type")).toContain("image/svg+xml");
  expect(await reply.text()).toContain("<svg");
});

test("an engine without the private file system's access handles gets a message, not a blank page", async () => {
  // The probe worker is the one place that can tell; here it answers as an old engine would.
  await session.page.route(/private_files_probe_worker[^/]*\.js$/, (route) =>
    route.fulfill({ contentType: "text/javascript", body: "self.postMessage(false);" }),
  );
  await session.page.goto(inject("appUrl"));
  await session.page.getByRole("heading", { name: "Kesa cannot start here" }).waitFor();
  await session.page.getByText("a current version of Chrome, Edge, Firefox or Safari").waitFor();
  expect(session.errors).toEqual([]);
});
