import type { AppLifecycle, AppLifecycleObserver, AppLifecycleState } from "../platform/lifecycle";
import type { LocationPermission, LocationPlatform } from "../platform/location";
import type {
  PermissionStatus,
  PermissionsPlatform,
  RuntimePermission,
} from "../platform/permissions";
import { systemScheduler, type Scheduler, type TimerHandle } from "../utils/clock";
import { logFailure } from "../utils/log";

/** What the shared confirmation dialog is shown with. */
export interface ConfirmDialogOptions {
  readonly title: string;
  readonly message: string;
  readonly confirmLabel: string;
  readonly cancelLabel: string;
  readonly danger?: boolean;
}

/** Shows a confirmation dialog; answers false when it was cancelled or dismissed. */
export type ConfirmDialog = (options: ConfirmDialogOptions) => Promise<boolean>;

/** The view a gate operation runs for; once it is gone the operation stops. */
export interface ViewHandle {
  readonly mounted: boolean;
}

/** What the callers need the location for, completing "Kesa needs your location to …". */
export const locationPurposes = {
  recording: "record your route and distance",
  routePlanning: "plan a route from where you are",
  trackingRepair: "keep recording your workout",
} as const;

/** How long the gate waits for the user to come back from a settings page. */
export const resumeWaitLimitMs = 300_000;

const notNow = "Not now";
const openSettings = "Open settings";

function turnOnLocationDialog(purpose: string): ConfirmDialogOptions {
  return {
    title: "Turn on location",
    message: `Your phone's location is switched off. Kesa needs it to ${purpose}.`,
    confirmLabel: "Turn on",
    cancelLabel: notNow,
  };
}

function locationNeededDialog(purpose: string): ConfirmDialogOptions {
  return {
    title: "Location is needed",
    message: `Kesa needs your location to ${purpose}. It is used only while you use the app or record a workout.`,
    confirmLabel: "Allow",
    cancelLabel: notNow,
  };
}

const locationInSettingsDialog: ConfirmDialogOptions = {
  title: "Allow location in Settings",
  message:
    'Location is turned off for Kesa, so the phone will not ask again. In Settings, open Permissions › Location and choose "Allow while using the app".',
  confirmLabel: openSettings,
  cancelLabel: notNow,
};

const preciseLocationDialog: ConfirmDialogOptions = {
  title: "Turn on precise location",
  message:
    "Kesa only has your approximate location, which is accurate to a few kilometres - too rough to measure a run. Allow precise location so your distance is recorded.",
  confirmLabel: "Allow precise",
  cancelLabel: notNow,
};

const preciseInSettingsDialog: ConfirmDialogOptions = {
  title: "Turn on precise location in Settings",
  message: 'In Settings, open Permissions › Location and switch on "Use precise location".',
  confirmLabel: openSettings,
  cancelLabel: notNow,
};

const batteryDialog: ConfirmDialogOptions = {
  title: "Keep recording in the background",
  message:
    "Your phone may stop Kesa in your pocket to save battery, and the rest of your run would be lost. Allow Kesa to run in the background - it only uses the battery while recording or counting steps.",
  confirmLabel: "Allow",
  cancelLabel: notNow,
};

const notificationsDialog: ConfirmDialogOptions = {
  title: "Turn on notifications",
  message:
    "Notifications put your workout on the lock screen with pause and finish buttons. They are off for Kesa; turn them on in Settings.",
  confirmLabel: openSettings,
  cancelLabel: notNow,
};

const activityDialog: ConfirmDialogOptions = {
  title: "Allow physical activity",
  message:
    'Kesa counts your steps and cadence with the phone\'s motion sensor. It is turned off for Kesa; allow "Physical activity" in Settings to see them.',
  confirmLabel: openSettings,
  cancelLabel: notNow,
};

function isGranted(permission: LocationPermission): boolean {
  return permission === "whileInUse" || permission === "always";
}

/** An optional grant: which statuses let it pass, and what explains a permanent refusal. */
interface OptionalGrant {
  readonly permission: RuntimePermission;
  readonly passes: readonly PermissionStatus[];
  readonly dialog: ConfirmDialogOptions;
}

const notificationGrant: OptionalGrant = {
  permission: "notification",
  passes: ["granted", "limited", "provisional"],
  dialog: notificationsDialog,
};

const activityGrant: OptionalGrant = {
  permission: "activityRecognition",
  passes: ["granted"],
  dialog: activityDialog,
};

/** Calls back once the app has been paused or hidden and is then resumed. */
export class _ResumeWatcher implements AppLifecycleObserver {
  wasAway = false;

  constructor(private readonly onReturn: () => void) {}

  onLifecycleChange(state: AppLifecycleState): void {
    if (state === "paused" || state === "hidden") this.wasAway = true;
    else if (state === "resumed" && this.wasAway) this.onReturn();
  }
}

export interface PermissionGateOptions {
  readonly location: LocationPlatform;
  readonly permissions: PermissionsPlatform;
  readonly lifecycle: AppLifecycle;
  readonly confirm: ConfirmDialog;
  readonly scheduler?: Scheduler;
}

/**
 * Walks the user through what a recording needs, explaining each refusal in a dialog whose
 * button asks again or opens the right settings page. Location problems answer false; the
 * optional grants never stop a start. Every operation stops, answering false, once its view is
 * gone.
 */
export class PermissionGate {
  private readonly location: LocationPlatform;
  private readonly permissions: PermissionsPlatform;
  private readonly lifecycle: AppLifecycle;
  private readonly confirm: ConfirmDialog;
  private readonly scheduler: Scheduler;

  constructor(options: PermissionGateOptions) {
    this.location = options.location;
    this.permissions = options.permissions;
    this.lifecycle = options.lifecycle;
    this.confirm = options.confirm;
    this.scheduler = options.scheduler ?? systemScheduler;
  }

  /** True when the location may be used, and is precise when `precise` asks for it. */
  async ensureLocation(
    view: ViewHandle,
    purpose: string,
    { precise = false }: { precise?: boolean } = {},
  ): Promise<boolean> {
    for (;;) {
      if (!view.mounted) return false;
      if (!(await this.location.isServiceEnabled())) {
        if (!(await this.ask(view, turnOnLocationDialog(purpose)))) return false;
        if (!(await this.location.openLocationSettings())) return false;
        await this._waitForResume();
        continue;
      }
      const permission = await this.obtainPermission(view, purpose);
      if (permission === null || !isGranted(permission)) return false;
      return precise ? this.ensurePrecise(view) : true;
    }
  }

  /** True when a recording may start: precise location, then the optional grants. */
  async ensureRecordingPermissions(view: ViewHandle): Promise<boolean> {
    if (!(await this.ensureLocation(view, locationPurposes.recording, { precise: true }))) {
      return false;
    }
    const steps: ReadonlyArray<[string, () => Promise<void>]> = [
      ["Battery exemption failed", () => this.askBatteryExemption(view)],
      ["Notification permission failed", () => this.askOptionalGrant(view, notificationGrant)],
      ["Activity permission failed", () => this.askOptionalGrant(view, activityGrant)],
    ];
    for (const [failure, step] of steps) {
      if (!view.mounted) return false;
      try {
        await step();
      } catch (error) {
        // These grants only help; a platform that fails on one must not stop the start.
        logFailure(failure, error);
      }
    }
    return view.mounted;
  }

  /** Finishes when the app has gone to the background and come back, or after 300 s. */
  _waitForResume(): Promise<void> {
    return new Promise((resolve) => {
      let timer: TimerHandle | null = null;
      let finished = false;
      const finish = (): void => {
        if (finished) return;
        finished = true;
        this.lifecycle.removeObserver(watcher);
        timer?.cancel();
        resolve();
      };
      const watcher = new _ResumeWatcher(finish);
      this.lifecycle.addObserver(watcher);
      timer = this.scheduler.after(resumeWaitLimitMs, finish);
    });
  }

  /** Asks, explains and sends to the settings as needed; null once the view is gone. */
  private async obtainPermission(
    view: ViewHandle,
    purpose: string,
  ): Promise<LocationPermission | null> {
    let permission = await this.location.checkPermission();
    if (permission === "denied") {
      if (!view.mounted) return null;
      permission = await this.location.requestPermission();
    }
    if (permission === "denied") {
      if (!(await this.ask(view, locationNeededDialog(purpose)))) return null;
      permission = await this.location.requestPermission();
    }
    if (permission === "deniedForever" || permission === "unableToDetermine") {
      if (!(await this.ask(view, locationInSettingsDialog))) return null;
      if (await this.location.openAppSettings()) await this._waitForResume();
      if (!view.mounted) return null;
      permission = await this.location.checkPermission();
    }
    return permission;
  }

  private async ensurePrecise(view: ViewHandle): Promise<boolean> {
    if ((await this.location.accuracyStatus()) === "precise") return true;
    if (!(await this.ask(view, preciseLocationDialog))) return false;
    await this.location.requestPermission();
    if (!view.mounted) return false;
    if ((await this.location.accuracyStatus()) === "precise") return true;
    if (!(await this.ask(view, preciseInSettingsDialog))) return false;
    if (await this.location.openAppSettings()) await this._waitForResume();
    if (!view.mounted) return false;
    return (await this.location.accuracyStatus()) === "precise";
  }

  private async askBatteryExemption(view: ViewHandle): Promise<void> {
    if ((await this.permissions.status("ignoreBatteryOptimizations")) === "granted") return;
    if (await this.ask(view, batteryDialog)) {
      await this.permissions.request("ignoreBatteryOptimizations");
    }
  }

  /** Asks the system once; only a permanent refusal is explained, with the way to the settings. */
  private async askOptionalGrant(view: ViewHandle, grant: OptionalGrant): Promise<void> {
    let status = await this.permissions.status(grant.permission);
    if (grant.passes.includes(status)) return;
    if (status !== "permanentlyDenied") {
      if (!view.mounted) return;
      status = await this.permissions.request(grant.permission);
      if (status !== "permanentlyDenied") return;
    }
    if (!(await this.ask(view, grant.dialog))) return;
    if (await this.permissions.openAppSettings()) await this._waitForResume();
  }

  /** Shows the dialog while the view is shown; true only when confirmed and the view remains. */
  private async ask(view: ViewHandle, dialog: ConfirmDialogOptions): Promise<boolean> {
    if (!view.mounted) return false;
    const confirmed = await this.confirm(dialog);
    return confirmed && view.mounted;
  }
}
