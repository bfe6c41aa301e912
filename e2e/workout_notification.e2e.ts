/*
 * Runs a recorded workout end to end in a mobile browser session, steering it only through the
 * buttons of its notification. One harness page is served for the whole run, and its address
 * serves both the permission grant and the navigation. The test watches two sides: the
 * notifications held by the worker's registration, and the recording state reported by the page. A
 * press starts in the worker and reaches the page as a message, so its effects are polled for, not
 * read once.
 */
import type { Worker } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { serveHarnessPage, type ServedApp } from "../test_support/app_server";
import { useMobileSession } from "../test_support/browser_session";
import type { WorkoutNotificationHarness } from "./pages/workout_notification_page";

declare global {
  interface Window {
    workoutNotificationHarness: WorkoutNotificationHarness;
  }
}

// The harness page gets the app's public folder, so the notification worker is the app's own file.
let harness: ServedApp;
let pageUrl: string;

beforeAll(async () => {
  harness = await serveHarnessPage("workout_notification");
  pageUrl = harness.url;
}, 120_000);

afterAll(async () => {
  // If serving the page failed, there is no harness to close, and the optional call keeps this
  // hook from adding a second error.
  await harness?.close();
});

const session = useMobileSession({
  prepare: async (open) => {
    // The address is read when the session prepares a context, not when this module loads, because
    // beforeAll has not set it by then. The grant is per origin, so the path is cut off.
    await open.context.grantPermissions(["notifications"], { origin: new URL(pageUrl).origin });
  },
});

interface ShownNotification {
  title: string;
  body: string;
  actions: string[];
}

/** The workout notifications the browser holds for the page's worker. */
function shownNotifications(): Promise<ShownNotification[]> {
  return session.page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    // The tag is text here, while the worker's click handler turns the same tag into the number
    // 7101 for its message.
    const shown = await registration.getNotifications({ tag: "7101" });
    // Notification objects cannot be passed out of the page, so plain data is returned. Each
    // button becomes one string, such as "workout_pause:Pause".
    return shown.map((notification) => ({
      title: notification.title,
      body: notification.body,
      actions: (
        (notification as Notification & { actions?: { action: string; title: string }[] })
          .actions ?? []
      ).map((action) => `${action.action}:${action.title}`),
    }));
  });
}

/**
 * Passes only when exactly one notification is shown, with this title and these buttons in this
 * order; a leftover second one keeps the poll going until it times out.
 */
async function waitForNotification(title: string, actions: string[]): Promise<void> {
  await expect
    .poll(async () => (await shownNotifications()).map((each) => [each.title, each.actions]), {
      timeout: 10_000,
    })
    .toEqual([[title, actions]]);
}

async function notificationWorker(): Promise<Worker> {
  // A worker that is already running raises no new event, so the known ones are searched before
  // waiting for the next to start.
  const workers = session.context.serviceWorkers();
  const ours = workers.find((worker) => worker.url().endsWith("/kesa_notifications_sw.js"));
  return ours ?? (await session.context.waitForEvent("serviceworker"));
}

/**
 * Presses a button of the shown notification inside the worker: the browser's own
 * "notificationclick" event for the real notification, with the button's action, dispatched to
 * the worker's handler. Headless Chromium draws no notification that could be clicked.
 */
async function press(action: string): Promise<void> {
  const worker = await notificationWorker();
  // The function runs in the worker and cannot see this scope's variables, so the action is handed
  // over as an argument.
  await worker.evaluate(async (actionId) => {
    // The worker's global scope, typed loosely: the project's types hold no worker library.
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration;
      NotificationEvent: new (
        type: string,
        init: { notification: Notification; action: string },
      ) => Event;
      dispatchEvent(event: Event): boolean;
    };
    const [notification] = await scope.registration.getNotifications({ tag: "7101" });
    if (notification === undefined) throw new Error("no workout notification to press");
    // Dispatching does not wait for the handler's asynchronous work, so callers must poll for the
    // outcome.
    scope.dispatchEvent(
      new scope.NotificationEvent("notificationclick", { notification, action: actionId }),
    );
  }, action);
}

function state() {
  return session.page.evaluate(() => window.workoutNotificationHarness.state());
}

test("the notification's Pause, Resume and Finish act on the running recording", async () => {
  await session.page.goto(pageUrl);
  expect(await session.page.evaluate(() => window.workoutNotificationHarness.start())).toBe(true);

  await waitForNotification("Recording", ["workout_pause:Pause", "workout_finish:Finish"]);
  for (let i = 0; i < 5; i++) {
    await session.page.evaluate(() => window.workoutNotificationHarness.move(4));
  }
  // Accepts 0.01 to 0.09 km: a body still showing 0.00 does not match, and the poll goes on until
  // the moves are counted.
  await expect
    .poll(async () => (await shownNotifications())[0]?.body, { timeout: 10_000 })
    .toMatch(/^\d\d:\d\d · 0\.0[1-9] km\nPace .+ min\/km · Run$/);

  await press("workout_pause");
  await expect.poll(async () => (await state()).isPaused, { timeout: 10_000 }).toBe(true);
  await waitForNotification("Paused", ["workout_resume:Resume", "workout_finish:Finish"]);
  expect((await state()).storedStatus).toBe("PAUSED");

  await press("workout_resume");
  await expect.poll(async () => (await state()).isPaused, { timeout: 10_000 }).toBe(false);
  await waitForNotification("Recording", ["workout_pause:Pause", "workout_finish:Finish"]);

  await press("workout_finish");
  await expect.poll(async () => (await state()).isRecording, { timeout: 10_000 }).toBe(false);
  await expect.poll(shownNotifications, { timeout: 10_000 }).toEqual([]);
  // Other fields of the state are ignored, but the list of calls must match whole: these two, in
  // this order, and no more.
  expect(await state()).toMatchObject({
    storedStatus: "COMPLETED",
    navigatorCalls: ["tab activity", "popToFirst"],
  });
  expect(session.errors).toEqual([]);
});
