/*
 * Drives the connectivity service over a fake clock and an in-memory backend, checking when it
 * probes, what it announces and which timer stays armed. The clock is shared by the HTTP fake, the
 * API client and the service, so moving it fires the probe timer without real waiting. Each test
 * sets the health status, moves time or marks the flag, then compares the count of health requests
 * with the recorded notifications and stream values.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeTime } from "../../test_support/fake_time";
import type { HttpReply } from "../platform/http";
import { MemoryHttp } from "../platform/http_memory";
import { MemorySecureStorage } from "../platform/secure_storage_memory";
import { ApiService } from "./api_service";
import { AuthTokenStore } from "./auth_token_store";
import { ConnectivityService } from "./connectivity_service";
import { settle } from "../../test_support/settle";

const base = "https://backend.test/api";

let time: FakeTime;
let http: MemoryHttp;
let healthStatus: number;
let connectivity: ConnectivityService;
let notifications: number;
let streamed: boolean[];

/**
 * Moving the clock fires the timers that fall due; settling then lets the probe's promises finish,
 * so that the flag is set and the next timer armed before the test goes on.
 */
async function advance(ms: number): Promise<void> {
  time.advance(ms);
  await settle();
}

function probes(): number {
  return http.requestsTo("/health").length;
}

beforeEach(() => {
  time = new FakeTime();
  http = new MemoryHttp({ baseUrl: base, scheduler: time });
  healthStatus = 200;
  // The status is read at each request, so a test can change the backend's answer between probes.
  http.on("GET", "/health", () => MemoryHttp.json(healthStatus, { status: "UP" }));
  const tokenStore = new AuthTokenStore(new MemorySecureStorage(), time);
  const api = new ApiService({ baseUrl: base, http, tokenStore, scheduler: time });
  connectivity = new ConnectivityService({ api, scheduler: time });
  notifications = 0;
  streamed = [];
  // Both listeners are attached before any probe or mark, so the first known value is recorded
  // too.
  connectivity.addListener(() => notifications++);
  connectivity.onlineStream.listen((online) => streamed.push(online));
});

afterEach(() => {
  connectivity.dispose();
});

describe("ConnectivityService probes", () => {
  it("announces a first offline probe, retries every 15 s, then every 180 s once online", async () => {
    healthStatus = 503;
    await connectivity.start();
    expect(connectivity.isOnline).toBe(false);
    expect(connectivity.isKnown).toBe(true);
    // The flag was already false, but it was not yet known, so the first probe counts as a change.
    expect(streamed).toEqual([false]);
    expect(notifications).toBe(1);

    await advance(14_999);
    expect(probes()).toBe(1);
    await advance(1);
    expect(probes()).toBe(2);
    // A second failed probe changes nothing and is not announced again.
    expect(streamed).toEqual([false]);

    healthStatus = 200;
    await advance(15_000);
    expect(probes()).toBe(3);
    expect(connectivity.isOnline).toBe(true);
    expect(streamed).toEqual([false, true]);

    await advance(179_999);
    expect(probes()).toBe(3);
    await advance(1);
    expect(probes()).toBe(4);
    // Four probes, at 0, 15, 30 and 210 s, give two notifications: first offline, then online.
    expect(notifications).toBe(2);
  });

  it.each<[string, HttpReply | "drop"]>([
    ["a 204 reply", MemoryHttp.text(204, "", null)],
    ["a 500 reply", MemoryHttp.text(500, "", null)],
    ["no connection", "drop"],
  ])("counts %s as offline", async (_case, reply) => {
    // Starts from online, so that the false checked below comes from the probe and not from the
    // initial value.
    connectivity.markOnline();
    if (reply === "drop") http.failNext();
    else http.once("GET", "/health", reply);
    expect(await connectivity.refresh()).toBe(false);
    expect(connectivity.isOnline).toBe(false);
  });

  it("makes one health request for two refreshes at once; the second answers the flag as it was", async () => {
    const first = connectivity.refresh();
    // The first call marks itself as running before it waits, so this one returns the initial
    // false without a request.
    const second = connectivity.refresh();
    expect(await second).toBe(false);
    expect(await first).toBe(true);
    expect(probes()).toBe(1);
  });

  it("gives a timer that fires during a manual refresh the current flag and keeps one timer", async () => {
    await connectivity.start();
    await advance(179_000);
    let answer!: (reply: HttpReply) => void;
    // Holds the reply back until the test calls `answer`, which keeps the manual probe running
    // while the timer fires.
    http.once("GET", "/health", () => new Promise<HttpReply>((resolve) => (answer = resolve)));
    const manual = connectivity.refresh();
    await advance(1_000); // the timer's probe meets the running one
    expect(probes()).toBe(2);
    answer(MemoryHttp.json(503, {}));
    expect(await manual).toBe(false);
    await settle();
    // The timer's callback armed the next timer; the manual refresh arms none of its own.
    expect(time.pendingCount).toBe(1);
  });
});

describe("ConnectivityService marks", () => {
  it("ignores a mark that changes nothing: no notification, the timer keeps its time", async () => {
    await connectivity.start();
    await advance(100_000);
    connectivity.markOnline();
    expect(notifications).toBe(1);
    // 100 s + 80 s reaches the 180 s set at start; had the mark re-armed the timer, the next probe
    // would come at 280 s.
    await advance(80_000);
    expect(probes()).toBe(2);
  });

  it("re-arms on a change: offline probes again after 15 s, online after 180 s", async () => {
    await connectivity.start();
    await advance(100_000);
    healthStatus = 503;
    connectivity.markOffline();
    expect(streamed).toEqual([true, false]);
    // The probe comes at 115 s, ahead of the 180 s the replaced timer was set for.
    await advance(15_000);
    expect(probes()).toBe(2);

    healthStatus = 200;
    connectivity.markOnline();
    expect(streamed).toEqual([true, false, true]);
    // Also shows that the 15 s timer armed by the offline probe was cancelled, as it would have
    // fired within this span.
    await advance(179_999);
    expect(probes()).toBe(2);
    await advance(1);
    expect(probes()).toBe(3);
  });

  it("arms no timer before start", () => {
    connectivity.markOnline();
    connectivity.markOffline();
    expect(streamed).toEqual([true, false]);
    expect(time.pendingCount).toBe(0);
  });

  it("ends the timer and the stream on dispose", async () => {
    await connectivity.start();
    connectivity.dispose();
    expect(time.pendingCount).toBe(0);
    expect(connectivity.onlineStream.isClosed).toBe(true);
    // The mark still changes the flag, but the closed stream passes nothing on and a disposed
    // service arms no timer.
    connectivity.markOffline();
    expect(streamed).toEqual([true]);
  });
});
