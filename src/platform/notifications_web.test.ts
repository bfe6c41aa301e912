/*
 * Exercises `WebNotifications` with fakes for the browser's permission, service worker container
 * and worker registration. Showing and cancelling go through the fake registration, which keeps
 * the notifications for the assertions; button presses travel back as message events that
 * `deliver` hands to the listeners added during `initialize`. The fakes hold mutable state, so
 * tests create their own and call `initialize` before showing or delivering anything.
 */
import { describe, expect, test } from "vitest";
import {
  NotificationsUnavailableError,
  type NotificationDetails,
  type NotificationResponse,
  type NotificationSettings,
} from "./notifications";
import {
  notificationResponseKind,
  WebNotifications,
  type NotificationPermissionSource,
} from "./notifications_web";

const pageUrl = "http://127.0.0.1:4173/index.html";
/**
 * The adapter is given just the path of this script, so comparing with the full form checks that
 * it was resolved against the page.
 */
const workerUrl = "http://127.0.0.1:4173/kesa_notifications_sw.js";

/**
 * Starts in one permission state and moves to `answer` once asked, as a browser does after its
 * prompt. With "default" and "denied" it plays a user who refuses.
 */
class FakePermission implements NotificationPermissionSource {
  requests = 0;

  constructor(
    public permission: NotificationPermission,
    private readonly answer: NotificationPermission = "granted",
  ) {}

  async requestPermission(): Promise<NotificationPermission> {
    this.requests += 1;
    // Updating the stored state lets a later check see the decision; otherwise the adapter would
    // find it undecided and ask again.
    this.permission = this.answer;
    return this.answer;
  }
}

interface ShownByWorker {
  title: string;
  options: NotificationOptions & { actions?: { action: string; title: string }[] };
  closed: boolean;
}

class FakeRegistration {
  active: object | null = {};
  readonly shown: ShownByWorker[] = [];

  async showNotification(title: string, options: ShownByWorker["options"]): Promise<void> {
    // Imitates the browser's replacement by tag: an entry with the same tag is removed before the
    // new one is appended. Two showings under one tag therefore leave one entry, and different
    // tags pile up.
    const previous = this.shown.findIndex((each) => each.options.tag === options.tag);
    if (previous >= 0) this.shown.splice(previous, 1);
    this.shown.push({ title, options, closed: false });
  }

  async getNotifications(filter: { tag: string }): Promise<{ close(): void }[]> {
    // Closing marks the entry instead of removing it, so a cancelled notification stays in `shown`
    // and disappears just from this query.
    return this.shown
      .filter((each) => each.options.tag === filter.tag && !each.closed)
      .map((each) => ({ close: () => (each.closed = true) }));
  }
}

class FakeServiceWorkers {
  readonly registration = new FakeRegistration();
  readonly registered: string[] = [];
  /**
   * Any value other than null makes `register` reject with it, after the URL has been recorded.
   */
  registerFailure: unknown = null;
  started = false;
  private readonly listeners: ((event: MessageEvent) => void)[] = [];

  async register(url: string): Promise<FakeRegistration> {
    this.registered.push(url);
    if (this.registerFailure !== null) throw this.registerFailure;
    return this.registration;
  }

  /**
   * Resolves at once, whether or not `register` was called, so no test waits for a worker to
   * become active.
   */
  get ready(): Promise<FakeRegistration> {
    return Promise.resolve(this.registration);
  }

  addEventListener(type: string, listener: (event: MessageEvent) => void): void {
    if (type === "message") this.listeners.push(listener);
  }

  /**
   * A real container can hold messages back until the page has loaded or this is called. `deliver`
   * does not look at the flag, so a test has to assert it separately.
   */
  startMessages(): void {
    this.started = true;
  }

  /** A message as the browser delivers it, from a worker at `scriptURL`. */
  deliver(data: unknown, scriptURL = workerUrl, origin = "http://127.0.0.1:4173"): void {
    // Carries just the data, the origin and the sender's script URL, the parts that the tests
    // below vary. The double cast is needed because a real `MessageEvent` has many more members.
    const event = { data, origin, source: { scriptURL } } as unknown as MessageEvent;
    for (const listener of this.listeners) listener(event);
  }
}

/**
 * Null stands for a browser that lacks the feature. The cast through `unknown` is needed because
 * the fake implements a small part of `ServiceWorkerContainer`.
 */
function makeWeb(permission: FakePermission | null, workers: FakeServiceWorkers | null) {
  return new WebNotifications({
    permission,
    serviceWorkers: workers as unknown as ServiceWorkerContainer | null,
    pageUrl,
    workerUrl: "/kesa_notifications_sw.js",
  });
}

function settings(responses: NotificationResponse[]): NotificationSettings {
  return {
    defaultIcon: "mipmap/ic_launcher",
    onResponse: (response) => responses.push(response),
    onBackgroundResponse: () => undefined,
  };
}

/**
 * The expanded text is longer than the body, so the showing test can tell which one was used. Just
 * the second button opens the app and neither dismisses, which gives one filled and one empty
 * action list in the worker's data.
 */
const details: NotificationDetails = {
  channel: {
    id: "kesa_workout_session",
    name: "Workout session",
    description: "Live workout controls on the lock screen",
    importance: "low",
    showBadge: false,
    playSound: false,
    enableVibration: false,
    enableLights: false,
    audioUsage: "notification",
  },
  createChannelIfMissing: true,
  importance: "low",
  priority: "low",
  ongoing: true,
  autoCancel: false,
  onlyAlertOnce: true,
  showWhen: true,
  silent: false,
  color: "#4CAF50",
  visibility: "public",
  category: "workout",
  expandedTitle: "Paused",
  expandedText: "12:05 · 2.30 km\nPace 5:15 min/km · Run",
  summaryText: "Kesa",
  actions: [
    { id: "workout_resume", label: "Resume", showsApp: false, dismisses: false },
    { id: "workout_finish", label: "Finish", showsApp: true, dismisses: false },
  ],
};
const paused = { title: "Paused", body: "12:05 · 2.30 km", details };

describe("setting up", () => {
  // The second case uses an undecided permission, so the failure comes from the absent service
  // workers and not from a refusal.
  test.each([
    { case: "no Notification API", permission: null, workers: new FakeServiceWorkers() },
    { case: "no service workers", permission: new FakePermission("default"), workers: null },
    {
      case: "notifications blocked",
      permission: new FakePermission("denied"),
      workers: new FakeServiceWorkers(),
    },
  ])("$case: not available", async ({ permission, workers }) => {
    const web = makeWeb(permission, workers);
    await expect(web.initialize(settings([]))).rejects.toBeInstanceOf(
      NotificationsUnavailableError,
    );
  });

  test("a worker that cannot be registered: not available", async () => {
    const workers = new FakeServiceWorkers();
    // The error's name and message both appear in the expected reason, so a failed registration
    // can be traced from the thrown text.
    workers.registerFailure = new TypeError("bad script");
    const web = makeWeb(new FakePermission("granted"), workers);
    await expect(web.initialize(settings([]))).rejects.toThrow(
      "Notifications are not available: the notification worker could not be registered " +
        "(TypeError: bad script)",
    );
  });

  test("registers the app's worker and asks for permission only while undecided", async () => {
    const workers = new FakeServiceWorkers();
    const permission = new FakePermission("default");
    const web = makeWeb(permission, workers);
    // An undecided permission does not make setup fail; the question is left to
    // `requestPermission`.
    await web.initialize(settings([]));
    expect(workers.registered).toEqual([workerUrl]);
    expect(await web.requestPermission()).toBe(true);
    expect(await web.requestPermission()).toBe(true);
    // The first request moves the state from "default" to "granted", and the second is answered
    // from that state, so the prompt count stays at 1.
    expect(permission.requests).toBe(1);
  });
});

describe("showing and cancelling", () => {
  test("the worker shows title, fuller text, buttons and what it needs to answer", async () => {
    const workers = new FakeServiceWorkers();
    const web = makeWeb(new FakePermission("granted"), workers);
    await web.initialize(settings([]));
    await web.show(7101, paused.title, paused.body, paused.details, "workout_open");
    // The same id gives the same tag, "7101", so the second showing replaces the first and the
    // list keeps a length of 1.
    await web.show(7101, paused.title, paused.body, paused.details, "workout_open");
    expect(workers.registration.shown).toHaveLength(1);
    const [shown] = workers.registration.shown;
    expect(shown?.title).toBe("Paused");
    // The `data` object carries what a press needs later: the payload, and the ids of buttons that
    // open the app or dismiss. `workout_finish` has `showsApp` set, so it is listed in
    // `appActions`; no button has `dismisses`, so that list is empty. `toMatchObject` tolerates
    // further options but compares the arrays in full.
    expect(shown?.options).toMatchObject({
      body: "12:05 · 2.30 km\nPace 5:15 min/km · Run",
      tag: "7101",
      renotify: false,
      requireInteraction: true,
      silent: false,
      actions: [
        { action: "workout_resume", title: "Resume" },
        { action: "workout_finish", title: "Finish" },
      ],
      data: {
        payload: "workout_open",
        appActions: ["workout_finish"],
        dismissingActions: [],
        autoCancel: false,
      },
    });

    await web.cancel(7101);
    // Asked through the query and not through `shown`, because the fake keeps closed entries
    // there.
    expect(await workers.registration.getNotifications({ tag: "7101" })).toEqual([]);
  });

  test("without the grant nothing is shown, as on a phone", async () => {
    const workers = new FakeServiceWorkers();
    const web = makeWeb(new FakePermission("default", "denied"), workers);
    await web.initialize(settings([]));
    expect(await web.requestPermission()).toBe(false);
    // Showing without the grant resolves quietly instead of rejecting, so callers need no
    // permission check of their own.
    await web.show(7101, paused.title, paused.body, paused.details, "workout_open");
    expect(workers.registration.shown).toEqual([]);
  });
});

describe("messages from the worker", () => {
  // A well-formed message; the rejection cases below each change one aspect of it or of its
  // sender.
  const press = {
    kind: notificationResponseKind,
    notificationId: 7101,
    actionId: "workout_pause",
    payload: "workout_open",
  };

  test("the app's own worker's press reaches the response handler", async () => {
    const workers = new FakeServiceWorkers();
    const responses: NotificationResponse[] = [];
    await makeWeb(new FakePermission("granted"), workers).initialize(settings(responses));
    expect(workers.started).toBe(true);
    workers.deliver(press);
    // Null is a valid id and action, and differs from a wrong type: this message is passed on,
    // whereas a number as action or a text id is dropped.
    workers.deliver({ ...press, notificationId: null, actionId: null });
    expect(responses).toEqual([
      { notificationId: 7101, actionId: "workout_pause", payload: "workout_open" },
      { notificationId: null, actionId: null, payload: "workout_open" },
    ]);
  });

  // A null `origin` means the page's own origin is used, so such a row differs from an accepted
  // message just in its data or script.
  test.each([
    { case: "another worker of the site", data: press, script: "/other_sw.js", origin: null },
    { case: "another origin", data: press, script: workerUrl, origin: "http://evil.example" },
    { case: "another kind", data: { ...press, kind: "other" }, script: workerUrl, origin: null },
    {
      case: "a number as action",
      data: { ...press, actionId: 3 },
      script: workerUrl,
      origin: null,
    },
    {
      case: "a text id",
      data: { ...press, notificationId: "7101" },
      script: workerUrl,
      origin: null,
    },
    { case: "no object", data: "workout_finish", script: workerUrl, origin: null },
  ])("ignored from $case", async ({ data, script, origin }) => {
    const workers = new FakeServiceWorkers();
    const responses: NotificationResponse[] = [];
    await makeWeb(new FakePermission("granted"), workers).initialize(settings(responses));
    // Resolving against the page turns "/other_sw.js" into a full URL on the same host, while the
    // already absolute worker URL stays as it is. That row therefore tests the script's path and
    // not its origin.
    workers.deliver(data, new URL(script, pageUrl).href, origin ?? "http://127.0.0.1:4173");
    expect(responses).toEqual([]);
  });
});
