// A development-only page for the end-to-end test of the workout notification in Chromium: a
// real recording over in-memory location and storage, mirrored by the lock-screen controller
// through the browser's notifications. It is built by that test alone and is no part of the app.
import { MemoryFiles } from "../../src/platform/files_memory";
import { MemoryLocation, memoryFix } from "../../src/platform/location_memory";
import { WebLiveDisplay } from "../../src/platform/live_display_web";
import { WebNotifications } from "../../src/platform/notifications_web";
import { MemoryStepCounter } from "../../src/platform/step_counter_memory";
import { WorkoutProvider } from "../../src/providers/workout_provider";
import {
  WorkoutHistoryProvider,
  type WorkoutHistorySync,
} from "../../src/providers/workout_history_provider";
import { AnnouncerSettings } from "../../src/services/announcer_settings";
import { MemoryVoiceSettingsStore } from "../../test_support/memory_voice_settings_store";
import { BoxStore } from "../../src/services/box_store/box_store";
import { BroadcastStream } from "../../src/utils/broadcast_stream";
import { LocalStore } from "../../src/services/local_store";
import {
  WorkoutLockScreenController,
  type LockScreenTab,
} from "../../src/services/workout_lock_screen_controller";
import { ProfileRepository } from "../../src/services/profile_repository";
import { WorkoutRepository } from "../../src/services/workout_repository";

export interface WorkoutNotificationState {
  isRecording: boolean;
  isPaused: boolean;
  /** The stored status of the user's newest workout. */
  storedStatus: string | null;
  /** What the lock-screen actions asked of the navigator, in order. */
  navigatorCalls: string[];
}

export interface WorkoutNotificationHarness {
  /** Initialises the controller and starts a run; answers whether the controller initialised. */
  start(): Promise<boolean>;
  /** A fix `metres` further east along the equator, stamped 4 s after the one before. */
  move(metres: number): void;
  state(): WorkoutNotificationState;
}

declare global {
  interface Window {
    workoutNotificationHarness: WorkoutNotificationHarness;
  }
}

const userId = 7;
const navigatorCalls: string[] = [];
const sync: WorkoutHistorySync = {
  onRunEnded: new BroadcastStream<void>(),
  refreshPendingCount: async () => undefined,
  sync: async () => undefined,
  enqueue: async () => undefined,
};

const boxes = new BoxStore();
boxes.init(new MemoryFiles(), "documents");
const store = new LocalStore(boxes);
const repository = new WorkoutRepository(store);
const profiles = new ProfileRepository(store);
const location = new MemoryLocation();
let east = 0;
let fixTime = Date.now();
let provider: WorkoutProvider | null = null;

const controller = new WorkoutLockScreenController({
  notifications: new WebNotifications(),
  liveDisplay: new WebLiveDisplay(),
});
controller.navigatorKey.current = {
  setShellTab: (tab: LockScreenTab) => navigatorCalls.push(`tab ${tab}`),
  popToFirst: () => navigatorCalls.push("popToFirst"),
};

window.workoutNotificationHarness = {
  async start() {
    await store.init();
    // The state reads the stored list at once, as the lists do once the workouts are read.
    await store.prepareWorkouts();
    await store.settings.set("activeUserId", userId);
    await controller.init();
    const services = {
      api: {
        workoutHistory: async () => [],
        reroute: () => Promise.reject(new Error("this page plans no routes")),
      },
      connectivity: { isOnline: false, markOffline: () => undefined },
      tokenStore: { hasToken: false },
    };
    provider = new WorkoutProvider({
      location,
      stepCounter: new MemoryStepCounter(),
      store,
      profiles,
      repository,
      history: new WorkoutHistoryProvider({ store, profiles, repository, sync, ...services }),
      announcer: { announce: () => undefined },
      settings: new AnnouncerSettings(new MemoryVoiceSettingsStore()),
      ...services,
    });
    controller.attach(provider);
    await provider.startWorkout("RUNNING");
    return controller.isInitialized;
  },
  move(metres) {
    east += metres;
    fixTime += 4000;
    // Along the equator a degree of longitude is about 111 320 m.
    const fix = memoryFix(0, 10 + east / 111_320, { timestamp: new Date(fixTime), speed: 2.5 });
    location.emitFix(fix);
  },
  state() {
    return {
      isRecording: provider?.isRecording ?? false,
      isPaused: provider?.isPaused ?? false,
      storedStatus: repository.allWorkouts(userId)[0]?.status ?? null,
      navigatorCalls: [...navigatorCalls],
    };
  },
};
