/*
 * Checks, against a plugin that records its calls, which plugin methods the foreground service
 * calls, in what order and with which arguments.
 */
import { describe, expect, it } from "vitest";
import { progressDetails } from "../services/route_replay/replay_background_keeper";
import { ScriptedPlugin } from "../../test_support/scripted_plugin";
import {
  CapacitorForegroundService,
  type ForegroundServiceCalls,
} from "./foreground_service_capacitor";

describe("CapacitorForegroundService", () => {
  it("starts on the notification's own channel, made first, and stops", async () => {
    const plugin = new ScriptedPlugin<ForegroundServiceCalls>();
    const service = new CapacitorForegroundService(plugin.plugin, "ic_launcher_foreground");
    const title = "Drawing your route";
    const body = "Keep going in the background - 0%";
    // The payload, start type and service types are passed because the interface asks for them;
    // none of them shows up in the recorded calls below.
    await service.start(
      7201,
      title,
      body,
      "",
      progressDetails(title, body, 0),
      "sticky",
      new Set(["dataSync"]),
    );
    await service.stop();
    // Comparing the whole list also pins the order and rules out extra calls: the channel has to
    // exist before the service's notification is posted on it, so both carry the same channel id.
    expect(plugin.calls).toEqual([
      {
        method: "createNotificationChannel",
        args: [
          {
            id: "kesa_replay_progress",
            name: "Replay export",
            description: "Progress while a route replay video is made",
            importance: 2,
          },
        ],
      },
      {
        method: "startForegroundService",
        args: [
          {
            id: 7201,
            title,
            body,
            smallIcon: "ic_launcher_foreground",
            notificationChannelId: "kesa_replay_progress",
            silent: true,
          },
        ],
      },
      { method: "stopForegroundService", args: [] },
    ]);
  });
});
