/*
 * Exercises route feedback without a real map or sheet: first the snapping geometry, then the
 * texts, then the controller with fakes that record what reaches them. A tap goes through snapping
 * and the spot question before it becomes a marked spot, and sending hands the spots over with the
 * bad rating. Each controller test builds its own harness and queues any sheet answer before the
 * tap that consumes it.
 */
import { describe, expect, it } from "vitest";
import { collectLog } from "../../test_support/log_capture";
import type { GeoPoint } from "../models/geo_point";
import type { MarkedSpot } from "../models/marked_spot";
import { PendingRouteSurvey } from "../models/pending_route_survey";
import type { RouteRating } from "../models/route_rating";
import { SpotReason } from "../models/spot_reason";
import { AppToastLevel } from "./app_toast_controller";
import {
  feedbackThanksMessage,
  RouteFeedbackController,
  routeLines,
  sendButtonLabel,
  snapToRoute,
  spotCountText,
  type SpotChoice,
} from "./route_feedback_controller";

const origin: GeoPoint = { lat: 60, lng: 25 };
/**
 * At 60 degrees north the cosine is 0.5, so a degree of longitude spans 55,660 m, half a degree of
 * latitude.
 */
const k = Math.cos((origin.lat * Math.PI) / 180);
/** Metres east and north of the origin on the snapping's own flat plane. */
const at = (east: number, north: number): GeoPoint => ({
  lat: origin.lat + north / 111_320,
  lng: origin.lng + east / (k * 111_320),
});
// A planned route along the origin's parallel, 0 to 400 m east.
const planned = [at(0, 0), at(200, 0), at(400, 0)];

function survey(plannedRoute: GeoPoint[] = planned, track: GeoPoint[] = []) {
  return new PendingRouteSurvey({
    userId: 7,
    workoutClientId: "w1",
    routeId: 3,
    activityType: "RUNNING",
    plannedRoute,
    track,
    completedAt: new Date(2026, 5, 1),
  });
}

describe("snapping a tap", () => {
  // Nine decimals of a degree allow an error well below a millimetre on the ground, enough to
  // absorb floating-point noise but no wrong snap.
  const close = (point: GeoPoint, expected: GeoPoint) => {
    expect(point.lat).toBeCloseTo(expected.lat, 9);
    expect(point.lng).toBeCloseTo(expected.lng, 9);
  };

  // The first two cases sit on either side of the 60 m radius. For the tap at 450 m east, the
  // projection on the last segment is 1.25 and is clamped to 1, so it lands on the end point,
  // about 51 m away. In the track case the route is 40 m off and the track 10 m, so the nearer
  // line wins although the route is searched first.
  it.each<[string, GeoPoint, GeoPoint[][], GeoPoint]>([
    ["59 m from the route lands on it", at(100, 59), [planned], at(100, 0)],
    ["61 m from every line stays put", at(100, 61), [planned], at(100, 61)],
    ["beyond the route's end lands on its end", at(450, 10), [planned], at(400, 0)],
    [
      "nearer to the track lands on the track",
      at(100, 40),
      [planned, [at(0, 50), at(300, 50)]],
      at(100, 50),
    ],
    ["with no line stays put", at(100, 5), [], at(100, 5)],
  ])("a tap %s", (_, tap, lines, expected) => {
    close(snapToRoute(tap, lines), expected);
  });

  // A line needs two points to form a segment, so routeLines drops both, and even a tap about 4 m
  // from the lone point keeps its position.
  it("a one-point route and no track give no line, so nothing snaps", () => {
    const lines = routeLines(survey([at(0, 0)], []));
    expect(lines).toEqual([]);
    close(snapToRoute(at(3, 3), lines), at(3, 3));
  });
});

describe("the feedback texts", () => {
  it.each([
    [
      0,
      "Tap the parts of the route you did not like.",
      "Send without marking",
      "Your next routes will lean even harder on main tarred roads.",
    ],
    [
      1,
      "1 spot marked. Tap a pin to change or remove it.",
      "Send",
      "Your next routes will stay away from the spot you marked.",
    ],
    [
      3,
      "3 spots marked. Tap a pin to change or remove it.",
      "Send",
      "Your next routes will stay away from the 3 spots you marked.",
    ],
  ])("for %i spots", (count, line, button, thanks) => {
    expect(spotCountText(count)).toBe(line);
    expect(sendButtonLabel(count)).toBe(button);
    expect(feedbackThanksMessage(count)).toBe(thanks);
  });
});

function harness() {
  const answers: (SpotChoice | null)[] = [];
  const asked: (MarkedSpot | null)[] = [];
  const submitted: [RouteRating, MarkedSpot[]][] = [];
  const toasts: string[] = [];
  let failure: Error | null = null;
  const view = { mounted: true };
  const controller = new RouteFeedbackController({
    survey: survey(),
    workout: {
      submitRouteSurvey: async (_survey, rating, spots = []) => {
        // Thrown before the push, so submitted holds successful sends only; inside an async
        // function the throw reaches the controller as a rejected promise.
        if (failure !== null) throw failure;
        submitted.push([rating, [...spots]]);
      },
    },
    askSpot: async (spot) => {
      asked.push(spot);
      // Answers are used in the order queued, and an empty queue acts as a sheet closed without an
      // answer.
      return answers.shift() ?? null;
    },
    toast: (message, level, title) => toasts.push(`${level} ${title}: ${message}`),
  });
  return {
    controller,
    answers,
    asked,
    submitted,
    toasts,
    view,
    // The fake reads failure at each submit, so a test can make one send fail and let the next
    // succeed on the same controller.
    fail: (error: Error | null) => (failure = error),
  };
}

const choice = (reason: SpotReason, note = "", remove = false): SpotChoice => ({
  reason,
  note,
  remove,
});

describe("marking spots", () => {
  it("adds a spot on the snapped point, edits it in place and removes it", async () => {
    const h = harness();
    h.answers.push(choice(SpotReason.unpaved, "Sand"));
    await h.controller.tapMap(at(100, 30), h.view);
    const [spot] = h.controller.spots;
    // The tap was 30 m north of the route, inside the radius, so the spot takes the route's
    // latitude.
    expect(spot?.position.lat).toBeCloseTo(origin.lat, 9);
    expect(spot?.note).toBe("Sand");

    h.answers.push(choice(SpotReason.traffic));
    await h.controller.tapSpot(spot!, h.view);
    const [edited] = h.controller.spots;
    // The empty note of the second answer is stored as null and replaces "Sand", while the
    // position is carried over from the old spot.
    expect([edited?.reason, edited?.note, edited?.position]).toEqual([
      SpotReason.traffic,
      null,
      spot!.position,
    ]);

    h.answers.push(choice(SpotReason.traffic, "", true));
    // An edit puts a new object in the list and spots are matched by identity, so the edited spot
    // must be passed here; the first one would match nothing.
    await h.controller.tapSpot(edited!, h.view);
    expect(h.controller.spots).toEqual([]);
    // A new spot is asked about with null, an existing one with the spot itself.
    expect(h.asked).toEqual([null, spot, edited]);
  });

  it("a closed sheet changes nothing", async () => {
    const h = harness();
    await h.controller.tapMap(at(0, 0), h.view);
    expect(h.controller.spots).toEqual([]);
  });
});

describe("sending", () => {
  const log = collectLog();

  it("sends the bad rating with a copy of the spots and thanks the user", async () => {
    const h = harness();
    h.answers.push(choice(SpotReason.badSurface));
    await h.controller.tapMap(at(10, 0), h.view);
    expect(await h.controller.send(h.view)).toBe(true);
    expect(h.submitted.map(([rating, spots]) => [rating.code, spots.length])).toEqual([["BAD", 1]]);
    expect(h.toasts).toEqual([
      `${AppToastLevel.success} Thanks - noted: Your next routes will stay away from the spot you marked.`,
    ]);
  });

  it("a failed send keeps the spots and lets the user send again", async () => {
    const h = harness();
    h.answers.push(choice(SpotReason.badSurface));
    await h.controller.tapMap(at(10, 0), h.view);
    h.fail(new Error("Disk full"));
    expect(await h.controller.send(h.view)).toBe(false);
    // Without this reset the guard at the start of send would refuse the retry below.
    expect(h.controller.sending).toBe(false);
    expect(h.controller.spots).toHaveLength(1);
    expect(h.toasts).toEqual([`${AppToastLevel.danger} Could not send: Disk full`]);
    expect(log).toEqual(["Route feedback failed: Error: Disk full"]);

    h.fail(null);
    expect(await h.controller.send(h.view)).toBe(true);
    expect(h.submitted).toHaveLength(1);
  });

  it("while sending, taps on the map and on pins do nothing", async () => {
    const h = harness();
    h.answers.push(choice(SpotReason.other));
    await h.controller.tapMap(at(10, 0), h.view);
    // Left unawaited on purpose: send raises its flag before its first await, so the taps below
    // arrive while it is still running.
    const sending = h.controller.send(h.view);
    expect(h.controller.sending).toBe(true);
    await h.controller.tapMap(at(20, 0), h.view);
    await h.controller.tapSpot(h.controller.spots[0]!, h.view);
    await sending;
    // The single question is the one from the first tap. Counting questions is what proves the
    // guard, since an unguarded tap would find no queued answer and leave the spots unchanged
    // anyway.
    expect(h.asked).toHaveLength(1);
  });
});
