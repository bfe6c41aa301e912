/*
 * Checks the browser permissions against a fake Notification API that holds a permission and a
 * scripted decision. The tests cover reading a settled grant, asking for an open one, and running
 * with no API at all. `request` may change the fake's permission, which `status` then reads, so
 * the order of calls matters in the tests.
 */
import { describe, expect, it } from "vitest";
import type { PermissionStatus, RuntimePermission } from "./permissions";
import { WebPermissions, type NotificationPermissionApi } from "./permissions_web";

/** The Notification API's permission, answering requests from a script. */
class FakeNotifications implements NotificationPermissionApi {
  requests = 0;

  /**
   * With no `decision` given, a prompt leaves the permission unchanged: "default" stays "default",
   * as when the user closes the prompt without choosing.
   */
  constructor(
    public permission: NotificationPermission,
    private readonly decision: NotificationPermission = permission,
  ) {}

  async requestPermission(): Promise<NotificationPermission> {
    this.requests += 1;
    // Stored as well as returned, so a later `status` sees the decision just as the browser's own
    // property would.
    this.permission = this.decision;
    return this.decision;
  }
}

describe("WebPermissions", () => {
  it.each<[NotificationPermission, PermissionStatus]>([
    ["granted", "granted"],
    ["default", "denied"],
    // A browser never asks again after a refusal; only the site settings lift it.
    ["denied", "permanentlyDenied"],
  ])("reads the notification permission %s as %s", async (permission, status) => {
    const notifications = new FakeNotifications(permission);
    const web = new WebPermissions({ notifications });

    expect(await web.status("notification")).toBe(status);
    expect(await web.request("notification")).toBe(status);
    // Only an undecided permission shows the browser's prompt.
    expect(notifications.requests).toBe(permission === "default" ? 1 : 0);
  });

  it.each<[NotificationPermission, PermissionStatus]>([
    ["granted", "granted"],
    ["default", "denied"],
    ["denied", "permanentlyDenied"],
  ])("answers the user's decision %s in the prompt as %s", async (decision, status) => {
    // Starts at "default" because any other permission makes `request` answer without prompting,
    // and `decision` would never be used.
    const notifications = new FakeNotifications("default", decision);
    const web = new WebPermissions({ notifications });

    // Asked before reading: `status` first would see "default" and answer "denied" in every row.
    expect(await web.request("notification")).toBe(status);
    expect(await web.status("notification")).toBe(status);
  });

  it.each<[RuntimePermission, PermissionStatus]>([
    ["ignoreBatteryOptimizations", "granted"],
    ["activityRecognition", "restricted"],
    ["notification", "restricted"],
  ])(
    "answers %s without a browser facility as %s, also when requested",
    async (permission, status) => {
      // An explicit null means no API; leaving the option out would look up the global
      // `Notification` instead.
      const web = new WebPermissions({ notifications: null });

      expect(await web.status(permission)).toBe(status);
      expect(await web.request(permission)).toBe(status);
    },
  );

  it("passes a failing prompt on to the caller", async () => {
    const notifications: NotificationPermissionApi = {
      permission: "default",
      // The permission above is "default", so `request` gets as far as this prompt and its
      // rejection reaches the caller unchanged, not turned into a status.
      requestPermission: () => Promise.reject(new Error("no user gesture")),
    };
    const web = new WebPermissions({ notifications });

    await expect(web.request("notification")).rejects.toThrow("no user gesture");
  });

  it("cannot open a settings page", async () => {
    expect(await new WebPermissions({ notifications: null }).openAppSettings()).toBe(false);
  });
});
