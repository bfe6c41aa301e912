// A development-only page for the browser test of recording a workout: the whole app, started
// as the app starts, with two test hooks the app has no screens for yet: signing in through the
// account state and planning a route through the route provider, both against the stand-ins;
// and, until the workout tiles are built, opening a finished workout's detail page.
// Opened with "?clock=<epoch ms>", the recording runs on a clock and scheduler that this page
// moves, and takes its fixes from the test, so a long track plays faster than real time.
// It is built by that test and by the tracking view's benchmark, and is no part of the app.
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import {
  composeWorkoutHistoryProvider,
  composeWorkoutProvider,
} from "../../src/app/compose_app_environment";
import type { ControllerSources } from "../../src/app/controller_registry";
import { appNavigatorKey } from "../../src/app/app_navigator";
import { startApp } from "../../src/app/startup";
import { pushWorkoutDetail } from "../../src/app/workout_detail_route";
import { VelmariApp } from "../../src/app/velmari_app";
import { webAppEnvironment, webAppServices } from "../../src/app/web_app_environment";
import { RouteRequest } from "../../src/models/route_request";
import type { AuthProvider } from "../../src/providers/auth_provider";
import type { RouteProvider } from "../../src/providers/route_provider";
import type { WorkoutHistoryProvider } from "../../src/providers/workout_history_provider";
import { WorkoutProvider } from "../../src/providers/workout_provider";
import { WebAppLifecycle } from "../../src/platform/lifecycle_web";
import { MemoryLocation } from "../../src/platform/location_memory";
import { WebStepCounter } from "../../src/platform/step_counter_web";
import { WebVibration } from "../../src/platform/vibration_web";
import { WorkoutRepository } from "../../src/services/workout_repository";
import { logFailure } from "../../src/utils/log";
import { FakeTime } from "../../test_support/fake_time";
// Also declares the window's `recordHarness`, which this page sets.
import type { HarnessRecording } from "../../test_support/record_harness_contract";

const element = document.getElementById("root");
if (element === null) throw new Error("No #root element");
const root = createRoot(element);

/** The repository of the recording, keeping its saves so that the test can wait for them. */
class WatchedRepository extends WorkoutRepository {
  /**
   * Settles once the saves begun so far have settled; each new save is folded in by `save`.
   */
  private writes: Promise<unknown> = Promise.resolve();

  override save(...args: Parameters<WorkoutRepository["save"]>): Promise<void> {
    const write = super.save(...args);
    // The kept copy swallows a rejection, so one failed save cannot make `written` reject. The
    // caller is given `write` itself and still sees the failure.
    this.writes = Promise.all([this.writes, write.catch(() => undefined)]);
    return write;
  }

  /**
   * Reads the chain at the moment of the call, so a save begun afterwards is not waited for. Call
   * it after the action whose saves matter.
   */
  written(): Promise<void> {
    return this.writes.then(() => undefined);
  }
}

const clockParameter = new URLSearchParams(location.search).get("clock");
/**
 * Null stands for real time from here on: the factories below, `nowMs` and `fakeTime` all branch
 * on it.
 */
const time = clockParameter === null ? null : new FakeTime(new Date(Number(clockParameter)));
const fixes = new MemoryLocation();
const services = webAppServices();
/**
 * Handed only to the controllers composed under "?clock". Without it the environment composes its
 * own, and `written` has no saves to wait for.
 */
const repository = new WatchedRepository(services.localStore);
/**
 * Null until the app calls the matching factory below; the hooks check for that before they use
 * it.
 */
let workout: WorkoutProvider | null = null;
let history: WorkoutHistoryProvider | null = null;
const nowMs = (): number => time?.now().getTime() ?? Date.now();
let firstPrompt: HarnessRecording["firstPrompt"] = null;
let firstAutoPausedAt: number | null = null;
/**
 * Start of each automatic pause, in epoch ms, to the time a notification first showed it. The two
 * can differ: a pause starting at 10,000 but first seen at 13,000 is kept as 10,000 to 13,000.
 */
const pauseOpenedAt = new Map<number, number>();

/**
 * Listens from the moment the provider is made, before the app receives it, and returns the same
 * instance so that the call can wrap the factory's result. The first prompt and first auto-pause
 * are recorded once and never overwritten.
 */
function watch(provider: WorkoutProvider): WorkoutProvider {
  provider.addListener(() => {
    const now = nowMs();
    if (firstPrompt === null && provider.prompt !== null) {
      firstPrompt = { at: now, prompt: provider.prompt };
    }
    if (firstAutoPausedAt === null && provider.isAutoPaused) firstAutoPausedAt = now;
    for (const pause of provider.live.pauses) {
      const start = pause.start.getTime();
      // Every notification walks the whole list of pauses again, so the `has` check is what keeps
      // the first sighting's time.
      if (pause.automatic && !pauseOpenedAt.has(start)) pauseOpenedAt.set(start, now);
    }
  });
  return provider;
}

const environment = webAppEnvironment();
let auth: AuthProvider | null = null;
let routes: RouteProvider | null = null;
/**
 * The app's own environment with four controller factories replaced. Each stores what it makes and
 * returns it, so the hooks act on the very instances the app shows.
 */
const harnessEnvironment = {
  ...environment,
  controllers: {
    ...environment.controllers,
    auth: () => (auth = environment.controllers.auth()),
    route: () => (routes = environment.controllers.route()),
    // Under "?clock" the history and the recording must share `repository` and `time`; otherwise
    // the list would read a different repository from the one the recording saves to.
    workoutHistory: () =>
      (history =
        time === null
          ? environment.controllers.workoutHistory()
          : composeWorkoutHistoryProvider(services, { repository, clock: time })),
    workout: (sources: ControllerSources) =>
      (workout = watch(
        time === null
          ? environment.controllers.workout(sources)
          : composeWorkoutProvider(
              services,
              sources.workoutHistoryProvider,
              {
                location: fixes,
                stepCounter: new WebStepCounter(),
                vibration: new WebVibration(),
                lifecycle: new WebAppLifecycle(),
              },
              { repository, clock: time, scheduler: time },
            ),
      )),
  },
};

/**
 * A snapshot of plain values, which can cross from the page to the test. An automatic pause that
 * no notification showed gets NaN as `openedAt`, since NaN cannot be mistaken for a time.
 */
function recording(): HarnessRecording {
  if (workout === null) throw new Error("The app has no recording controller yet");
  return {
    now: nowMs(),
    isRecording: workout.isRecording,
    isPaused: workout.isPaused,
    distanceMetres: workout.live.distanceKm * 1000,
    movingSeconds: workout.live.movingSeconds,
    elapsedSeconds: workout.live.elapsedSeconds,
    gapOffered: workout.gapRecovery !== null,
    firstPrompt,
    firstAutoPausedAt,
    automaticPauses: workout.live.pauses
      .filter((pause) => pause.automatic)
      .map((pause) => ({
        start: pause.start.getTime(),
        openedAt: pauseOpenedAt.get(pause.start.getTime()) ?? Number.NaN,
      })),
  };
}

function fakeTime(): FakeTime {
  if (time === null) throw new Error('The page was opened without "?clock"');
  return time;
}

window.recordHarness = {
  // Answers null on success and a non-null reason on failure, so callers compare with null.
  async signIn(username, password) {
    if (auth === null) throw new Error("The app has no account state yet");
    return (await auth.login(username, password)) ? null : (auth.error ?? "failed");
  },
  async planRoute(start, km, routeType) {
    if (routes === null) throw new Error("The app has no route provider yet");
    const request = new RouteRequest({
      startLat: start.lat,
      startLng: start.lng,
      distance: km,
      routeType,
      activityType: "RUNNING",
    });
    // Both provider calls answer false on failure and leave the reason in `message`, which is
    // thrown here so that the test's call rejects with it.
    if (!(await routes.generateAlternatives(request))) throw new Error(String(routes.message));
    const first = routes.alternatives[0];
    if (first === undefined) throw new Error("No alternative came back");
    if (!(await routes.useAlternative(first))) throw new Error(String(routes.message));
    return [...(routes.selectedRoute?.routeGeometry ?? [])];
  },
  feed(list) {
    const clock = fakeTime();
    // `at` is when the fix was taken, `handedAt` when it is delivered, by default the same. With
    // the clock at 1,000, a fix with `at` 3,000 and `handedAt` 8,000 moves the clock by 7,000 and
    // is then emitted, still stamped 3,000.
    for (const { at, handedAt, ...fix } of list) {
      const ahead = (handedAt ?? at) - clock.now().getTime();
      // The clock only moves forward: a fix due at or before the present is emitted without moving
      // it.
      if (ahead > 0) clock.advance(ahead);
      fixes.emitFix({ ...fix, timestamp: new Date(at) });
    }
    return recording();
  },
  advance(ms) {
    fakeTime().advance(ms);
    return recording();
  },
  recording,
  // Feeding and advancing return without waiting for storage, so await this before reading what
  // was stored.
  saved: () => repository.written(),
  async latestStoredWorkout() {
    const latest = history?.workouts[0];
    if (history === null || latest === undefined) return null;
    return (await history.wholeWorkout(latest)).toStorageJson();
  },
  openLatestWorkout() {
    const latest = history?.workouts[0];
    const navigator = appNavigatorKey.current?.navigator;
    if (latest === undefined || navigator === undefined) throw new Error("No workout to open");
    // As a tile opens it: the whole stored workout, since list entries carry no track.
    const provider = history!;
    // Not awaited: the id is returned at once and the page is pushed later, so the test has to
    // wait for it to appear. A failure is only logged.
    void provider
      .wholeWorkout(latest)
      .then((whole) => pushWorkoutDetail(navigator, whole))
      .catch((error: unknown) => logFailure("Opening the workout failed", error));
    return latest.clientId;
  },
  // Reads the list entry as the provider holds it now, without loading the whole workout; null
  // when the id is not listed.
  listedWorkout(clientId) {
    const listed = history?.workouts.find((each) => each.clientId === clientId);
    if (listed === undefined) return null;
    const { activityType, title, notes, syncStatus } = listed;
    return { activityType, title, notes, syncStatus };
  },
};

startApp({
  platform: services.platform,
  services,
  attachRoot: () =>
    root.render(
      <StrictMode>
        <VelmariApp environment={harnessEnvironment} />
      </StrictMode>,
    ),
}).catch((error: unknown) => {
  // Puts the failure on the page itself, where a test or a screenshot can show it.
  document.body.textContent = `Start-up failed: ${String(error)}`;
});
