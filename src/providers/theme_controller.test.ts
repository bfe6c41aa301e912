/*
 * Runs ThemeController against an in-memory store, status bar, platform brightness and channel
 * set, and reads the results back from those objects. `setUp` builds a fresh group for each test,
 * and the controller styles the status bar during construction, so expected style lists begin with
 * that entry. The accent colour is also written to `AppTheme`, which outlives a single controller
 * and is put back after each test. The accent tests follow one path in order: show, notify, store,
 * then ask the platform for the icon.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AccentPalette } from "../config/accent_palette";
import { AppTheme } from "../config/app_theme";
import { PlatformChannelError } from "../platform/app_channels";
import { MemoryAppChannels } from "../platform/app_channels_memory";
import { MemoryPlatformBrightness } from "../platform/platform_brightness_memory";
import { MemoryStatusBar } from "../platform/status_bar_memory";
import { collectLog } from "../../test_support/log_capture";
import { ThemeController, ThemeMode, appIconChannel } from "./theme_controller";
import { MemoryThemeStore } from "../../test_support/memory_theme_store";

/**
 * Taken from the palette itself, so that `toBe` can compare the controller's accent by identity.
 */
const teal = AccentPalette.byId("teal");
const sky = AccentPalette.byId("sky");

/**
 * The listener joins after the constructor has run, so loading adds nothing to the count, while
 * `statusBar.styles` already holds the constructor's entry. The count is handed out as a function
 * because a destructured number would stay at 0.
 */
function setUp(options: { mode?: string | null; accent?: string | null; dark?: boolean } = {}) {
  const store = new MemoryThemeStore(options.mode ?? null, options.accent ?? null);
  const statusBar = new MemoryStatusBar();
  const brightness = new MemoryPlatformBrightness(options.dark ?? false);
  const channels = new MemoryAppChannels();
  const controller = new ThemeController(store, { statusBar, brightness, channels });
  let notifications = 0;
  controller.addListener(() => notifications++);
  return { store, statusBar, brightness, channels, controller, notifications: () => notifications };
}

/**
 * Tests compare this whole list, so it must hold nothing but the lines of the running test.
 */
const logs = collectLog();

afterEach(() => {
  // The constructor and `setAccent` both write this shared value; without the reset a teal test
  // would leave teal behind for the next reader.
  AppTheme._accent = AccentPalette.lime.color;
});

describe("loading", () => {
  // Names match exactly: "DARK" and "Teal" are treated like unknown words and fall back to system
  // and lime. Mode and accent are looked up separately.
  it.each([
    [null, null, "system", "lime"],
    ["light", "teal", "light", "teal"],
    ["dark", "gold", "dark", "gold"],
    ["DARK", "Teal", "system", "lime"],
    ["sepia", "", "system", "lime"],
  ])(
    "stored mode %j and accent %j give %s and %s",
    (mode, accent, expectedMode, expectedAccent) => {
      const { controller } = setUp({ mode, accent });
      expect(controller.mode.name).toBe(expectedMode);
      expect(controller.accent.id).toBe(expectedAccent);
      expect(AppTheme.accent).toBe(controller.accent.color);
    },
  );

  // The icons contrast with the theme, so a dark theme takes light icons. In "light" with a dark
  // platform, `isDark` is false and the result is "darkIcons": a chosen mode outranks the
  // platform.
  it.each([
    ["system", false, "darkIcons"],
    ["system", true, "lightIcons"],
    ["light", true, "darkIcons"],
    ["dark", false, "lightIcons"],
  ])("in %s mode with a dark platform %s the status bar gets %s", (mode, dark, style) => {
    const { statusBar } = setUp({ mode, dark });
    // Comparing the whole list also proves that construction styles the bar exactly once.
    expect(statusBar.styles).toEqual([style]);
  });
});

describe("setMode", () => {
  it("does nothing when the mode is unchanged", async () => {
    const { controller, store, statusBar, notifications } = setUp({ mode: "dark" });
    await controller.setMode(ThemeMode.dark);
    expect(notifications()).toBe(0);
    // The one entry comes from the constructor; the early return in `setMode` adds no second.
    expect(statusBar.styles).toHaveLength(1);
    expect(store.storedMode).toBe("dark");
  });

  it.each([
    [ThemeMode.dark, "lightIcons"],
    [ThemeMode.light, "darkIcons"],
  ])("sets %s, notifies, styles the status bar and stores the name", async (mode, style) => {
    // With nothing stored the controller starts in system mode, so both dark and light count as a
    // change.
    const { controller, store, statusBar, notifications } = setUp();
    await controller.setMode(mode);
    expect(controller.mode).toBe(mode);
    expect(notifications()).toBe(1);
    expect(statusBar.current).toBe(style);
    expect(store.storedMode).toBe(mode.name);
  });

  it("stores system by its name", async () => {
    // Starts from light because system is the default, and setting it again would return before
    // the store is written.
    const { controller, store } = setUp({ mode: "light" });
    await controller.setMode(ThemeMode.system);
    expect(store.storedMode).toBe("system");
  });
});

describe("platform brightness", () => {
  it("in system mode re-applies the status bar and notifies on a change", () => {
    const { brightness, statusBar, controller, notifications } = setUp();
    brightness.setDark(true);
    // The first style is from construction on a light platform, the second from the brightness
    // listener.
    expect(statusBar.styles).toEqual(["darkIcons", "lightIcons"]);
    expect(controller.isDark).toBe(true);
    expect(notifications()).toBe(1);
  });

  it.each(["light", "dark"])("in %s mode changes nothing", (mode) => {
    const { brightness, statusBar, notifications } = setUp({ mode });
    brightness.setDark(true);
    // Flipping both ways gives either fixed mode a moment when the platform disagrees with it.
    brightness.setDark(false);
    expect(statusBar.styles).toHaveLength(1);
    expect(notifications()).toBe(0);
  });

  it("stops listening when disposed", () => {
    const { brightness, controller } = setUp();
    controller.dispose();
    // The brightness source holds the controller's callback, so leaving it registered would keep a
    // disposed controller reachable and reacting.
    expect(brightness.listenerCount).toBe(0);
  });
});

describe("setAccent", () => {
  it("stores nothing and calls no platform for the current accent", async () => {
    const { controller, store, channels, notifications } = setUp({ accent: "teal" });
    await controller.setAccent(teal);
    expect(notifications()).toBe(0);
    expect(store.storedAccent).toBe("teal");
    expect(channels.calls).toEqual([]);
  });

  it("shows the accent before storing it, then asks for the icon with the id as stored", async () => {
    const { controller, store, channels } = setUp();
    // Without a handler the call would end in the missing-channel branch instead of an answer.
    channels.handle(appIconChannel, "setIcon", () => true);
    const seen: Array<[string, string | null, number]> = [];
    // Takes a snapshot at the moment of notification, which is how the test sees the order of
    // steps and not just the final state.
    controller.addListener(() =>
      seen.push([AppTheme.accent.hexText, store.storedAccent, channels.calls.length]),
    );

    await controller.setAccent(teal);

    // One notification, with the colour already teal but nothing stored and no channel called yet.
    expect(seen).toEqual([["#2EE6C0", null, 0]]);
    expect(controller.accent).toBe(teal);
    expect(store.storedAccent).toBe("teal");
    expect(channels.calls).toEqual([
      { channel: "app.kesa/app_icon", method: "setIcon", argument: "teal" },
    ]);
    expect(logs).toEqual([]);
  });

  it("keeps the new accent without a log line when the platform has no icon channel", async () => {
    const { controller, store } = setUp();
    // No handler is registered, so the icon request fails as a missing channel, which the
    // controller treats as normal and does not log.
    await controller.setAccent(sky);
    expect(controller.accent).toBe(sky);
    expect(store.storedAccent).toBe("sky");
    expect(logs).toEqual([]);
  });

  it("logs a platform error and keeps the accent", async () => {
    const { controller, store, channels } = setUp();
    // A platform error is caught and logged after the store write, so `setAccent` still resolves.
    channels.handle(appIconChannel, "setIcon", () => {
      throw new PlatformChannelError("ICON", "no such alias");
    });
    await controller.setAccent(sky);
    expect(store.storedAccent).toBe("sky");
    expect(AppTheme.accent).toBe(sky.color);
    expect(logs).toEqual(["Could not switch app icon: PlatformChannelError(ICON, no such alias)"]);
  });

  it("passes any other error on to the caller, with the accent already stored", async () => {
    const { controller, store, channels } = setUp();
    // A TypeError is neither of the two channel errors, so it is rethrown and rejects `setAccent`.
    // The store write was awaited earlier and stands.
    channels.handle(appIconChannel, "setIcon", () => {
      throw new TypeError("bad reply");
    });
    await expect(controller.setAccent(sky)).rejects.toThrow("bad reply");
    expect(store.storedAccent).toBe("sky");
    expect(logs).toEqual([]);
  });
});
