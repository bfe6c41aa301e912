/*
 * Drives the lock-screen controller with in-memory notifications and live displays, over a
 * recording from `RecordingRig` whose timers the tests move on by hand. `setUp` wires these parts
 * together: a change of the recording or the refresh each second should reach both displays, and
 * button presses should travel back to the recording, its stored state and the navigator. Since
 * presses and provider changes set off work that is not awaited, the tests call `flush` before
 * they look at such outcomes. The first group needs none of this and checks the texts from frozen
 * figures.
 */
import { afterEach, describe, expect, test } from "vitest";
import { Color } from "../config/color";
import { MemoryLiveDisplay } from "../platform/live_display_memory";
import type { NotificationDetails } from "../platform/notifications";
import { MemoryNotifications } from "../platform/notifications_memory";
import { settle } from "../../test_support/settle";
import { RecordingRig } from "../../test_support/workout_provider_builders";
import { formatClock, formatPace } from "../utils/formatters";
import {
  WorkoutLockScreenController,
  workoutLockScreenContent,
  workoutNotification,
  workoutNotificationId,
  type LockScreenNavigator,
  type LockScreenFigures,
  type LockScreenRecording,
  type LockScreenTab,
} from "./workout_lock_screen_controller";

const id = workoutNotificationId;
const accent = Color.hex("#4CAF50");

/**
 * Keeps the calls in one list as text, so that a test can check their order across both methods.
 */
class FakeNavigator implements LockScreenNavigator {
  readonly calls: string[] = [];

  setShellTab(tab: LockScreenTab): void {
    this.calls.push(`tab ${tab}`);
  }

  popToFirst(): void {
    this.calls.push("popToFirst");
  }
}

/** A recording frozen at the given figures, for the texts alone. */
function frozenRecording(
  fields: Partial<LockScreenRecording & LockScreenFigures>,
): LockScreenRecording {
  // The three figures go into `live`, the remaining fields override the defaults: `{
  // movingSeconds: 725, isPaused: true }` gives `live.movingSeconds` 725 and a paused recording.
  // `rest` must stay last in the object, or the defaults would win.
  const { movingSeconds = 0, distanceKm = 0, currentPace = null, ...rest } = fields;
  return {
    isRecording: true,
    isPaused: false,
    live: { movingSeconds, distanceKm, currentPace },
    activeWorkout: { activityType: "RUNNING" },
    addListener: () => undefined,
    removeListener: () => undefined,
    pauseWorkout: async () => undefined,
    resumeWorkout: async () => undefined,
    finishWorkout: async () => true,
    ...rest,
  };
}

/** Memory notifications whose shows wait until released, to interleave them with a finish. */
class HeldNotifications extends MemoryNotifications {
  private readonly held: (() => void)[] = [];
  hold = false;

  override async show(
    notificationId: number,
    title: string,
    body: string,
    details: NotificationDetails,
    payload: string,
  ): Promise<void> {
    // Waits before the base class is called, so a held show has no effect on what is shown or on
    // the history until `release`.
    if (this.hold) await new Promise<void>((resolve) => this.held.push(resolve));
    await super.show(notificationId, title, body, details, payload);
  }

  release(): void {
    // Cleared first, so that later shows pass straight through. `splice(0)` empties the list while
    // handing over its resolvers, so a second release has none of them left to resolve.
    this.hold = false;
    for (const resolve of this.held.splice(0)) resolve();
  }
}

interface Setup {
  rig: RecordingRig;
  controller: WorkoutLockScreenController;
  notifications: MemoryNotifications;
  live: MemoryLiveDisplay;
  navigator: FakeNavigator;
}

/**
 * Rigs to dispose after the running test; a test that creates one itself must add it here. The
 * list is emptied as it is disposed, so no rig is disposed twice.
 */
const rigs: RecordingRig[] = [];

afterEach(() => {
  for (const rig of rigs.splice(0)) rig.dispose();
});

/**
 * Builds a controller attached to a fresh rig. With `init: false` the controller is attached but
 * not initialised, so that a test can call `init` itself and see it fail.
 */
async function setUp(
  options: {
    notifications?: MemoryNotifications;
    live?: MemoryLiveDisplay;
    init?: boolean;
  } = {},
): Promise<Setup> {
  const rig = await RecordingRig.create();
  rigs.push(rig);
  const notifications = options.notifications ?? new MemoryNotifications();
  const live = options.live ?? new MemoryLiveDisplay();
  const controller = new WorkoutLockScreenController({
    notifications,
    liveDisplay: live,
    scheduler: rig.timers,
    accent: () => accent,
  });
  const navigator = new FakeNavigator();
  controller.navigatorKey.current = navigator;
  if (options.init ?? true) await controller.init();
  controller.attach(rig.provider);
  return { rig, controller, notifications, live, navigator };
}

/** Lets the store writes and the notification calls that follow a press settle. */
async function flush(): Promise<void> {
  // Several rounds, as one finished step can start the next: a press leads to a store write, which
  // leads to a new show.
  for (let i = 0; i < 5; i++) await settle();
}

describe("the notification's texts", () => {
  test("725 moving seconds over 2.3 km while recording", () => {
    // 725 s is 12 min 5 s, and a pace of 5.25 min/km is 5 min plus 0.25 × 60 = 15 s.
    const content = workoutLockScreenContent(
      frozenRecording({ movingSeconds: 725, distanceKm: 2.3, currentPace: 5.25 }),
    );
    expect(content).toEqual({
      status: "Recording",
      elapsed: "12:05",
      distance: "2.30",
      pace: "5:15",
      activity: "Run",
    });
    const notification = workoutNotification(content, accent);
    expect(notification.title).toBe("Recording");
    expect(notification.body).toBe("12:05 · 2.30 km");
    expect(notification.details).toMatchObject({
      expandedTitle: "Recording",
      expandedText: "12:05 · 2.30 km\nPace 5:15 min/km · Run",
      summaryText: "Kesa",
      color: "#4CAF50",
      channel: { id: "kesa_workout_session", name: "Workout session" },
      importance: "low",
      priority: "low",
      ongoing: true,
      autoCancel: false,
      onlyAlertOnce: true,
      showWhen: true,
      silent: false,
      visibility: "public",
      category: "workout",
      createChannelIfMissing: true,
    });
  });

  test.each([
    { paused: false, status: "Recording", buttons: ["workout_pause", "workout_finish"] },
    { paused: true, status: "Paused", buttons: ["workout_resume", "workout_finish"] },
  ])("paused $paused reads $status with $buttons", ({ paused, status, buttons }) => {
    const content = workoutLockScreenContent(frozenRecording({ isPaused: paused }));
    const { details } = workoutNotification(content, accent);
    expect(details.expandedTitle).toBe(status);
    expect(details.actions.map((action) => action.id)).toEqual(buttons);
    // Only Finish brings the app up; no button removes the notification.
    expect(details.actions.map((action) => action.showsApp)).toEqual([false, true]);
    expect(details.actions.some((action) => action.dismisses)).toBe(false);
  });

  test("no workout, no pace and an hour: a walk with a dash", () => {
    // 3661 s is 1 h 1 min 1 s, so an hour field appears that 725 s did not have. The null workout
    // overrides the helper's running one and falls back to a walk; the pace defaults to null.
    const content = workoutLockScreenContent(
      frozenRecording({ activeWorkout: null, movingSeconds: 3661, distanceKm: 10 }),
    );
    expect(content).toMatchObject({
      elapsed: "1:01:01",
      distance: "10.00",
      pace: "—",
      activity: "Walk",
    });
  });
});

describe("setting up", () => {
  test("initialises once: the facilities, the channel and the permission request", async () => {
    const { controller, notifications, live } = await setUp();
    // `setUp` has already initialised the controller, so each call listed below must appear once
    // despite this second `init`.
    await controller.init();
    expect(notifications.calls).toEqual([
      "initialize mipmap/ic_launcher",
      "createChannel kesa_workout_session",
      "requestPermission",
    ]);
    expect(notifications.channels.get("kesa_workout_session")).toEqual({
      id: "kesa_workout_session",
      name: "Workout session",
      description: "Live workout controls on the lock screen",
      importance: "low",
      showBadge: false,
      playSound: false,
      enableVibration: false,
      enableLights: false,
      audioUsage: "notification",
    });
    expect(live.initializedWith).toEqual({ appGroupId: "group.app.kesa", urlScheme: "kesa" });
  });

  test("without notifications on the platform it stays quiet and shows nothing", async () => {
    const notifications = new MemoryNotifications();
    // `init` must not reject in this case, since `setUp` awaits it and would fail with it.
    notifications.unavailable = true;
    const { rig, controller, live } = await setUp({ notifications });
    expect(controller.isInitialized).toBe(false);
    await rig.start();
    await rig.pass(3000);
    expect(notifications.history).toEqual([]);
    expect(live.calls).toEqual([]);
  });

  test("another failure of the notification set-up reaches the caller", async () => {
    const notifications = new MemoryNotifications();
    notifications.failNext("initialize", new Error("broken"));
    // `init` is left to the test, as `setUp` would otherwise reject before the assertion.
    const { controller } = await setUp({ notifications, init: false });
    await expect(controller.init()).rejects.toThrow("broken");
    expect(controller.isInitialized).toBe(false);
  });

  test.each(["initialize", "areEnabled"] as const)(
    "a failing live display %s leaves only the notification",
    async (method) => {
      const live = new MemoryLiveDisplay();
      live.failNext(method);
      const { rig, notifications } = await setUp({ live });
      await rig.start();
      expect(notifications.shown(id)?.title).toBe("Recording");
      // Only the create calls count: other calls to the display may have been made before it was
      // given up.
      expect(live.calls.filter((call) => call.startsWith("create"))).toEqual([]);
    },
  );

  test("live displays switched off by the user are not created", async () => {
    const live = new MemoryLiveDisplay();
    live.enabled = false;
    const { rig, notifications } = await setUp({ live });
    await rig.start();
    expect(notifications.shown(id)).toBeDefined();
    expect(live.displays).toEqual([]);
  });
});

describe("mirroring the recording", () => {
  test("shown at the start, refreshed on every change, with one live display", async () => {
    const { rig, notifications, live } = await setUp();
    expect(notifications.shown(id)).toBeUndefined();
    await rig.start("HIKING");
    expect(notifications.shown(id)).toMatchObject({
      title: "Recording",
      body: "00:00 · 0.00 km",
      payload: "workout_open",
    });
    expect(notifications.buttons(id)).toEqual(["Pause", "Finish"]);

    await rig.move(30, 3);
    await flush();
    const shown = notifications.shown(id)!;
    const distance = rig.provider.live.distanceKm.toFixed(2);
    // Guards the checks below: with a distance still at 0.00 they could pass on the text of the
    // start.
    expect(distance).not.toBe("0.00");
    // The expected text is worked out from the provider's own figures, so the test does not depend
    // on how many seconds the rig counted as moving.
    expect(shown.body).toBe(`${formatClock(rig.provider.live.movingSeconds)} · ${distance} km`);
    expect(shown.details.expandedText).toContain("min/km · Hike");
    expect(live.displays).toEqual([
      {
        id: "display-1",
        kind: "kesa-workout",
        payload: {
          status: "Recording",
          elapsed: formatClock(rig.provider.live.movingSeconds),
          distance,
          pace: formatPace(rig.provider.live.currentPace),
          activity: "Hike",
        },
      },
    ]);
    expect(live.calls.filter((call) => call.startsWith("create"))).toEqual(["create kesa-workout"]);
  });

  test("refreshed every second while nothing changes", async () => {
    const { rig, notifications } = await setUp();
    await rig.start();
    await rig.provider.pauseWorkout();
    // The show caused by the pause itself has to be done before the count is taken.
    await flush();
    // A paused recording's tick changes nothing, so only the refresh timer shows.
    const before = notifications.history.length;
    await rig.pass(5000);
    // 5000 ms at one refresh per second make five shows.
    expect(notifications.history.length - before).toBe(5);
  });

  test.each([
    { end: "finish", stored: "COMPLETED" },
    { end: "discard", stored: undefined },
  ] as const)("a $end removes both, and the refreshes stop", async ({ end, stored }) => {
    const { rig, notifications, live } = await setUp();
    await rig.start();
    await rig.move(5, 3);
    await flush();
    // A finish leaves the workout stored as completed; a discard leaves nothing stored, so the
    // status reads undefined.
    if (end === "finish") await rig.provider.finishWorkout();
    else await rig.provider.discardWorkout();
    await flush();
    expect(notifications.shown(id)).toBeUndefined();
    expect(live.displays).toEqual([]);
    expect(live.calls).toContain("end display-1");
    expect((await rig.stored())?.status).toBe(stored);
    // A refresh timer still running would add five shows in the next 5000 ms.
    const shows = notifications.history.length;
    await rig.pass(5000);
    expect(notifications.history.length).toBe(shows);
  });

  test("a show still under way when the recording ends never leaves a notification", async () => {
    const notifications = new HeldNotifications();
    const { rig } = await setUp({ notifications });
    await rig.start();
    // Held only now, so the first show has already gone through. The refresh after one second then
    // waits in `show` while the recording finishes, and is let go afterwards; the late
    // notification must still be removed, or it would stay with no recording behind it.
    notifications.hold = true;
    await rig.pass(1000);
    await rig.provider.finishWorkout();
    await flush();
    notifications.release();
    await flush();
    expect(notifications.shown(id)).toBeUndefined();
  });

  test("a failed show is logged and the next refresh shows again", async () => {
    const { rig, notifications } = await setUp();
    // Armed before the start, whose show is the one to fail; the recording carries on and the
    // ordinary refresh one second later repairs it.
    notifications.failNext("show", new Error("posting refused"));
    await rig.start();
    await flush();
    expect(rig.logs).toContain("Workout notification failed: Error: posting refused");
    await rig.pass(1000);
    expect(notifications.shown(id)?.title).toBe("Recording");
  });

  test("a failed live display is made again at the next refresh", async () => {
    const live = new MemoryLiveDisplay();
    // Only the live display fails here, and the notification must not suffer from it. The refresh
    // after one second finds no display and creates one.
    live.failNext("create");
    const { rig, notifications } = await setUp({ live });
    await rig.start();
    expect(notifications.shown(id)).toBeDefined();
    expect(live.displays).toEqual([]);
    await rig.pass(1000);
    expect(live.displays.map((display) => display.id)).toEqual(["display-1"]);
  });

  test("after attaching another recording, the first one is no longer followed", async () => {
    const { rig, controller, notifications } = await setUp();
    const other = await RecordingRig.create();
    // Added by hand, since `setUp` registers only its own rig.
    rigs.push(other);
    controller.attach(other.provider);
    // The first rig's recording starts although the controller now follows the other; a listener
    // left on the first would show a notification.
    await rig.start();
    await flush();
    expect(notifications.shown(id)).toBeUndefined();
  });
});

describe("the notification's buttons", () => {
  test("Pause and Resume act on the recording and turn the button over", async () => {
    const { rig, notifications, live } = await setUp();
    await rig.start();

    notifications.press(id, "workout_pause");
    // Nothing is awaited from `press`, so the result is looked at only after a flush.
    await flush();
    expect(rig.provider.isPaused).toBe(true);
    expect((await rig.stored())?.status).toBe("PAUSED");
    expect(notifications.shown(id)?.title).toBe("Paused");
    expect(notifications.buttons(id)).toEqual(["Resume", "Finish"]);
    expect(live.displays[0]?.payload["status"]).toBe("Paused");

    notifications.press(id, "workout_resume");
    await flush();
    expect(rig.provider.isPaused).toBe(false);
    expect((await rig.stored())?.status).toBe("IN_PROGRESS");
    expect(notifications.buttons(id)).toEqual(["Pause", "Finish"]);
  });

  test("Finish stores the workout, removes both and shows the activity tab", async () => {
    const { rig, notifications, live, navigator } = await setUp();
    await rig.start();
    await rig.move(10, 3);
    await flush();
    notifications.press(id, "workout_finish");
    await flush();
    expect(rig.provider.isRecording).toBe(false);
    expect((await rig.stored())?.status).toBe("COMPLETED");
    expect(notifications.shown(id)).toBeUndefined();
    expect(live.displays).toEqual([]);
    // The order is part of the check: the tab is set before `popToFirst` is called.
    expect(navigator.calls).toEqual(["tab activity", "popToFirst"]);
  });

  test("a Finish that could not store keeps the notification and the record tab", async () => {
    const { rig, notifications, navigator } = await setUp();
    await rig.start();
    // Set after the start, so that the save that fails is the one the finish makes. Navigation
    // must wait for a successful finish, hence the empty list of calls.
    rig.repository.failNextSave = new Error("disk full");
    notifications.press(id, "workout_finish");
    await flush();
    expect(rig.provider.isRecording).toBe(true);
    expect(notifications.shown(id)?.title).toBe("Recording");
    expect(navigator.calls).toEqual([]);
  });

  test("a tap on the notification brings the record tab to the front", async () => {
    const { rig, notifications, navigator } = await setUp();
    await rig.start();
    notifications.tap(id);
    await flush();
    expect(navigator.calls).toEqual(["tab record", "popToFirst"]);
    expect(rig.provider.isRecording).toBe(true);
  });

  test.each([
    { action: "workout_pause", when: "paused", state: "paused" },
    { action: "workout_resume", when: "recording", state: "recording" },
    { action: "workout_finish", when: "idle", state: "idle" },
    { action: "workout_open", when: "idle", state: "idle" },
    { action: "", when: "recording", state: "recording" },
  ] as const)("$action while $when does nothing", async ({ action, when, state }) => {
    const { rig, controller, navigator } = await setUp();
    // Idle means that no recording is started at all; the flush lets the saves of start and pause
    // finish before they are counted.
    if (when !== "idle") await rig.start();
    if (when === "paused") await rig.provider.pauseWorkout();
    await flush();
    const saves = rig.repository.saves.length;
    // Called directly, because a notification would not offer these buttons: a paused one has
    // Resume in place of Pause, and with no recording there is none to press.
    await controller._handleAction(action);
    await flush();
    expect(rig.repository.saves.length).toBe(saves);
    const now = !rig.provider.isRecording ? "idle" : rig.provider.isPaused ? "paused" : "recording";
    expect(now).toBe(state);
    expect(navigator.calls).toEqual([]);
  });

  test("a press that reaches the background handler is only logged", async () => {
    const { rig, notifications } = await setUp();
    await rig.start();
    // The background handler does not act on the recording: its log line is expected, and the
    // recording must stay unpaused even though the action is a pause.
    notifications.pressInBackground(id, "workout_pause");
    await flush();
    expect(rig.logs).toContain("Workout lock-screen action: workout_pause");
    expect(rig.provider.isPaused).toBe(false);
  });
});
