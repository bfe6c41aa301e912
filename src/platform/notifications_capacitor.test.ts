/*
 * Checks how `CapacitorNotifications` turns the app's channels, notifications and buttons into
 * plugin calls, and plugin events back into responses. Each test takes a fresh adapter and
 * scripted plugin from `rig`, drives the adapter, then reads the recorded calls or the collected
 * responses. Events travel the other way: the script emits them to the listener that `initialize`
 * registered, so a test of responses must initialise first. Showing, creating a channel and asking
 * for permission work without that step.
 */
import { describe, expect, it } from "vitest";
import { ScriptedPlugin } from "../../test_support/scripted_plugin";
import { settle } from "../../test_support/settle";
import type {
  NotificationChannel,
  NotificationDetails,
  NotificationResponse,
} from "./notifications";
import { CapacitorNotifications, type LocalNotificationsCalls } from "./notifications_capacitor";

const channel: NotificationChannel = {
  id: "workout",
  name: "Workout",
  description: "The running workout",
  importance: "low",
  showBadge: false,
  playSound: false,
  enableVibration: false,
  enableLights: false,
  audioUsage: "notification",
};

/**
 * The two buttons differ in `showsApp`, so both values of the plugin's `foreground` flag are
 * covered. `expandedText` differs from the bodies used below, which shows that it lands in
 * `largeBody` and not in `body`.
 */
const details: NotificationDetails = {
  channel,
  createChannelIfMissing: true,
  importance: "low",
  priority: "low",
  ongoing: true,
  autoCancel: false,
  onlyAlertOnce: true,
  showWhen: false,
  silent: true,
  color: "#2E7D32",
  visibility: "public",
  category: "workout",
  expandedTitle: "Running",
  expandedText: "5.2 km · 28:10",
  summaryText: "Kesa",
  actions: [
    { id: "pause", label: "Pause", showsApp: false, dismisses: false },
    { id: "finish", label: "Finish", showsApp: true, dismisses: true },
  ],
};

/**
 * A new adapter per call matters because it remembers the channels and button sets it has
 * registered; a shared one would skip calls that a later test expects. The cast lets a test pass
 * "denied" where the scripted answer is typed as "granted".
 */
function rig(display = "granted") {
  const script = new ScriptedPlugin<LocalNotificationsCalls>()
    .answer("checkPermissions", () => ({ display }) as { display: "granted" })
    .answer("schedule", () => ({ notifications: [] }));
  const responses: NotificationResponse[] = [];
  const settings = {
    defaultIcon: "mipmap/ic_launcher",
    onResponse: (response: NotificationResponse) => responses.push(response),
    onBackgroundResponse: () => {},
  };
  return { script, responses, settings, notifications: new CapacitorNotifications(script.plugin) };
}

describe("CapacitorNotifications", () => {
  it("shows a notification with its channel and buttons, made once for all later showings", async () => {
    const { script, settings, notifications } = rig();
    await notifications.initialize(settings);
    await notifications.show(7, "Running", "28:10", details, '{"kind":"workout"}');
    await notifications.show(7, "Running", "28:11", details, '{"kind":"workout"}');
    // The second showing adds just a `schedule`, since the channel id and button set are already
    // remembered. Both must be registered before the first `schedule`, which refers to them by id.
    expect(script.methods).toEqual([
      "checkPermissions",
      "addListener",
      "createChannel",
      "registerActionTypes",
      "schedule",
      "schedule",
    ]);
    expect(script.argsOf("createChannel")).toEqual([
      [
        {
          id: "workout",
          name: "Workout",
          description: "The running workout",
          importance: 2,
          vibration: false,
          lights: false,
        },
      ],
    ]);
    // The id is built from every button's id and label, so a changed label gives a new id and a
    // new registration.
    const actionTypeId = "kesa:pause=Pause|finish=Finish";
    expect(script.argsOf("registerActionTypes")).toEqual([
      [
        {
          types: [
            {
              id: actionTypeId,
              actions: [
                { id: "pause", title: "Pause", foreground: false },
                { id: "finish", title: "Finish", foreground: true },
              ],
            },
          ],
        },
      ],
    ]);
    // Index 1 is the second showing, hence the body "28:11". The icon comes from the settings
    // given to `initialize`.
    expect(script.argsOf("schedule")[1]).toEqual([
      {
        notifications: [
          {
            id: 7,
            title: "Running",
            body: "28:11",
            largeBody: "5.2 km · 28:10",
            summaryText: "Kesa",
            channelId: "workout",
            ongoing: true,
            autoCancel: false,
            iconColor: "#2E7D32",
            smallIcon: "mipmap/ic_launcher",
            actionTypeId,
            extra: { payload: '{"kind":"workout"}' },
          },
        ],
      },
    ]);
    await notifications.cancel(7);
    expect(script.argsOf("cancel")).toEqual([[{ notifications: [{ id: 7 }] }]]);
  });

  // Each row is importance, sound, expected level. Without sound the level is capped at 2: "high"
  // gives min(4, 2) = 2, while "min" stays at 1. With sound it passes through unchanged.
  it.each([
    ["default", false, 2],
    ["high", false, 2],
    ["min", false, 1],
    ["default", true, 3],
    ["high", true, 4],
  ] as const)(
    "keeps a %s channel without sound (%s) below the default importance: %i",
    async (importance, playSound, level) => {
      const { script, notifications } = rig();
      await notifications.createChannel({ ...channel, importance, playSound });
      expect(script.argsOf("createChannel")[0]![0]).toMatchObject({ importance: level });
    },
  );

  it("hands taps and buttons to the response handler with the payload", async () => {
    const { script, responses, settings, notifications } = rig();
    await notifications.initialize(settings);
    await settle();
    const notification = { id: 7, title: "Running", body: "", extra: { payload: "p" } };
    script.emit("localNotificationActionPerformed", { actionId: "tap", notification });
    script.emit("localNotificationActionPerformed", { actionId: "pause", notification });
    script.emit("localNotificationActionPerformed", { actionId: "pause", notification: null });
    // Three events give two responses: the one without a notification is dropped. The plugin's
    // "tap" becomes a null action id, while "pause" is kept.
    expect(responses).toEqual([
      { notificationId: 7, actionId: null, payload: "p" },
      { notificationId: 7, actionId: "pause", payload: "p" },
    ]);
  });

  it("is unavailable when notifications are blocked or the plugin does not answer", async () => {
    const blocked = rig("denied");
    await expect(blocked.notifications.initialize(blocked.settings)).rejects.toThrow(
      "Notifications are not available: notifications are blocked for this app",
    );
    const silent = rig();
    silent.script.reject("checkPermissions", new Error("not implemented"));
    await expect(silent.notifications.initialize(silent.settings)).rejects.toMatchObject({
      name: "NotificationsUnavailableError",
    });
    // The permission check comes before the listener is added, so a blocked app leaves none
    // behind.
    expect(blocked.script.listenerCount("localNotificationActionPerformed")).toBe(0);
  });

  it("reports a refused showing and asks for the grant", async () => {
    const { script, notifications } = rig();
    script.reject("schedule", new Error("Invalid color provided."));
    await expect(notifications.show(1, "t", "b", { ...details, actions: [] }, "")).rejects.toThrow(
      "Invalid color provided.",
    );
    // An empty button list needs no action type, so none is registered even though the showing got
    // as far as `schedule`.
    expect(script.argsOf("registerActionTypes")).toEqual([]);
    script.answer("requestPermissions", () => ({ display: "denied" }));
    expect(await notifications.requestPermission()).toBe(false);
  });
});
