// A benchmark-only page, served beside the built app on its origin: it writes a runner's stored
// workouts, and a session when asked, through the app's own store code, so that the app finds
// its boxes, its workout index and its session as years of use leave them. No part of the app.
import { WebAppFolders } from "../../src/platform/app_folders_web";
import { OpfsFiles } from "../../src/platform/files_opfs";
import { WebSecureStorage } from "../../src/platform/secure_storage_web";
import { AuthTokenStore, type StoredSession } from "../../src/services/auth_token_store";
import { BoxStore } from "../../src/services/box_store/box_store";
import { LocalStore } from "../../src/services/local_store";
import { WorkoutRepository } from "../../src/services/workout_repository";
import { completedWorkout } from "../bench_workouts";

export interface StartupSeed {
  readonly userId: number;
  readonly workouts: number;
  readonly points: number;
  /** Stored as a sign-in stores it; none leaves the app a guest. */
  readonly session: StoredSession | null;
  /** Deletes the workout index afterwards, so that the app's next start rebuilds it. */
  readonly withoutIndex?: boolean;
}

export interface StartupSeeded {
  /** The length of the "cached_workouts" data file. */
  readonly workoutBytes: number;
  readonly ms: number;
}

export interface StartupSeedHarness {
  /** Writes the seed, then closes the boxes so that the app can open them. */
  seed(seed: StartupSeed): Promise<StartupSeeded>;
}

declare global {
  interface Window {
    startupSeed: StartupSeedHarness;
  }
}

/** Workouts per write: one batch must stay far below the page's memory. */
const batchSize = 20;

window.startupSeed = {
  async seed({ userId, workouts, points, session, withoutIndex = false }) {
    const started = performance.now();
    const files = new OpfsFiles();
    const boxes = new BoxStore();
    try {
      boxes.init(files, await new WebAppFolders().documentsFolder());
      const store = new LocalStore(boxes);
      await store.init();
      // The shell, not the onboarding, follows the splash.
      await store.settings.set("onboardingCompleted", true);
      const repository = new WorkoutRepository(store);
      for (let first = 0; first < workouts; first += batchSize) {
        const count = Math.min(batchSize, workouts - first);
        const batch = Array.from({ length: count }, (_, i) => completedWorkout(points, first + i));
        await repository.saveAll(userId, batch);
      }
      if (session !== null) await new AuthTokenStore(new WebSecureStorage()).save(session);
      // An open box holds its file's only access handle: its length is read once it is closed.
      await boxes.close();
      if (withoutIndex) await boxes.deleteBoxFromDisk("workout_index");
      const workoutBytes = (await boxes.dataFileBytes("cached_workouts")) ?? 0;
      return { workoutBytes, ms: performance.now() - started };
    } finally {
      await boxes.close();
      files.terminate();
    }
  },
};
