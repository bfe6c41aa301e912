/*
 * Runs the profile controller against an auth harness with its own provider, sync and repository,
 * while small fakes take the place of the workout list, recording, routes, onboarding, question,
 * toast and navigation. `rig` builds both and the fakes write into its arrays, so a test calls an
 * action and then compares the order of calls, the questions asked, the toasts and the account
 * left behind. `view.mounted` and `workoutsResetError` are read while the action runs, so a test
 * may change them after the rig is built.
 */
import { afterEach, describe, expect, it } from "vitest";
import { collectLog } from "../../test_support/log_capture";
import { minimalWorkout } from "../../test_support/workout_builders";
import type { Workout } from "../models/workout";
import { MemoryHttp } from "../platform/http_memory";
import { googleLinkUnsupportedText } from "./auth_provider";
import {
  closeAuthHarnesses,
  setupAuth,
  signedInSecrets,
  type AuthHarness,
} from "../../test_support/auth_provider_builders";
import { AppToastLevel } from "./app_toast_controller";
import { ProfileController } from "./profile_controller";

afterEach(closeAuthHarnesses);

interface Rig {
  readonly harness: AuthHarness;
  readonly controller: ProfileController;
  /**
   * The order of the resets and of going home. The recording's reset is only counted in
   * `recordingResets` and leaves no entry here.
   */
  readonly calls: string[];
  readonly asked: string[];
  readonly toasts: string[];
  readonly view: { mounted: boolean };
  /** What `reset` of the workouts throws, when anything. */
  workoutsResetError: Error | null;
  /** How many times the recording was reset. */
  recordingResets: number;
}

/**
 * Without options, user 7 is signed in, nothing is pending, the list is empty and every question
 * is answered yes. `pending` saves workouts to the repository, while `workouts` only fills the
 * list that the clearing question counts.
 */
async function rig(
  options: {
    signedIn?: boolean;
    pending?: number;
    answer?: boolean;
    workouts?: readonly Workout[];
  } = {},
): Promise<Rig> {
  // Saved workouts must belong to the account that the harness opens with: 0 for the guest, 7 for
  // the signed-in user.
  const userId = options.signedIn === false ? 0 : 7;
  const harness = await setupAuth({
    ...(options.signedIn === false ? {} : { secrets: signedInSecrets }),
    prepare: async ({ connectivity, repository }) => {
      // Offline, so that nothing pending is sent before the test looks.
      connectivity.markOffline();
      for (let i = 0; i < (options.pending ?? 0); i++) {
        await repository.save(userId, minimalWorkout({ clientId: `w${i}`, status: "COMPLETED" }));
      }
    },
  });
  const calls: string[] = [];
  const asked: string[] = [];
  const toasts: string[] = [];
  const view = { mounted: true };
  // Held in a constant because the fakes inside it refer back to it. They run only when an action
  // does, after the assignment, so an error set later by a test still takes effect.
  const result: Rig = {
    harness,
    calls,
    asked,
    toasts,
    view,
    workoutsResetError: null,
    recordingResets: 0,
    controller: new ProfileController({
      auth: harness.provider,
      workouts: {
        workouts: options.workouts ?? [],
        reset: () => {
          // Noted before the throw, so a reset that fails still shows in `calls`.
          calls.push("workouts reset");
          if (result.workoutsResetError !== null) throw result.workoutsResetError;
        },
      },
      recording: { reset: () => void result.recordingResets++ },
      routes: { reset: () => void calls.push("routes reset") },
      sync: harness.sync,
      onboarding: { reset: async () => void calls.push("onboarding reset") },
      confirm: async (question) => {
        asked.push(question.message);
        return options.answer ?? true;
      },
      goHome: () => calls.push("home"),
      toast: (message, level, title) => toasts.push(`${level} ${title}: ${message}`),
    }),
  };
  return result;
}

/**
 * `workouts` counts what is stored under id 7 even once the harness is a guest, so 0 after logging
 * out means the user's workouts are gone, not just out of view.
 */
function account(harness: AuthHarness) {
  return {
    isGuest: harness.provider.isGuest,
    userId: harness.provider.user?.id,
    workouts: harness.repository.allWorkouts(7).length,
  };
}

describe("logging out", () => {
  const log = collectLog();

  it("signs out at once when nothing is pending, and goes home", async () => {
    const { harness, controller, calls, asked, view } = await rig();
    // Counted after the set-up, so its own requests don't matter; the same count at the end shows
    // that logging out sent nothing.
    const requests = harness.http.requests.length;
    await controller.logOut(view);
    expect(asked).toEqual([]);
    expect(calls).toEqual(["workouts reset", "routes reset", "home"]);
    expect(account(harness)).toEqual({ isGuest: true, userId: 0, workouts: 0 });
    expect(harness.http.requests).toHaveLength(requests);
  });

  it.each([
    { name: "logging out", leave: (r: Rig) => r.controller.logOut(r.view), signedIn: true },
    {
      name: "clearing a guest's workouts",
      leave: (r: Rig) => r.controller.clearGuestWorkouts(r.view),
      signedIn: false,
    },
  ])("ends the recording as well as the list: $name", async ({ leave, signedIn }) => {
    const r = await rig({ signedIn });
    await leave(r);
    // The check stops at the first entry because the two cases differ after it: only logging out
    // resets the routes.
    expect([r.recordingResets, r.calls[0]]).toEqual([1, "workouts reset"]);
  });

  it("names 3 pending items, and staying signed in leaves everything as it was", async () => {
    const { harness, controller, calls, asked, view } = await rig({ pending: 3, answer: false });
    await controller.logOut(view);
    expect(asked).toEqual([
      "3 item(s) recorded on this device have not reached the server yet. Logging out now will discard them.",
    ]);
    // A refusal returns before the first reset, so the list, the routes, the token and the three
    // saved workouts all stay.
    expect(calls).toEqual([]);
    expect(account(harness)).toEqual({ isGuest: false, userId: 7, workouts: 3 });
    expect(harness.tokenStore.hasToken).toBe(true);
  });

  it("discards the 3 pending items when confirmed", async () => {
    const { harness, controller, view } = await rig({ pending: 3 });
    await controller.logOut(view);
    expect(account(harness)).toEqual({ isGuest: true, userId: 0, workouts: 0 });
    // The question was asked with a count of 3; it must have dropped to 0 without the test
    // refreshing it.
    expect(harness.sync.pendingCount).toBe(0);
  });

  it("still ends as a guest when a reset fails, and logs the failure", async () => {
    const r = await rig();
    // The controller collects the failure and goes on, so the routes reset, the sign-out and going
    // home still follow. It logs once the steps are done, one line for the one failure.
    r.workoutsResetError = new Error("pedometer gone");
    await r.controller.logOut(r.view);
    expect(account(r.harness)).toEqual({ isGuest: true, userId: 0, workouts: 0 });
    expect(r.calls).toEqual(["workouts reset", "routes reset", "home"]);
    expect(log).toEqual(["Log out failed: Error: pedometer gone"]);
  });

  it("does nothing more once the screen is gone while asking", async () => {
    const r = await rig({ pending: 1 });
    // `logOut` looks at this only after the question, so false from the start acts like a screen
    // closed while asking. The answer is yes, so it is the unmounted view that ends the action.
    r.view.mounted = false;
    await r.controller.logOut(r.view);
    expect(r.calls).toEqual([]);
    expect(r.harness.provider.isGuest).toBe(false);
  });
});

describe("clearing a guest's workouts", () => {
  it("asks even with none recorded, then signs out the guest and goes home", async () => {
    const { harness, controller, calls, asked, view } = await rig({ signedIn: false });
    await controller.clearGuestWorkouts(view);
    // Unlike logging out, clearing asks whatever the count; an empty list only changes the
    // message.
    expect(asked).toEqual(["There is nothing recorded yet."]);
    expect(calls).toEqual(["workouts reset", "home"]);
    expect(harness.provider.isGuest).toBe(true);
  });

  it("keeps the guest's workouts when not confirmed", async () => {
    // The 2 in the question comes from this list, the 2 left in the repository from `pending`,
    // which saves `w0` and `w1` under id 0.
    const workouts = [minimalWorkout({ clientId: "g1" }), minimalWorkout({ clientId: "g2" })];
    const { harness, controller, calls, asked, view } = await rig({
      signedIn: false,
      pending: 2,
      workouts,
      answer: false,
    });
    await controller.clearGuestWorkouts(view);
    expect(asked[0]).toBe(
      "2 workout(s) are stored only on this phone. Without an account there is no backup, so this cannot be undone.",
    );
    expect(calls).toEqual([]);
    expect(harness.repository.allWorkouts(0)).toHaveLength(2);
  });
});

describe("linking Google", () => {
  it("shows the danger toast with the account state's text when the server answers 404", async () => {
    const { harness, controller, toasts, view } = await rig();
    // The server's "Not found" must not reach the user: the provider's fixed text takes its place,
    // and the controller shows `auth.error` unchanged.
    harness.http.on("POST", "/users/google/link", MemoryHttp.json(404, { message: "Not found" }));
    harness.facility.willReturn("google:mara@example.org:Mara");
    await controller.linkGoogle(view);
    expect(toasts).toEqual([
      `${AppToastLevel.danger} Could not link Google: ${googleLinkUnsupportedText}`,
    ]);
  });

  it("thanks on success and says nothing when the Google sign-in was cancelled", async () => {
    const { harness, controller, toasts, view } = await rig();
    // A cancelled sign-in comes back as not linked and without an error, and the controller has a
    // toast only for a link or an error.
    harness.facility.willFail("canceled");
    await controller.linkGoogle(view);
    expect(toasts).toEqual([]);

    harness.http.on(
      "POST",
      "/users/google/link",
      MemoryHttp.json(200, { id: 7, username: "mara", email: "m@x.org", googleLinked: true }),
    );
    harness.facility.willReturn("google:mara@example.org:Mara");
    await controller.linkGoogle(view);
    // The rig is the same one, so a single entry also shows that the cancelled attempt left no
    // toast behind.
    expect(toasts).toEqual([
      `${AppToastLevel.success} Google account linked: Your existing details were kept.`,
    ]);
    expect(harness.provider.user?.googleLinked).toBe(true);
  });
});
