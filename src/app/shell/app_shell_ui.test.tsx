/*
 * Runs the route feedback page inside a whole test app, reached the way the shell reaches it after
 * a bad rating. `onFeedbackPage` ends a recording with a survey pending and returns once the page
 * is open. It also replaces `submitRouteSurvey` with a version that notes the call and leaves its
 * promise open, so each test decides when a send ends and whether it succeeds.
 */
import { fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { collectLog } from "../../../test_support/log_capture";
import { pastSplash, resetTestApp, settled, testApp } from "../../../test_support/app_builders";
import { PendingRouteSurvey } from "../../models/pending_route_survey";
import { RouteRating } from "../../models/route_rating";
import { AppToastController } from "../../providers/app_toast_controller";
import { stubMapServices } from "../../../test_support/map_helpers";
import { appShellUi } from "./app_shell_ui";
// Loaded up front, so that the page the shell fetches on demand arrives at once under load.
import "../../screens/route_feedback_screen";

vi.mock("../../screens/workout_tracking_screen", () => ({
  WorkoutTrackingScreen: () => <h1>Record</h1>,
}));

beforeEach(() => {
  stubMapServices();
});

afterEach(() => {
  resetTestApp();
  vi.restoreAllMocks();
});

const survey = new PendingRouteSurvey({
  userId: 7,
  workoutClientId: "w1",
  activityType: "RUNNING",
  plannedRoute: [
    { lat: 60, lng: 25 },
    { lat: 60.01, lng: 25 },
  ],
  track: [],
  completedAt: new Date(2026, 5, 1, 9, 0),
});

/** The shell after a bad rating, on the feedback page, with sending held until released. */
async function onFeedbackPage() {
  const app = testApp({
    onboardingCompleted: true,
    shellUi: {
      ...appShellUi,
      // Answers the survey at once with the rating that leads on to the feedback page.
      // `openRouteFeedback` still comes from `appShellUi`, so the page under test is the real one.
      showRouteSurveySheet: async () => RouteRating.bad,
      showPowerDialog: async () => undefined,
    },
  });
  const sends: { release: () => void; fail: (error: Error) => void }[] = [];
  app.workout.submitRouteSurvey = (_survey, rating) => {
    app.workout.calls.push(`submit ${rating.code}`);
    // Each send adds its own pair of callbacks, so `sends[0]` settles the first send and leaves a
    // later one pending.
    return new Promise<void>((release, fail) => sends.push({ release, fail }));
  };
  await pastSplash(app);
  // Has to be in place before the next line, because the end of the recording is what makes the
  // shell offer the survey.
  app.workout.pendingRouteSurvey = survey;
  await settled(() => app.workout.setRecording(false));
  // The page's code arrives on its own.
  expect(await screen.findByRole("heading", { name: "Mark what was bad" })).toBeDefined();
  return { app, sends };
}

const sendButton = () => screen.getByRole("button", { name: /Send/ });

describe("the feedback page from the shell", () => {
  const log = collectLog();

  it("keeps the page while the rating is on its way, then thanks and closes", async () => {
    const { app, sends } = await onFeedbackPage();
    await settled(() => fireEvent.click(sendButton()));
    // True means that the app took the press; the heading checked next shows that it did not close
    // the page.
    expect(app.backAction.press()).toBe(true);
    expect(screen.getByRole("heading", { name: "Mark what was bad" })).toBeDefined();

    await settled(() => sends[0]!.release());
    expect(screen.queryByRole("heading", { name: "Mark what was bad" })).toBeNull();
    expect(AppToastController.instance.request?.title).toBe("Thanks - noted");
    // One entry: closing after a successful send submits nothing further.
    expect(app.workout.calls).toEqual(["submit BAD"]);
  });

  it("after a failed send stays open to send again; leaving then sends the bad rating alone", async () => {
    const { app, sends } = await onFeedbackPage();
    await settled(() => fireEvent.click(sendButton()));
    await settled(() => sends[0]!.fail(new Error("Disk full")));
    expect(AppToastController.instance.request?.title).toBe("Could not send");
    expect(AppToastController.instance.request?.message).toBe("Disk full");
    expect(log).toEqual(["Route feedback failed: Error: Disk full"]);
    // The button works again, so the failed send has not locked the page.
    expect(sendButton().hasAttribute("disabled")).toBe(false);

    await settled(() => app.backAction.press());
    expect(screen.queryByRole("heading", { name: "Mark what was bad" })).toBeNull();
    // The double notes the rating's code and ignores the survey, so the entries look alike. The
    // first is the failed send from the page, the second the submission made on leaving.
    expect(app.workout.calls).toEqual(["submit BAD", "submit BAD"]);
  });
});
