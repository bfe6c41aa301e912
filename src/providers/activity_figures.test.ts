/*
 * Checks the pure functions that turn workouts, step counts and sync states into the numbers and
 * texts of the home screen and the history. Workouts come from one local builder, go straight into
 * the function under test, and the returned value is compared whole or by the fields that matter.
 * Dates are built from local parts and the current time is passed in, so the results don't depend
 * on the day of the run. The cases cluster at the edges: midnights, month ends, clock changes,
 * nulls and unfinished workouts.
 */
import { describe, expect, it } from "vitest";
import { minimalWorkout } from "../../test_support/workout_builders";
import type { SyncStatus, Workout } from "../models/workout";
import { WorkoutStats } from "../models/workout_stats";
import {
  guestAdoptionNotice,
  historySections,
  homeGreeting,
  lifetimeTotals,
  showsSyncBadge,
  stepsBarFraction,
  syncBadgeLookFor,
  weekFigures,
  workoutTileTexts,
} from "./activity_figures";

/**
 * Runs on through the whole file, so a workout's id depends on which tests ran before; compare
 * with the id read from the workout, not with a literal.
 */
let nextId = 1;
/**
 * Builds a completed workout unless told otherwise. `fields` is spread last, so a test can
 * override the status or pass an explicit null for a distance or duration.
 */
function workout(start: Date, fields: Partial<Parameters<typeof minimalWorkout>[0]> = {}): Workout {
  return minimalWorkout({
    clientId: `c${nextId++}`,
    startTime: start,
    status: "COMPLETED",
    ...fields,
  });
}

describe("the home greeting", () => {
  it.each([
    [0, 0, "Good morning"],
    [11, 59, "Good morning"],
    [12, 0, "Good afternoon"],
    [17, 59, "Good afternoon"],
    [18, 0, "Good evening"],
    [23, 59, "Good evening"],
  ])("at %i:%i says %s", (hour, minute, greeting) => {
    // The rows sit on both sides of each limit: 11:59 is still morning and 12:00 is already
    // afternoon, because the hour is compared with a strict less-than.
    expect(homeGreeting(new Date(2026, 5, 1, hour, minute))).toBe(greeting);
  });
});

describe("the last seven days", () => {
  const now = new Date(2026, 5, 10, 9, 30);
  const windowStart = new Date(2026, 5, 4, 0, 0);

  // The workout exactly on the window's start counts and the one a minute earlier doesn't. The one
  // with null figures adds nothing to the sums but is still counted, hence 5.25 + 2 = 7.25 km,
  // 1800 + 900 = 2700 s and a count of 3.
  it("sums the completed workouts from the midnight six days back", () => {
    const list = [
      workout(now, { distanceCovered: 5.25, duration: 1800 }),
      workout(windowStart, { distanceCovered: 2, duration: 900 }),
      workout(new Date(windowStart.getTime() - 60_000), { distanceCovered: 9, duration: 60 }),
      workout(now, { status: "IN_PROGRESS", distanceCovered: 3, duration: 600 }),
      workout(now, { status: "PAUSED", distanceCovered: 3, duration: 600 }),
      workout(now, { distanceCovered: null, duration: null }),
    ];
    expect(weekFigures(list, now)).toEqual({ distanceKm: 7.25, seconds: 2700, count: 3 });
  });

  it("counts calendar days across the change to summer time", () => {
    // Berlin moved its clocks on 29 March 2026: that day had 23 hours.
    const after = new Date(2026, 2, 31, 10, 0);
    // Going back six times 24 hours from midnight on 31 March would land at 23:00 on the 24th in
    // Berlin and wrongly let this 23:30 workout in. The window has to open at 00:00 on the 25th.
    const lateOnTheEighthDay = workout(new Date(2026, 2, 24, 23, 30), { distanceCovered: 4 });
    const firstDay = workout(new Date(2026, 2, 25, 0, 0), { distanceCovered: 1 });
    expect(weekFigures([lateOnTheEighthDay, firstDay], after).count).toBe(1);
    // And back to winter time on 25 October 2026: a day of 25 hours.
    const autumn = new Date(2026, 9, 27, 10, 0);
    // The opposite error: six times 24 hours back from midnight on 27 October is 01:00 on the 21st
    // in Berlin, which would lose this workout of 00:30.
    const firstAutumnDay = workout(new Date(2026, 9, 21, 0, 30), { distanceCovered: 1 });
    expect(weekFigures([firstAutumnDay], autumn).count).toBe(1);
  });

  it.each([
    [0, 0],
    [2500, 0.25],
    [10_000, 1],
    [25_000, 1],
    [-5, 0],
  ])("%i steps fill %f of the bar", (steps, fraction) => {
    // Values outside the bar are clamped, so 25,000 steps give 1 rather than 2.5, and a negative
    // count gives 0.
    expect(stepsBarFraction(steps)).toBe(fraction);
  });
});

describe("the guest adoption notice", () => {
  it.each([
    [0, null],
    [
      1,
      {
        title: "Workout synced to your account",
        message: "1 workout from this device was added to your account.",
      },
    ],
    [
      3,
      {
        title: "Workouts synced to your account",
        message: "3 workouts from this device were added to your account.",
      },
    ],
  ])("for %i", (count, notice) => {
    // One workout has its own singular wording, and a count of 0 gives null, so there is no toast
    // to show.
    expect(guestAdoptionNotice(count)).toEqual(notice);
  });
});

describe("the history's month headings", () => {
  it("heads each run of one local month, again when a month comes back", () => {
    const list = [
      workout(new Date(2025, 2, 20)),
      workout(new Date(2025, 2, 1, 0, 30)),
      workout(new Date(2025, 1, 28, 23, 30)),
      workout(new Date(2025, 2, 3)),
    ];
    const rows = historySections(list).map((row) =>
      row.kind === "heading" ? `${row.title}${row.first ? " (first)" : ""}` : row.workout.clientId,
    );
    // The ids are taken from the list because the shared counter doesn't restart for each test.
    const [a, b, c, d] = list.map((each) => each.clientId);
    // Headings follow changes between neighbours and the list is neither sorted nor grouped, so
    // March gets a second heading after February. Only the very first heading is marked as first.
    expect(rows).toEqual(["MARCH 2025 (first)", a, b, "FEBRUARY 2025", c, "MARCH 2025", d]);
  });

  it("puts a workout just after local midnight into its local month", () => {
    // 00:30 on 1 April in Berlin is still March in UTC.
    const rows = historySections([workout(new Date(2026, 3, 1, 0, 30))]);
    expect(rows[0]).toEqual({ kind: "heading", title: "APRIL 2026", first: true });
  });

  it("is empty for no workouts", () => {
    expect(historySections([])).toEqual([]);
  });
});

describe("the workout tile", () => {
  const now = new Date(2026, 5, 2, 12, 0);

  it.each([
    [{ title: "  Morning loop ", routeName: "River" }, "Morning loop"],
    [{ title: "  ", routeName: "River" }, "River"],
    [{ activityType: "HIKING" }, "Hike"],
    [{ activityType: "" }, "Workout"],
  ])("is titled %o as %s", (fields, title) => {
    // The rows go down the fallbacks: a trimmed title, then the route name when the title is
    // blank, then the activity's label, and a general word when the activity is empty too.
    expect(workoutTileTexts(workout(now, fields), now).title).toBe(title);
  });

  it("reads the day, the time and the duration, and the distance in two decimals", () => {
    const texts = workoutTileTexts(
      workout(new Date(2026, 5, 1, 7, 42), { duration: 2700, distanceCovered: 5.237 }),
      now,
    );
    // 2700 s are 45 minutes, and 5.237 is rounded to 5.24 rather than cut to 5.23.
    expect(texts).toMatchObject({ subtitle: "Yesterday · 07:42 · 45m", distance: "5.24" });
  });

  it("shows 0s and 0.00 for a workout without duration or distance", () => {
    const texts = workoutTileTexts(workout(new Date(2026, 5, 2, 7, 5)), now);
    expect(texts).toMatchObject({ subtitle: "Today · 07:05 · 0s", distance: "0.00" });
  });

  it.each<[SyncStatus, string | null]>([
    ["pending", "On device"],
    ["failed", "Not uploaded"],
    ["syncing", null],
    ["synced", null],
  ])("with status %s has the badge %s", (status, label) => {
    // The look must be asked for only after `showsSyncBadge` agreed: `syncBadgeLookFor` answers
    // the pending look for anything but a failure, so "synced" would otherwise read "On device".
    expect(showsSyncBadge(status) ? syncBadgeLookFor(status).label : null).toBe(label);
  });

  it("explains a failed upload in its tooltip", () => {
    expect(syncBadgeLookFor("failed")).toMatchObject({
      tone: "danger",
      tooltip: "This workout could not be uploaded yet",
    });
    expect(syncBadgeLookFor("pending")).toMatchObject({
      tone: "warning",
      tooltip: "Saved on this device, waiting to upload",
    });
  });
});

describe("the all-time totals", () => {
  it("sum every activity's statistics", () => {
    const stats = WorkoutStats.fromWorkouts([
      workout(new Date(2026, 5, 1), {
        activityType: "WALKING",
        distanceCovered: 20,
        duration: 14_400,
        caloriesBurned: 900,
      }),
      workout(new Date(2026, 5, 2), {
        activityType: "RUNNING",
        distanceCovered: 5,
        duration: 1500,
        caloriesBurned: 350,
      }),
      workout(new Date(2026, 5, 3), {
        activityType: "RUNNING",
        distanceCovered: 7,
        duration: 2100,
        caloriesBurned: null,
      }),
      workout(new Date(2026, 5, 4), { status: "IN_PROGRESS", distanceCovered: 3 }),
    ]);
    // The two runs merge into one entry, and the workout in progress doesn't reach the statistics.
    expect(stats.map((each) => each.activityType)).toEqual(["WALKING", "RUNNING"]);
    // Walking gives 20 km and 14,400 s, running 12 km and 3600 s, together 32 km and 18,000 s. The
    // null calories count as 0, leaving 900 + 350 = 1250.
    expect(lifetimeTotals(stats)).toEqual({
      distanceKm: 32,
      workouts: 3,
      seconds: 18_000,
      calories: 1250,
    });
  });

  it("are zero without statistics", () => {
    expect(lifetimeTotals([])).toEqual({ distanceKm: 0, workouts: 0, seconds: 0, calories: 0 });
  });
});
