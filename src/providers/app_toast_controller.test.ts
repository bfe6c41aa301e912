/*
 * Checks how long a toast stays, what replaces it and who may take it back, against a fake clock
 * that moves when a test advances it. Each test starts with a new controller registered as the
 * app's toast, so a toast raised through showAppToast and one shown on the controller directly end
 * up in the same state. A listener counts the notifications. Several timing tests stop one
 * millisecond before the limit and then cross it, which pins the exact moment a toast goes.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { FakeTime } from "../../test_support/fake_time";
import { AppToastController, AppToastLevel, showAppToast } from "./app_toast_controller";

let time: FakeTime;
let controller: AppToastController;
let notifications: number;

beforeEach(() => {
  time = new FakeTime();
  controller = new AppToastController(time);
  // The registration is static and outlives a test, so it is overwritten here before a test can
  // reach the controller of the one before.
  AppToastController.register(controller);
  notifications = 0;
  controller.addListener(() => notifications++);
});

function shownTitle(): string | null {
  return controller.request?.title ?? null;
}

describe("the registered toast", () => {
  it("raises toasts on the controller registered last", () => {
    // The instance is looked up when a toast is raised, so the second registration takes over and
    // the first controller's request stays null.
    const later = new AppToastController(time);
    AppToastController.register(later);
    showAppToast("Your run is saved.", AppToastLevel.success, "Saved");
    expect([controller.request, later.request?.title]).toEqual([null, "Saved"]);
  });

  it("fails clearly when nothing was registered", async () => {
    // The setup above has already filled the static registration. Importing again after a module
    // reset yields a second copy of the class, whose registration is still null.
    vi.resetModules();
    const fresh = await import("./app_toast_controller");
    expect(() => fresh.showAppToast("Your run is saved.", AppToastLevel.success, "Saved")).toThrow(
      "No app toast was registered: start-up registers the one it made",
    );
  });
});

describe("showAppToast", () => {
  it("shows a collapsed toast for 4 s by default", () => {
    showAppToast("Your run is saved.", AppToastLevel.success, "Saved");
    expect(controller.request).toMatchObject({
      title: "Saved",
      message: "Your run is saved.",
      detail: null,
      level: "success",
      durationMs: 4000,
    });
    expect(controller.expanded).toBe(false);
    time.advance(3999);
    expect(shownTitle()).toBe("Saved");
    time.advance(1);
    expect(shownTitle()).toBeNull();
    // One notification for showing and one for the dismissal by the timer; arming the timer
    // notifies nobody.
    expect(notifications).toBe(2);
  });

  it("takes a detail and a duration of its own", () => {
    showAppToast("Try again.", AppToastLevel.danger, "Export failed", {
      detail: "code 1",
      durationMs: 6000,
    });
    expect(controller.request?.detail).toBe("code 1");
    time.advance(5999);
    expect(shownTitle()).toBe("Export failed");
    time.advance(1);
    expect(shownTitle()).toBeNull();
  });
});

describe("replacement", () => {
  it("replaces the toast at once, collapsed, with its own full time; the first timer never fires", () => {
    controller.show("First", "one", null, AppToastLevel.info, 4000);
    controller.expand();
    time.advance(3000);
    // Opening the first toast at 0 ms moved its end to 8000 ms. The second appears at 3000 ms and
    // ends at 7000 ms, so a timer left over from the first would still be pending in the last
    // check.
    controller.show("Second", "two", null, AppToastLevel.warning, 4000);
    expect(shownTitle()).toBe("Second");
    expect(controller.expanded).toBe(false);
    time.advance(3999);
    expect(shownTitle()).toBe("Second");
    time.advance(1);
    expect(shownTitle()).toBeNull();
    expect(time.pendingCount).toBe(0);
  });
});

describe("withdraw", () => {
  it("takes back its own toast while it is shown, and leaves a later one alone", () => {
    const failure = showAppToast("Use at least 8 characters.", AppToastLevel.danger, "Failed");
    failure.withdraw();
    expect(shownTitle()).toBeNull();
    expect(time.pendingCount).toBe(0);

    const stale = showAppToast("Wrong password.", AppToastLevel.danger, "Sign-in failed");
    showAppToast("You are signed in.", AppToastLevel.success, "Welcome");
    // The handle keeps the request object it was given, and withdrawal compares by identity, so an
    // old handle cannot take down the toast that followed.
    stale.withdraw();
    expect(shownTitle()).toBe("Welcome");
  });
});

describe("expand", () => {
  it("keeps a toast opened 3.9 s after it appeared for 8 s from the tap", () => {
    controller.show("Synced", "3 workouts sent.", null, AppToastLevel.success, 4000);
    time.advance(3900);
    // With 100 ms left the old timer is dropped and a new one of 8000 ms starts, so the toast goes
    // at 11,900 ms.
    controller.expand();
    expect(controller.expanded).toBe(true);
    time.advance(7999);
    expect(shownTitle()).toBe("Synced");
    time.advance(1);
    expect(shownTitle()).toBeNull();
    expect(controller.expanded).toBe(false);
  });

  it("gives 8 s after opening also to a toast with a longer duration", () => {
    controller.show("Export failed", "Try again.", null, AppToastLevel.danger, 20_000);
    time.advance(1000);
    // Opening can also shorten the stay: this toast would have lasted until 20,000 ms and now goes
    // at 9000 ms.
    controller.expand();
    time.advance(8000);
    expect(shownTitle()).toBeNull();
  });

  it.each([0, -1])(
    "leaves a toast of duration %d up until it is dismissed, also once opened",
    (duration) => {
      // Zero and negative durations never arm a timer, and opening looks at the same duration
      // before it arms one, so no timer is pending even after the tap.
      controller.show("Offline", "Changes wait.", null, AppToastLevel.warning, duration);
      time.advance(60_000);
      controller.expand();
      time.advance(60_000);
      expect(shownTitle()).toBe("Offline");
      expect(time.pendingCount).toBe(0);
      controller.dismiss();
      expect(shownTitle()).toBeNull();
    },
  );

  it("changes nothing and notifies nobody without a toast", () => {
    // Without a toast the call returns before it touches any state, so a late tap causes no
    // redraw.
    controller.expand();
    expect(controller.expanded).toBe(false);
    expect(notifications).toBe(0);
  });
});

describe("dismiss and dispose", () => {
  it("dismiss cancels the timer", () => {
    controller.show("Saved", "", null, AppToastLevel.success, 4000);
    controller.dismiss();
    expect(time.pendingCount).toBe(0);
    expect(notifications).toBe(2);
  });

  it("dispose cancels the timer", () => {
    controller.show("Saved", "", null, AppToastLevel.success, 4000);
    controller.dispose();
    expect(time.pendingCount).toBe(0);
  });
});

describe("hasMore", () => {
  it.each([
    ["a message", "Saved to history.", null, true],
    ["only a detail", "", "id 42", true],
    ["no message and no detail", "", null, false],
    ["no message and an empty detail", "", "", false],
  ])("with %s is %s", (_case, message, detail, hasMore) => {
    controller.show("Title", message, detail, AppToastLevel.info, 4000);
    expect(controller.request?.hasMore).toBe(hasMore);
  });
});
