import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startBackendStandIn, type BackendStandIn } from "./backend_stand_in";
import { call, register, type SignedIn } from "./stand_in_client";

let backend: BackendStandIn;
let ada: SignedIn;

beforeEach(async () => {
  // The clock is fixed, so results do not depend on the day the tests run; the sample workouts
  // start before this moment.
  backend = await startBackendStandIn({ now: () => Date.parse("2026-06-01T10:00:00Z") });
  ada = await register(backend.url, "ada");
});

afterEach(async () => {
  await backend.close();
});

/** A workout in the app's sync form: the server form followed by "completed". */
function syncForm(clientId: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  // The key order matters, because tests compare `Object.keys` of this object with the keys the
  // server answers. `fields` is spread last, so it replaces values while an existing key keeps its
  // place.
  return {
    id: null,
    clientId,
    routeId: null,
    activityType: "RUNNING",
    title: null,
    notes: null,
    startTime: "2026-05-31T07:00:00.000",
    endTime: "2026-05-31T07:30:00.000",
    distanceCovered: 5,
    duration: 1800,
    movingDuration: 1500,
    fastestKmPace: 4.8,
    caloriesBurned: 350,
    avgHeartRate: null,
    maxHeartRate: null,
    elevationGain: 12.5,
    elevationLoss: 11,
    totalSteps: 4200,
    avgCadence: 168,
    strideLength: 1.1,
    gpsTrack: [
      {
        lat: 52.52,
        lng: 13.405,
        altitude: 34,
        timestamp: "2026-05-31T07:00:01.000",
        speed: 2.9,
        accuracy: 5,
        heartRate: null,
        segmentStart: true,
      },
      {
        lat: 52.521,
        lng: 13.406,
        altitude: null,
        timestamp: "2026-05-31T07:00:20.000",
        speed: null,
        accuracy: null,
        heartRate: 140,
      },
    ],
    splitTimes: [
      { splitNumber: 1, distance: 1, duration: 300, pace: 5, timestamp: "2026-05-31T07:05:00.000" },
    ],
    pauseIntervals: [{ start: "2026-05-31T07:10:00.000", end: null, automatic: true }],
    completed: true,
    ...fields,
  };
}

interface SyncResult {
  clientId: string | null;
  id: number | null;
  outcome: string;
  error: string | null;
  workout: Record<string, unknown> | null;
}

/**
 * The default for `who` is evaluated at each call, so it picks up the user registered for the
 * current test.
 */
async function sync(workouts: unknown[], who: SignedIn = ada) {
  const reply = await call<{ results: SyncResult[] }>(backend.url, "POST", "/workouts/sync", {
    token: who.token,
    body: { workouts },
  });
  // The status is 200 even when single entries fail; failures show up in `outcome` and `error` of
  // the results.
  expect(reply.status).toBe(200);
  return reply.json.results;
}

describe("workout sync", () => {
  it("answers one result per entry: created, or failed with the reason", async () => {
    // Four of the five entries are bad in different ways: an unknown activity, a plain string, a
    // split without `duration` and a fractional `duration`. The good one comes first and must
    // still be stored.
    const results = await sync([
      syncForm("a"),
      syncForm("b", { activityType: "SWIMMING" }),
      "not a workout",
      syncForm("c", {
        splitTimes: [{ splitNumber: 1, distance: 1, pace: 5, timestamp: "2026-05-31T07:05:00" }],
      }),
      syncForm("d", { duration: 12.5 }),
    ]);
    // Results follow the order sent. The plain string has no `clientId` to report, so null stands
    // in its place.
    expect(results.map((r) => [r.clientId, r.outcome])).toEqual([
      ["a", "CREATED"],
      ["b", "FAILED"],
      [null, "FAILED"],
      ["c", "FAILED"],
      ["d", "FAILED"],
    ]);
    expect(results[0]).toMatchObject({ id: 1, error: null });
    expect(results[1]).toMatchObject({
      id: null,
      workout: null,
      error: expect.stringContaining('"activityType"'),
    });
    // The message names the list, the zero-based item and the field, so a nested error can be
    // traced to its source.
    expect(results[3]?.error).toContain('"splitTimes" item 0: "duration"');
    expect(results[4]?.error).toContain('"duration" must be an integer');
  });

  it("answers the server form, its 23 keys and no other, with trimmed texts", async () => {
    const [created] = await sync([syncForm("a", { title: "  Morning run  ", notes: "   " })]);
    const workout = created?.workout ?? {};
    const sent = syncForm("a");
    // `completed` is part of the sync form only; without it the sample's keys are the ones the
    // server should answer.
    delete sent.completed;
    // Comparing the key arrays checks the order as well, which the `toEqual` on the whole object
    // below does not.
    expect(Object.keys(workout)).toEqual(Object.keys(sent));
    expect(Object.keys(workout)).toHaveLength(23);
    // The id is 1 because this is the first workout on a fresh backend. Notes made only of spaces
    // come back as null, not as an empty text.
    expect(workout).toEqual({ ...sent, id: 1, title: "Morning run", notes: null });
    // The second track point was sent without `segmentStart`, and the answer must leave the key
    // out instead of filling in a default.
    expect(Object.keys((workout.gpsTrack as object[])[1] ?? {})).not.toContain("segmentStart");
  });

  it("updates a workout sent again under the same id, cutting a long title", async () => {
    const [first] = await sync([syncForm("a")]);
    const [second] = await sync([
      syncForm("a", { title: "x".repeat(90), activityType: "WALKING" }),
    ]);
    // The id must stay the one given at creation, as the second upload changes the stored workout
    // and adds none.
    expect(second).toMatchObject({ clientId: "a", id: first?.id, outcome: "UPDATED" });
    // The 90 characters sent are cut to 80 and the entry is accepted, not refused.
    expect(second?.workout).toMatchObject({ title: "x".repeat(80), activityType: "WALKING" });
    expect(backend.state.workoutsOf(ada.userId)).toHaveLength(1);
  });

  it("keeps workouts per user, so one clientId can live under two accounts", async () => {
    const grace = await register(backend.url, "grace");
    const [mine] = await sync([syncForm("same")]);
    const [theirs] = await sync([syncForm("same", { title: "Grace's" })], grace);
    expect(theirs).toMatchObject({ outcome: "CREATED" });
    expect(theirs?.id).not.toBe(mine?.id);
    // Reading Ada's history afterwards shows that Grace's upload neither replaced Ada's workout
    // nor appears in her list: the one title is still null.
    const history = await call<Array<{ title: string | null }>>(
      backend.url,
      "GET",
      "/workouts/history",
      {
        token: ada.token,
      },
    );
    expect(history.json.map((w) => w.title)).toEqual([null]);
  });

  it("lists the history latest start first, in the server form", async () => {
    // The entries are sent out of order, so neither insertion order nor its reverse would pass.
    // The one with `completed` false must be listed like the others.
    await sync([
      syncForm("old", { startTime: "2026-05-01T07:00:00.000" }),
      syncForm("new", { startTime: "2026-05-30T07:00:00.000", routeId: 12 }),
      syncForm("open", { startTime: "2026-05-15T07:00:00.000", completed: false }),
    ]);
    const history = await call<Array<Record<string, unknown>>>(
      backend.url,
      "GET",
      "/workouts/history",
      {
        token: ada.token,
      },
    );
    expect(history.json.map((w) => [w.clientId, w.routeId])).toEqual([
      ["new", 12],
      ["open", null],
      ["old", null],
    ]);
    const sent = syncForm("new");
    delete sent.completed;
    for (const workout of history.json) expect(Object.keys(workout)).toEqual(Object.keys(sent));
  });

  it("refuses a body without a workouts list", async () => {
    const reply = await call(backend.url, "POST", "/workouts/sync", { token: ada.token, body: {} });
    expect(reply.status).toBe(400);
  });
});

describe("step days", () => {
  // Returns the whole reply without checking the status, so the refusal tests can use it too.
  const upload = (days: unknown[]) =>
    call<Array<{ day: string; steps: number }>>(backend.url, "POST", "/steps/sync", {
      token: ada.token,
      body: { days },
    });

  it("keeps the larger count per day and answers what it holds", async () => {
    await upload([{ day: "2026-05-30", steps: 9000 }]);
    const reply = await upload([
      { day: "2026-05-30", steps: 7000 },
      { day: "2026-05-31", steps: 1234.9 },
    ]);
    expect(reply.json).toEqual([
      { day: "2026-05-30", steps: 9000 },
      { day: "2026-05-31", steps: 1234 },
    ]);
  });

  it("lists the days from..to inclusive, oldest first, for the signed-in user only", async () => {
    // The days test both edges: 2025-12-07 equals `from` and belongs in the list, while 2026-03-08
    // is one day past `to` and does not.
    await upload(
      ["2026-03-02", "2026-02-28", "2026-03-01", "2025-12-07", "2026-03-08"].map((day) => ({
        day,
        steps: 100,
      })),
    );
    const grace = await register(backend.url, "grace");
    // Grace's 5 steps fall on a day Ada also has, so a mix-up between users would change the count
    // or add an entry.
    await call(backend.url, "POST", "/steps/sync", {
      token: grace.token,
      body: { days: [{ day: "2026-03-01", steps: 5 }] },
    });
    const reply = await call<Array<{ day: string }>>(
      backend.url,
      "GET",
      "/steps?from=2025-12-07&to=2026-03-07",
      {
        token: ada.token,
      },
    );
    expect(reply.json).toEqual(
      ["2025-12-07", "2026-02-28", "2026-03-01", "2026-03-02"].map((day) => ({ day, steps: 100 })),
    );
  });

  // Each row is an argument list holding one `days` array, hence the extra brackets. The rows
  // cover an impossible date, a wrong date format, a negative count, a missing count and an entry
  // that is not an object.
  it.each([
    [[{ day: "2026-02-30", steps: 1 }]],
    [[{ day: "30.05.2026", steps: 1 }]],
    [[{ day: "2026-05-30", steps: -1 }]],
    [[{ day: "2026-05-30" }]],
    [["2026-05-30"]],
  ])("refuses the upload %j", async (days) => {
    expect((await upload(days)).status).toBe(400);
  });

  it("needs both ends of the range", async () => {
    // Only `to` is left out, so the 400 comes from the missing end and not from a malformed day.
    const reply = await call(backend.url, "GET", "/steps?from=2026-03-01", { token: ada.token });
    expect(reply.status).toBe(400);
  });
});
