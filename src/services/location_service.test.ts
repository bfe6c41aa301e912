/*
 * Runs LocationService against an in-memory platform and StreamRestartBackoff against a fake
 * clock, so neither needs a device or real waiting. The service tests script the platform's
 * permission, fix or next failure, call one method, and then compare the answer with the calls and
 * log lines left behind. The backoff tests advance the clock by hand and read when restarts ran
 * and what wait comes next. Each test builds its own objects; the captured log is the one thing
 * they share.
 */
import { describe, expect, it } from "vitest";
import { FakeTime } from "../../test_support/fake_time";
import { LocationError, type LocationPermission } from "../platform/location";
import { MemoryLocation, memoryFix } from "../platform/location_memory";
import { collectLog } from "../../test_support/log_capture";
import { LocationService, StreamRestartBackoff } from "./location_service";

/**
 * Shared by the whole file. The exact comparisons below, such as a single line in each of three
 * consecutive cases, hold because lines from an earlier test do not linger here.
 */
const lines = collectLog();

function setUp(): { platform: MemoryLocation; service: LocationService } {
  const platform = new MemoryLocation();
  return { platform, service: new LocationService(platform) };
}

describe("LocationService", () => {
  it("streams fixes with the recording's settings and passes errors and the end on", () => {
    const { platform, service } = setUp();
    const seen: string[] = [];
    const subscription = service.positionStream({
      onFix: (fix) => seen.push(`fix ${fix.latitude}`),
      onError: (error) => seen.push(`error ${(error as LocationError).kind}`),
      onDone: () => seen.push("done"),
    });

    // The observer has to be attached before anything is emitted. The expectations follow without
    // an await, so they also rely on the fake delivering each event at once.
    platform.emitFix(memoryFix(48.1, 11.5));
    platform.emitError(new LocationError("serviceDisabled"));
    platform.emitFix(memoryFix(48.2, 11.5));
    platform.endStream();

    expect(seen).toEqual(["fix 48.1", "error serviceDisabled", "fix 48.2", "done"]);
    // The settings are spelled out instead of imported from the service, so a changed value there
    // fails here. The single entry also shows that one subscription opened one platform stream.
    expect(platform.streamSettings).toEqual([
      {
        accuracy: "bestForNavigation",
        distanceFilterMetres: 0,
        intervalMs: 1000,
        forceLocationManager: false,
        useMslAltitude: false,
        foregroundNotification: {
          title: "Recording your workout",
          text: "Kesa is recording your route, distance and pace.",
          channelName: "Background Location",
          iconResource: "mipmap/ic_launcher",
          enableWakeLock: true,
          enableWifiLock: false,
          ongoing: true,
        },
      },
    ]);
    subscription.cancel();
  });

  // `unableToDetermine` counts as a refusal: hasPermission accepts two named values and turns down
  // the rest.
  it.each<[LocationPermission, boolean]>([
    ["denied", false],
    ["deniedForever", false],
    ["unableToDetermine", false],
    ["whileInUse", true],
    ["always", true],
  ])("counts %s as permission: %s", async (permission, granted) => {
    const { platform, service } = setUp();
    platform.permission = permission;
    expect(await service.hasPermission()).toBe(granted);
  });

  it("answers the position of one fix", async () => {
    const { platform, service } = setUp();
    platform.currentFix = memoryFix(47.3769, 8.5417);
    expect(await service.currentLatLng()).toEqual({ lat: 47.3769, lng: 8.5417 });
  });

  it.each<[string, (platform: MemoryLocation) => void]>([
    ["the permission is denied", (p) => (p.permission = "denied")],
    ["the permission is denied for good", (p) => (p.permission = "deniedForever")],
    ["the location service is off", (p) => p.setServiceEnabled(false)],
  ])("answers none without a fix or a request when %s", async (_case, script) => {
    const { platform, service } = setUp();
    script(platform);

    expect(await service.currentLatLng()).toBeNull();
    // currentLatLng checks permission and then the service switch, returning null before it
    // reaches the position call. A refusal is an ordinary answer, so it leaves no log line, unlike
    // the thrown errors in the next test.
    expect(platform.calls).not.toContain("currentPosition");
    expect(platform.calls).not.toContain("requestPermission");
    expect(lines).toEqual([]);
  });

  // With no current fix the fake rejects with a timeout. The last case fails in the first await,
  // before any position is asked for, which shows that the permission check sits inside the same
  // try block.
  it.each<[string, (platform: MemoryLocation) => void, string]>([
    ["a time-out", (p) => (p.currentFix = null), "Current position failed: LocationError: timeout"],
    [
      "a platform error",
      (p) => p.failNext("currentPosition", new Error("provider crashed")),
      "Current position failed: Error: provider crashed",
    ],
    [
      "a failed permission check",
      (p) => p.failNext("checkPermission", new Error("no answer")),
      "Current position failed: Error: no answer",
    ],
  ])("turns %s into none and one log line", async (_case, script, line) => {
    const { platform, service } = setUp();
    script(platform);

    expect(await service.currentLatLng()).toBeNull();
    expect(lines).toEqual([line]);
  });
});

describe("StreamRestartBackoff", () => {
  /** Fails the stream each time it restarts, noting when the restarts happen. */
  function failingStream(time: FakeTime, backoff: StreamRestartBackoff): number[] {
    const started = time.now().getTime();
    const restartsAtMs: number[] = [];
    // Scheduling from inside the callback works because the backoff clears its timer before
    // calling `restart`. If it cleared it afterwards, this nested call would count as joining a
    // pending restart and the chain would stop after one.
    const restart = (): void => {
      restartsAtMs.push(time.now().getTime() - started);
      backoff.schedule(restart);
    };
    backoff.schedule(restart);
    return restartsAtMs;
  }

  it("doubles the wait up to 30 s", () => {
    const time = new FakeTime();
    const backoff = new StreamRestartBackoff(time);
    const restartsAtMs = failingStream(time, backoff);

    // The first five waits add up to 31 s and five more of 30 s reach 181 s. The eleventh restart
    // would come at 211 s, so 200 s yields exactly ten.
    time.advance(200_000);

    // The first restart has no predecessor, so its wait is measured from zero, the moment the
    // stream first failed.
    const waits = restartsAtMs.map((at, i) => at - (restartsAtMs[i - 1] ?? 0));
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000, 30000, 30000]);
  });

  it("starts over at 1 s after a good fix", () => {
    const time = new FakeTime();
    const backoff = new StreamRestartBackoff(time);
    let restarts = 0;
    const restart = (): void => {
      restarts += 1;
    };
    for (let i = 0; i < 4; i++) {
      backoff.schedule(restart);
      // `schedule` has already doubled the delay by now, so this advances 2 s for a 1 s wait, then
      // 4 s for 2 s, and each restart fires before the next is scheduled. Four rounds take the
      // delay from 1 s to 16 s.
      time.advance(backoff.nextDelayMs);
    }
    expect(backoff.nextDelayMs).toBe(16_000);

    // The reset must come before `schedule`, which fixes the wait at the moment it is called.
    backoff.reset();
    backoff.schedule(restart);
    time.advance(999);
    expect(restarts).toBe(4);
    time.advance(1);
    expect(restarts).toBe(5);
  });

  it("joins failures that come while a restart is pending", () => {
    const time = new FakeTime();
    const backoff = new StreamRestartBackoff(time);
    let restarts = 0;
    const restart = (): void => {
      restarts += 1;
    };

    backoff.schedule(restart);
    time.advance(500);
    backoff.schedule(restart);
    backoff.schedule(restart);
    time.advance(500);

    // The restart runs 1000 ms after the first failure; the two calls at 500 ms neither postpone
    // it nor add another. They return before the doubling too, so the next wait is 2000 ms, not
    // 8000.
    expect(restarts).toBe(1);
    expect(backoff.isPending).toBe(false);
    expect(backoff.nextDelayMs).toBe(2000);
  });

  it("drops a pending restart on cancel", () => {
    const time = new FakeTime();
    const backoff = new StreamRestartBackoff(time);
    let restarts = 0;
    backoff.schedule(() => (restarts += 1));

    backoff.cancel();
    time.advance(60_000);

    expect(restarts).toBe(0);
    expect(backoff.isPending).toBe(false);
    // The timer has to be gone from the scheduler as well, not merely forgotten by the backoff.
    expect(time.pendingCount).toBe(0);
  });
});
