/*
 * Runs PermissionGate against in-memory platforms and pins down which dialogs, system requests and
 * settings pages a user meets before a route is planned or a recording starts. setUp() wires a
 * fresh gate to its fakes; a test sets their state, scripts the dialog answers, calls the gate and
 * compares the result with the recorded calls and titles. When a settings page opens, the gate
 * waits, so such tests hold the promise, let the gate reach the page with settle(), change what
 * the user would change, and only then simulate the return or advance the fake clock.
 */
import { describe, expect, it } from "vitest";
import { FakeTime } from "../../test_support/fake_time";
import type { AppLifecycleState } from "../platform/lifecycle";
import { MemoryAppLifecycle } from "../platform/lifecycle_memory";
import type { LocationPermission } from "../platform/location";
import { MemoryLocation } from "../platform/location_memory";
import type {
  PermissionStatus,
  PermissionsPlatform,
  RuntimePermission,
} from "../platform/permissions";
import { MemoryPermissions } from "../platform/permissions_memory";
import { WebPermissions, type NotificationPermissionApi } from "../platform/permissions_web";
import { collectLog } from "../../test_support/log_capture";
import {
  PermissionGate,
  _ResumeWatcher,
  locationPurposes,
  type ConfirmDialogOptions,
} from "./permission_gate";
import { settle } from "../../test_support/settle";

/**
 * The failure test compares this array as a whole, so it relies on finding only its own lines
 * here.
 */
const lines = collectLog();

/** The shared confirmation dialog, answered from a script; unscripted dialogs are dismissed. */
class ScriptedDialogs {
  /**
   * Dialogs are recorded before they are answered, so a dismissed one counts as shown too.
   */
  readonly shown: ConfirmDialogOptions[] = [];
  /**
   * Consumed from the front, one per dialog, so the order of the pushes must match the order in
   * which the dialogs appear.
   */
  readonly answers: boolean[] = [];
  /** Runs while a dialog is on screen, before it is answered (the user acts meanwhile). */
  onShow: (dialog: ConfirmDialogOptions) => void = () => undefined;

  /**
   * An arrow function in a field keeps its `this`, which lets setUp() hand `dialogs.confirm` to
   * the gate as a bare function.
   */
  readonly confirm = async (dialog: ConfirmDialogOptions): Promise<boolean> => {
    this.shown.push(dialog);
    // Runs before the answer is taken, so a test can unmount the view or change the accuracy and
    // the gate meets the new state as soon as the dialog returns.
    this.onShow(dialog);
    // An empty script answers false, the same as "Not now". A test that expects no dialog
    // therefore does not hang on an unexpected one; it fails on the titles or the result.
    return this.answers.shift() ?? false;
  };

  get titles(): string[] {
    return this.shown.map((dialog) => dialog.title);
  }
}

/**
 * Builds one independent set of fakes per call. When `platforms.permissions` is given the gate
 * uses that instead, and the returned `permissions` is then not connected to it.
 */
function setUp(platforms: { permissions?: PermissionsPlatform } = {}) {
  const time = new FakeTime();
  const location = new MemoryLocation();
  const permissions = new MemoryPermissions();
  const lifecycle = new MemoryAppLifecycle();
  const dialogs = new ScriptedDialogs();
  // A plain mutable object: the gate holds the same reference, so setting `mounted` to false in a
  // test plays a view that closes while the gate is waiting.
  const view = { mounted: true };
  const gate = new PermissionGate({
    location,
    permissions: platforms.permissions ?? permissions,
    lifecycle,
    confirm: dialogs.confirm,
    scheduler: time,
  });
  return { time, location, permissions, lifecycle, dialogs, view, gate };
}

type Context = ReturnType<typeof setUp>;

/** Tracks whether a promise has settled, without waiting for it. */
function track<T>(promise: Promise<T>): { settled: () => boolean; promise: Promise<T> } {
  // Returned through a function, because a plain boolean in the result would be copied while still
  // false. The flag changes in a later microtask, so tests yield with settle() before they read
  // it.
  let settled = false;
  void promise.finally(() => (settled = true));
  return { settled: () => settled, promise };
}

describe("PermissionGate.ensureLocation", () => {
  it("continues with the permission check without a second dialog once location is switched on", async () => {
    const { location, lifecycle, dialogs, view, gate } = setUp();
    // Location off plus one "Turn on" answer leads to the settings page; a second dialog would
    // find the script empty and turn the result into false.
    location.setServiceEnabled(false);
    dialogs.answers.push(true);

    const result = gate.ensureLocation(view, locationPurposes.routePlanning);
    await settle();
    expect(location.calls).toEqual(["isServiceEnabled", "openLocationSettings"]);
    // Must come before the return, since the gate reads the service again as soon as the app is
    // resumed.
    location.setServiceEnabled(true);
    lifecycle.leaveAndReturn();

    expect(await result).toBe(true);
    expect(dialogs.titles).toEqual(["Turn on location"]);
    // Skips the two calls checked above. What is left shows that the service is read again before
    // the permission is looked at.
    expect(location.calls.slice(2)).toEqual(["isServiceEnabled", "checkPermission"]);
    // A watcher still registered here would outlive the call and react to later returns of the
    // app.
    expect(lifecycle.observerCount).toBe(0);
  });

  it("asks again when location is still off after the return", async () => {
    const { location, lifecycle, dialogs, view, gate } = setUp();
    location.setServiceEnabled(false);
    // The first answer opens the settings and the second declines the repeated dialog. Since
    // location stays off, a further yes would only lead to another round through the settings.
    dialogs.answers.push(true, false);

    const result = gate.ensureLocation(view, locationPurposes.routePlanning);
    await settle();
    lifecycle.leaveAndReturn();

    expect(await result).toBe(false);
    expect(dialogs.titles).toEqual(["Turn on location", "Turn on location"]);
  });

  // The two flags are the dialog's answer and whether the settings page opens. In the first row
  // the page would open but is never asked for; in the second the user agrees and opening fails.
  it.each<[string, boolean, boolean]>([
    ["the user taps Not now", false, true],
    ["the location settings cannot be opened", true, false],
  ])("answers false at once with location off when %s", async (_case, confirmed, opens) => {
    const { location, lifecycle, dialogs, view, gate } = setUp();
    location.setServiceEnabled(false);
    location.settingsOpen = opens;
    dialogs.answers.push(confirmed);

    // Awaited directly, with no simulated return and no clock movement: if the gate waited for a
    // resume in either row, the test would time out.
    expect(await gate.ensureLocation(view, locationPurposes.routePlanning)).toBe(false);
    expect(lifecycle.observerCount).toBe(0);
    expect(location.calls).not.toContain("checkPermission");
  });

  // `requests` holds the system's answers in order and `confirms` the user's answers to the gate's
  // own dialogs. A first "denied" brings the explanation, and agreeing to it brings a second
  // request. Only a block, from the start or after that second request, leads to the dialog about
  // Settings; a second plain "denied" just ends with false.
  it.each<{
    name: string;
    permission: LocationPermission;
    requests: LocationPermission[];
    confirms: boolean[];
    result: boolean;
    titles: string[];
    requestCount: number;
  }>([
    {
      name: "granted by the first system request",
      permission: "denied",
      requests: ["whileInUse"],
      confirms: [],
      result: true,
      titles: [],
      requestCount: 1,
    },
    {
      name: "granted after the explanation",
      permission: "denied",
      requests: ["denied", "always"],
      confirms: [true],
      result: true,
      titles: ["Location is needed"],
      requestCount: 2,
    },
    {
      name: "denied twice",
      permission: "denied",
      requests: ["denied", "denied"],
      confirms: [true],
      result: false,
      titles: ["Location is needed"],
      requestCount: 2,
    },
    {
      name: "explanation declined",
      permission: "denied",
      requests: ["denied"],
      confirms: [false],
      result: false,
      titles: ["Location is needed"],
      requestCount: 1,
    },
    {
      name: "blocked by the second refusal",
      permission: "denied",
      requests: ["denied", "deniedForever"],
      confirms: [true, false],
      result: false,
      titles: ["Location is needed", "Allow location in Settings"],
      requestCount: 2,
    },
    {
      name: "blocked from the start, settings declined",
      permission: "deniedForever",
      requests: [],
      confirms: [false],
      result: false,
      titles: ["Allow location in Settings"],
      requestCount: 0,
    },
    {
      name: "undeterminable, settings declined",
      permission: "unableToDetermine",
      requests: [],
      confirms: [false],
      result: false,
      titles: ["Allow location in Settings"],
      requestCount: 0,
    },
    {
      name: "already allowed",
      permission: "whileInUse",
      requests: [],
      confirms: [],
      result: true,
      titles: [],
      requestCount: 0,
    },
  ])("permission $name", async (row) => {
    const { location, dialogs, view, gate } = setUp();
    location.permission = row.permission;
    // Rows without a system request leave this script empty, so `requestCount` is what proves that
    // none was made.
    location.requestAnswers.push(...row.requests);
    dialogs.answers.push(...row.confirms);

    expect(await gate.ensureLocation(view, locationPurposes.routePlanning)).toBe(row.result);
    expect(dialogs.titles).toEqual(row.titles);
    // Counted apart from the result, because "denied twice" and "explanation declined" share
    // result and titles and differ only here: two requests against one.
    expect(location.calls.filter((call) => call === "requestPermission")).toHaveLength(
      row.requestCount,
    );
  });

  it("reads the permission again after the app's settings page", async () => {
    const { location, lifecycle, dialogs, view, gate } = setUp();
    location.permission = "deniedForever";
    dialogs.answers.push(true);

    const result = gate.ensureLocation(view, locationPurposes.routePlanning);
    await settle();
    // Confirms that the gate has reached the page before the permission changes; otherwise the
    // first check could already see "whileInUse" and the test would prove nothing.
    expect(location.calls.at(-1)).toBe("openAppSettings");
    location.permission = "whileInUse";
    lifecycle.leaveAndReturn();

    expect(await result).toBe(true);
    // The true comes from a fresh read after the return, not from the user having agreed to open
    // the page.
    expect(location.calls.at(-1)).toBe("checkPermission");
  });

  it("reads the permission again at once when the settings page cannot be opened", async () => {
    const { location, lifecycle, dialogs, view, gate } = setUp();
    location.permission = "deniedForever";
    // Differs from the location settings above: when the app's page fails to open, the permission
    // is still read once more. It is unchanged here, so the answer is false, and no watcher is
    // left waiting.
    location.settingsOpen = false;
    dialogs.answers.push(true);

    expect(await gate.ensureLocation(view, locationPurposes.routePlanning)).toBe(false);
    expect(lifecycle.observerCount).toBe(0);
    expect(location.calls.slice(-2)).toEqual(["openAppSettings", "checkPermission"]);
  });

  it("lets a user who never returns from the settings page through after 300 s", async () => {
    const { time, location, lifecycle, dialogs, view, gate } = setUp();
    location.permission = "deniedForever";
    dialogs.answers.push(true);

    const result = track(gate.ensureLocation(view, locationPurposes.routePlanning));
    await settle();
    // The app goes to the background and never resumes, so only the clock can end the wait.
    lifecycle.setState("paused");
    time.advance(299_999);
    // Gives a wait that ended too early the chance to show up before the flag is read; without it
    // the check below could pass for the wrong reason.
    await settle();
    expect(result.settled()).toBe(false);

    // Granted one millisecond before the limit. The true below shows that running out of time
    // leads to a new read of the permission rather than to a refusal.
    location.permission = "always";
    time.advance(1);
    expect(await result.promise).toBe(true);
    expect(lifecycle.observerCount).toBe(0);
  });

  // `upgradeOn` names the dialog during which the accuracy turns precise, or null if it stays
  // approximate. With [true, false] and no upgrade, the first yes triggers the system request, the
  // accuracy is still reduced, and the second dialog about Settings is declined, so the result is
  // false. Agreeing to both without an upgrade gives false as well, with no third dialog.
  it.each<{
    name: string;
    precise: boolean;
    confirms: boolean[];
    upgradeOn: string | null;
    result: boolean;
    titles: string[];
  }>([
    {
      name: "without the flag answers true at once",
      precise: false,
      confirms: [],
      upgradeOn: null,
      result: true,
      titles: [],
    },
    {
      name: "upgraded by the system request",
      precise: true,
      confirms: [true],
      upgradeOn: "Turn on precise location",
      result: true,
      titles: ["Turn on precise location"],
    },
    {
      name: "declined",
      precise: true,
      confirms: [false],
      upgradeOn: null,
      result: false,
      titles: ["Turn on precise location"],
    },
    {
      name: "still approximate, settings declined",
      precise: true,
      confirms: [true, false],
      upgradeOn: null,
      result: false,
      titles: ["Turn on precise location", "Turn on precise location in Settings"],
    },
    {
      name: "switched on in the settings",
      precise: true,
      confirms: [true, true],
      upgradeOn: "Turn on precise location in Settings",
      result: true,
      titles: ["Turn on precise location", "Turn on precise location in Settings"],
    },
    {
      name: "left approximate in the settings",
      precise: true,
      confirms: [true, true],
      upgradeOn: null,
      result: false,
      titles: ["Turn on precise location", "Turn on precise location in Settings"],
    },
  ])("approximate location $name", async (row) => {
    const { location, lifecycle, dialogs, view, gate } = setUp();
    location.accuracy = "reduced";
    dialogs.answers.push(...row.confirms);
    // Switching the accuracy while the dialog is up means the next read, after the system request
    // or the settings page, already finds it precise.
    dialogs.onShow = (dialog) => {
      if (dialog.title === row.upgradeOn) location.accuracy = "precise";
    };

    const result = gate.ensureLocation(view, locationPurposes.recording, { precise: row.precise });
    await settle();
    // Needed by the rows that agree to open the settings, which would otherwise wait on a clock
    // nobody advances. The other rows open no settings page and do not depend on it.
    lifecycle.leaveAndReturn();

    expect(await result).toBe(row.result);
    expect(dialogs.titles).toEqual(row.titles);
    // A caller that does not ask for precision must not even cause the accuracy to be read;
    // planning a route calls the gate this way.
    if (!row.precise) expect(location.calls).not.toContain("accuracyStatus");
  });

  it("asks for precise location again through the system before reading the accuracy", async () => {
    const { location, dialogs, view, gate } = setUp();
    location.accuracy = "reduced";
    // Agrees to the system request and declines the settings dialog that follows, so the calls end
    // with the second accuracy read.
    dialogs.answers.push(true, false);

    await gate.ensureLocation(view, locationPurposes.recording, { precise: true });
    // The request has to sit between the two reads. Reading first would report the old accuracy
    // and send a user who has just agreed on to the settings page.
    expect(location.calls.slice(-3)).toEqual([
      "accuracyStatus",
      "requestPermission",
      "accuracyStatus",
    ]);
  });

  // The last column is the number of system requests made before the view went. Only the
  // explanation row has one, because that dialog appears after a first request was denied; the
  // other two dialogs come before any request.
  it.each<[string, (context: Context) => void, string, number]>([
    [
      "while the explanation is shown",
      ({ location }) => {
        location.permission = "denied";
        location.requestAnswers.push("denied");
      },
      "Location is needed",
      1,
    ],
    [
      "while the location-off dialog is shown",
      ({ location }) => location.setServiceEnabled(false),
      "Turn on location",
      0,
    ],
    [
      "while the precise dialog is shown",
      ({ location }) => (location.accuracy = "reduced"),
      "Turn on precise location",
      0,
    ],
  ])("stops with false when the view goes %s", async (_case, arrange, title, requests) => {
    const context = setUp();
    const { location, dialogs, view, gate } = context;
    arrange(context);
    // A yes on purpose: with a no, the gate would stop anyway and the check of the view would not
    // be tested.
    dialogs.answers.push(true);
    dialogs.onShow = () => (view.mounted = false);

    expect(await gate.ensureLocation(view, locationPurposes.recording, { precise: true })).toBe(
      false,
    );
    expect(dialogs.titles).toEqual([title]);
    // Confirmed, but for a view that is gone: nothing is asked or opened any more.
    expect(location.calls.filter((call) => call === "requestPermission")).toHaveLength(requests);
    expect(location.calls.filter((call) => call.startsWith("open"))).toEqual([]);
  });

  it("stops with false when the view is gone after the settings page", async () => {
    const { location, lifecycle, dialogs, view, gate } = setUp();
    location.permission = "deniedForever";
    dialogs.answers.push(true);

    const result = gate.ensureLocation(view, locationPurposes.routePlanning);
    await settle();
    // The view closes while the user is in the settings, and the permission is granted as well, so
    // only the missing view can explain the false.
    view.mounted = false;
    location.permission = "whileInUse";
    lifecycle.leaveAndReturn();

    expect(await result).toBe(false);
    // After the return the view is checked before the permission, so no `checkPermission` follows
    // the page.
    expect(location.calls.at(-1)).toBe("openAppSettings");
  });

  it("shows nothing for a view that is already gone", async () => {
    const { location, dialogs, view, gate } = setUp();
    location.setServiceEnabled(false);
    view.mounted = false;

    expect(await gate.ensureRecordingPermissions(view)).toBe(false);
    expect(dialogs.shown).toEqual([]);
    // Not even the location service is read, so the view is checked ahead of the first platform
    // call.
    expect(location.calls).toEqual([]);
  });
});

describe("PermissionGate.ensureRecordingPermissions", () => {
  it("starts without a dialog when everything is granted", async () => {
    const { permissions, dialogs, view, gate } = setUp();

    expect(await gate.ensureRecordingPermissions(view)).toBe(true);
    expect(dialogs.shown).toEqual([]);
    // Fixes the order of the optional grants: battery, notifications, physical activity. Other
    // tests build on it, for instance to decide which status read an injected error hits.
    expect(permissions.calls).toEqual([
      "status ignoreBatteryOptimizations",
      "status notification",
      "status activityRecognition",
    ]);
  });

  it("asks for no optional grant when location is refused", async () => {
    const { location, permissions, view, gate } = setUp();
    // Approximate location is enough to refuse a recording: the unscripted precise dialog is
    // dismissed, and the denied notification permission is never looked at.
    location.accuracy = "reduced";
    permissions.statuses.notification = "denied";

    expect(await gate.ensureRecordingPermissions(view)).toBe(false);
    expect(permissions.calls).toEqual([]);
  });

  // Both rows start the recording. The exemption is optional, so the answer decides only whether
  // the system request is made.
  it.each<[string, boolean, string[]]>([
    ["requests the exemption on Allow", true, ["request ignoreBatteryOptimizations"]],
    ["goes on without it on Not now", false, []],
  ])("battery dialog %s", async (_case, confirmed, requests) => {
    const { permissions, dialogs, view, gate } = setUp();
    permissions.statuses.ignoreBatteryOptimizations = "denied";
    dialogs.answers.push(confirmed);

    expect(await gate.ensureRecordingPermissions(view)).toBe(true);
    expect(dialogs.titles).toEqual(["Keep recording in the background"]);
    expect(permissions.calls.filter((call) => call.startsWith("request"))).toEqual(requests);
  });

  // `answer` is what the system request returns, null where none is expected. The two permissions
  // treat a partial grant differently: "limited" and "provisional" notifications are accepted as
  // they are, while "limited" physical activity is requested again. A dialog appears only once the
  // status is "permanentlyDenied", whether it was so from the start or became so through the
  // request.
  it.each<{
    permission: RuntimePermission;
    status: PermissionStatus;
    answer: PermissionStatus | null;
    requested: boolean;
    dialog: string | null;
  }>([
    { permission: "notification", status: "granted", answer: null, requested: false, dialog: null },
    { permission: "notification", status: "limited", answer: null, requested: false, dialog: null },
    {
      permission: "notification",
      status: "provisional",
      answer: null,
      requested: false,
      dialog: null,
    },
    // Refused in the system dialog, not for good: the start goes on without an explanation.
    {
      permission: "notification",
      status: "denied",
      answer: "denied",
      requested: true,
      dialog: null,
    },
    {
      permission: "notification",
      status: "denied",
      answer: "granted",
      requested: true,
      dialog: null,
    },
    {
      permission: "notification",
      status: "denied",
      answer: "permanentlyDenied",
      requested: true,
      dialog: "Turn on notifications",
    },
    {
      permission: "notification",
      status: "permanentlyDenied",
      answer: null,
      requested: false,
      dialog: "Turn on notifications",
    },
    {
      permission: "activityRecognition",
      status: "granted",
      answer: null,
      requested: false,
      dialog: null,
    },
    {
      permission: "activityRecognition",
      status: "limited",
      answer: "limited",
      requested: true,
      dialog: null,
    },
    {
      permission: "activityRecognition",
      status: "restricted",
      answer: "restricted",
      requested: true,
      dialog: null,
    },
    {
      permission: "activityRecognition",
      status: "denied",
      answer: "permanentlyDenied",
      requested: true,
      dialog: "Allow physical activity",
    },
    {
      permission: "activityRecognition",
      status: "permanentlyDenied",
      answer: null,
      requested: false,
      dialog: "Allow physical activity",
    },
  ])("$permission $status, then $answer: dialog $dialog", async (row) => {
    const { permissions, dialogs, view, gate } = setUp();
    permissions.statuses[row.permission] = row.status;
    if (row.answer !== null) permissions.requestAnswers[row.permission].push(row.answer);

    // The same for every row: neither permission can hold up the recording, whatever its status.
    // The dialogs that appear are unscripted and so dismissed, which keeps the settings page and
    // its wait out of this test.
    expect(await gate.ensureRecordingPermissions(view)).toBe(true);
    expect(permissions.calls.includes(`request ${row.permission}`)).toBe(row.requested);
    expect(dialogs.titles).toEqual(row.dialog === null ? [] : [row.dialog]);
  });

  it("waits for the return from the settings page before the next grant", async () => {
    const { permissions, lifecycle, dialogs, view, gate } = setUp();
    permissions.statuses.notification = "permanentlyDenied";
    dialogs.answers.push(true);

    const result = gate.ensureRecordingPermissions(view);
    await settle();
    expect(permissions.calls.at(-1)).toBe("openAppSettings");
    lifecycle.leaveAndReturn();

    expect(await result).toBe(true);
    // Physical activity is read only after the return, so two prompts never compete. The
    // notification status is not read again, as its outcome would change nothing.
    expect(permissions.calls.slice(-2)).toEqual(["openAppSettings", "status activityRecognition"]);
  });

  it("lets the start go on after 300 s when the user stays in the settings", async () => {
    const { time, permissions, lifecycle, dialogs, view, gate } = setUp();
    permissions.statuses.activityRecognition = "permanentlyDenied";
    dialogs.answers.push(true);

    const result = track(gate.ensureRecordingPermissions(view));
    await settle();
    lifecycle.setState("hidden");
    // Stops a second short of the 300 s limit, so the wait must still be open.
    time.advance(299_000);
    await settle();
    expect(result.settled()).toBe(false);

    time.advance(1000);
    expect(await result.promise).toBe(true);
    // The timer that ended the wait was the last one scheduled.
    expect(time.pendingCount).toBe(0);
  });

  // The first row's error hits the battery check because that makes the first status read. The
  // second needs "denied" first, since a granted permission is never requested and the error would
  // stay unused.
  it.each<[string, (permissions: MemoryPermissions) => void, string]>([
    [
      "the battery status",
      (permissions) => permissions.failNext("status", new Error("no battery")),
      "Battery exemption failed: Error: no battery",
    ],
    [
      "the notification request",
      (permissions) => {
        permissions.statuses.notification = "denied";
        permissions.failNext("request", new Error("no channel"));
      },
      "Notification permission failed: Error: no channel",
    ],
  ])("logs a failure of %s and still starts", async (_case, arrange, line) => {
    const { permissions, view, gate } = setUp();
    arrange(permissions);

    expect(await gate.ensureRecordingPermissions(view)).toBe(true);
    // Compared as a whole: the failure is logged once, with the name of the grant and the error's
    // text, and nothing else is logged.
    expect(lines).toEqual([line]);
    // The last grant is still checked, so a failing one skips only itself.
    expect(permissions.calls.at(-1)).toBe("status activityRecognition");
  });

  it("stops with false when the view goes during the optional grants", async () => {
    const { permissions, dialogs, view, gate } = setUp();
    permissions.statuses.ignoreBatteryOptimizations = "denied";
    permissions.statuses.notification = "denied";
    // The user agrees to the exemption, but the view goes in the same moment: neither the request
    // nor the notification check may follow.
    dialogs.answers.push(true);
    dialogs.onShow = () => (view.mounted = false);

    expect(await gate.ensureRecordingPermissions(view)).toBe(false);
    expect(permissions.calls).toEqual(["status ignoreBatteryOptimizations"]);
  });

  it("shows no dialog in a browser that asks for notifications but has no other grant", async () => {
    // "default" is the browser's word for a user who has not decided. Answering the request with
    // it again plays a prompt closed without a choice, which must not count as blocked and bring
    // up the settings dialog.
    const notifications: NotificationPermissionApi = {
      permission: "default",
      requestPermission: async () => "default",
    };
    const { dialogs, view, gate } = setUp({
      permissions: new WebPermissions({ notifications }),
    });

    expect(await gate.ensureRecordingPermissions(view)).toBe(true);
    expect(dialogs.shown).toEqual([]);
  });
});

describe("PermissionGate dialogs", () => {
  // A row brings the fakes into the state that leads to one dialog and returns the gate's promise.
  // Unscripted dialogs are dismissed, so the call ends without a settings page or a wait.
  it.each<[string, (context: Context) => Promise<unknown>, ConfirmDialogOptions]>([
    [
      "location off",
      ({ location, gate, view }) => {
        location.setServiceEnabled(false);
        return gate.ensureLocation(view, locationPurposes.routePlanning);
      },
      {
        title: "Turn on location",
        message:
          "Your phone's location is switched off. Kesa needs it to plan a route from where you are.",
        confirmLabel: "Turn on",
        cancelLabel: "Not now",
      },
    ],
    [
      "location denied",
      ({ location, gate, view }) => {
        location.permission = "denied";
        return gate.ensureRecordingPermissions(view);
      },
      {
        title: "Location is needed",
        message:
          "Kesa needs your location to record your route and distance. It is used only while you use the app or record a workout.",
        confirmLabel: "Allow",
        cancelLabel: "Not now",
      },
    ],
    [
      "location blocked",
      ({ location, gate, view }) => {
        location.permission = "deniedForever";
        return gate.ensureLocation(view, locationPurposes.trackingRepair);
      },
      {
        title: "Allow location in Settings",
        message:
          'Location is turned off for Kesa, so the phone will not ask again. In Settings, open Permissions › Location and choose "Allow while using the app".',
        confirmLabel: "Open settings",
        cancelLabel: "Not now",
      },
    ],
    [
      "approximate location",
      ({ location, gate, view }) => {
        location.accuracy = "reduced";
        return gate.ensureRecordingPermissions(view);
      },
      {
        title: "Turn on precise location",
        message:
          "Kesa only has your approximate location, which is accurate to a few kilometres - too rough to measure a run. Allow precise location so your distance is recorded.",
        confirmLabel: "Allow precise",
        cancelLabel: "Not now",
      },
    ],
    [
      "approximate location after the request",
      ({ location, dialogs, gate, view }) => {
        location.accuracy = "reduced";
        // Gets past the first precise dialog. The accuracy stays reduced after the system request,
        // so the settings version comes last and is the one compared.
        dialogs.answers.push(true);
        return gate.ensureLocation(view, locationPurposes.trackingRepair, { precise: true });
      },
      {
        title: "Turn on precise location in Settings",
        message: 'In Settings, open Permissions › Location and switch on "Use precise location".',
        confirmLabel: "Open settings",
        cancelLabel: "Not now",
      },
    ],
    [
      "battery optimisation",
      ({ permissions, gate, view }) => {
        permissions.statuses.ignoreBatteryOptimizations = "denied";
        return gate.ensureRecordingPermissions(view);
      },
      {
        title: "Keep recording in the background",
        message:
          "Your phone may stop Kesa in your pocket to save battery, and the rest of your run would be lost. Allow Kesa to run in the background - it only uses the battery while recording or counting steps.",
        confirmLabel: "Allow",
        cancelLabel: "Not now",
      },
    ],
    [
      "notifications blocked",
      ({ permissions, gate, view }) => {
        // The battery exemption is granted by default and physical activity as well, so this is
        // the only dialog of the run.
        permissions.statuses.notification = "permanentlyDenied";
        return gate.ensureRecordingPermissions(view);
      },
      {
        title: "Turn on notifications",
        message:
          "Notifications put your workout on the lock screen with pause and finish buttons. They are off for Kesa; turn them on in Settings.",
        confirmLabel: "Open settings",
        cancelLabel: "Not now",
      },
    ],
    [
      "physical activity blocked",
      ({ permissions, gate, view }) => {
        permissions.statuses.activityRecognition = "permanentlyDenied";
        return gate.ensureRecordingPermissions(view);
      },
      {
        title: "Allow physical activity",
        message:
          'Kesa counts your steps and cadence with the phone\'s motion sensor. It is turned off for Kesa; allow "Physical activity" in Settings to see them.',
        confirmLabel: "Open settings",
        cancelLabel: "Not now",
      },
    ],
  ])("%s", async (_case, run, expected) => {
    const context = setUp();
    await run(context);
    // Takes the last dialog, as a row may pass through an earlier one. The whole object is
    // compared, so a change to a title, message or button label has to be made here too.
    expect(context.dialogs.shown.at(-1)).toEqual(expected);
  });
});

describe("PermissionGate._waitForResume", () => {
  // Only "paused" and "hidden" count as having left. "inactive" alone also happens under a system
  // dialog, and ending the wait there would let the gate read a setting before the user has
  // reached it.
  it.each<[string, AppLifecycleState[], boolean]>([
    ["a return after being paused", ["inactive", "paused", "resumed"], true],
    ["a return after being hidden", ["hidden", "resumed"], true],
    ["a system dialog over the app", ["inactive", "resumed"], false],
    ["leaving without a return", ["inactive", "hidden", "paused"], false],
  ])("finishes on %s: %s", async (_case, states, finished) => {
    const { time, lifecycle, gate } = setUp();
    // Started before the states are played, because the watcher sees only changes that come after
    // it is registered.
    const wait = track(gate._waitForResume());
    for (const state of states) lifecycle.setState(state);
    await settle();

    expect(wait.settled()).toBe(finished);
    // An open wait holds one watcher and one timer, and finishing must release both; a leftover
    // timer would still be pending after the return.
    expect(lifecycle.observerCount).toBe(finished ? 0 : 1);
    expect(time.pendingCount).toBe(finished ? 0 : 1);
  });

  it("finishes after 300 s without a return and unregisters its watcher", async () => {
    const { time, lifecycle, gate } = setUp();
    const wait = track(gate._waitForResume());
    // No lifecycle change at all here, so the limit runs from the start of the wait and not from
    // the moment the app is left.
    time.advance(299_999);
    await settle();
    expect(wait.settled()).toBe(false);

    time.advance(1);
    await settle();
    expect(wait.settled()).toBe(true);
    expect(lifecycle.observerCount).toBe(0);
  });

  it("calls back on a return only after being away", () => {
    const returns: string[] = [];
    const watcher = new _ResumeWatcher(() => returns.push("back"));
    // The app is already in front, so this "resumed" is no return: it must neither call back nor
    // mark the app as having been away.
    watcher.onLifecycleChange("resumed");
    expect(watcher.wasAway).toBe(false);
    watcher.onLifecycleChange("paused");
    expect(watcher.wasAway).toBe(true);
    watcher.onLifecycleChange("resumed");
    // One entry for two "resumed" events: only the one that followed "paused" called back.
    expect(returns).toEqual(["back"]);
  });
});
