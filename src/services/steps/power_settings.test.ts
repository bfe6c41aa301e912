/*
 * Checks how the power settings turn a native answer, a missing handler or a thrown error into
 * booleans and into the fallback of opening the app's own settings page. Each test sets up the
 * in-memory channel, calls all three methods through one helper and compares the results with the
 * recorded calls. Channels and permissions are new for each test, so the call lists start empty.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { PlatformChannelError } from "../../platform/app_channels";
import { MemoryAppChannels } from "../../platform/app_channels_memory";
import { MemoryPermissions } from "../../platform/permissions_memory";
import { powerChannel, PowerSettings } from "./power_settings";

let channels: MemoryAppChannels;
let permissions: MemoryPermissions;
let power: PowerSettings;

beforeEach(() => {
  channels = new MemoryAppChannels();
  permissions = new MemoryPermissions();
  power = new PowerSettings(channels, permissions);
});

/**
 * Gives the three native methods the same behaviour. A test that skips this leaves the channel
 * without handlers, which is a case of its own.
 */
const handleAll = (handler: (method: string) => unknown) => {
  for (const method of [
    "isIgnoringBatteryOptimizations",
    "openPowerSettings",
    "openAutoStartSettings",
  ]) {
    channels.handle(powerChannel, method, () => handler(method));
  }
};

/**
 * The calls run one after another in this order, which the recorded channel calls are compared
 * with. The settings pages are counted last, once both opening methods have had their chance to
 * fall back.
 */
async function answers() {
  return {
    unrestricted: await power.isUnrestricted(),
    background: await power.openBackgroundSettings(),
    autoStart: await power.openAutoStartSettings(),
    appSettingsOpened: permissions.calls.filter((call) => call === "openAppSettings").length,
  };
}

describe("PowerSettings", () => {
  // A platform error opens the app settings twice, once for each opening method, while
  // `isUnrestricted` just answers false. An undefined answer is no failure, so it opens nothing.
  it.each([
    [
      "the native side answers true",
      () => true,
      { unrestricted: true, autoStart: true, appSettingsOpened: 0 },
    ],
    [
      "a missing answer",
      () => undefined,
      { unrestricted: false, autoStart: false, appSettingsOpened: 0 },
    ],
    [
      "a platform error",
      () => {
        throw new PlatformChannelError("ERROR", "no page");
      },
      { unrestricted: false, autoStart: false, appSettingsOpened: 2 },
    ],
  ])("with %s", async (_name, handler, expected) => {
    handleAll(handler);
    expect(await answers()).toMatchObject(expected);
    expect(channels.calls.map((call) => [call.channel, call.method, call.argument])).toEqual([
      [powerChannel, "isIgnoringBatteryOptimizations", undefined],
      [powerChannel, "openPowerSettings", undefined],
      [powerChannel, "openAutoStartSettings", undefined],
    ]);
  });

  it("without a native handler counts as restricted and opens the app's settings page", async () => {
    expect(await answers()).toMatchObject({
      unrestricted: false,
      autoStart: false,
      appSettingsOpened: 2,
    });
  });

  it("passes other failures on", async () => {
    handleAll(() => {
      // A `TypeError` is not one of the two platform failures, so it must reach the caller instead
      // of being read as a phone without such a page.
      throw new TypeError("bug");
    });
    await expect(power.isUnrestricted()).rejects.toThrow("bug");
    await expect(power.openBackgroundSettings()).rejects.toThrow("bug");
  });
});
