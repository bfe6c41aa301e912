/* global self */
// Kesa's notification worker: shows the app's notifications with buttons and carries taps and
// button presses back to the app's open pages, which act on them.

const responseKind = "kesa-notification-response";

// A new version takes over at once, so that pages and worker agree on the message format.
self.addEventListener("install", () => self.skipWaiting());

self.addEventListener("notificationclick", (event) => {
  event.waitUntil(respond(event.notification, event.action));
});

function listOf(value) {
  return Array.isArray(value) ? value : [];
}

async function respond(notification, action) {
  const data = notification.data ?? {};
  const actionId = action ? action : null;
  const tagNumber = Number(notification.tag);
  const message = {
    kind: responseKind,
    notificationId: notification.tag !== "" && Number.isInteger(tagNumber) ? tagNumber : null,
    actionId,
    payload: typeof data.payload === "string" ? data.payload : null,
  };
  const closes =
    actionId === null
      ? data.autoCancel === true
      : listOf(data.dismissingActions).includes(actionId);
  if (closes) notification.close();

  const pages = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
  for (const page of pages) page.postMessage(message);

  const showsApp = actionId === null || listOf(data.appActions).includes(actionId);
  if (!showsApp) return;
  // With no page open the press itself is lost, as for an app that is not running; the app
  // still comes up.
  if (pages.length === 0) {
    await self.clients.openWindow(self.registration.scope);
    return;
  }
  try {
    await pages[0].focus();
  } catch {
    // The browser may refuse to move a page to the front; the press has been delivered.
  }
}
