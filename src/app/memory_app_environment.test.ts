// @vitest-environment jsdom
// The composed environment holds the shell's views, whose map library needs a window.
import { afterEach, describe, expect, it } from "vitest";
import { MemoryHttp } from "../platform/http_memory";
import { OnboardingController } from "../providers/onboarding_controller";
import { AnnouncerService } from "../services/announcer_service";
import { AnnouncerSettings } from "../services/announcer_settings";
import { ApiService } from "../services/api_service";
import { AuthTokenStore } from "../services/auth_token_store";
import { BoxStore } from "../services/box_store/box_store";
import { GoogleAuthService } from "../services/google_auth_service";
import { TileCacheService } from "../services/tile_cache_service";
import { WorkoutLockScreenController } from "../services/workout_lock_screen_controller";
import { ControllerRegistry } from "./controller_registry";
import { MemoryAppEnvironment } from "./memory_app_environment";
import { startApp } from "./startup";
import { collectLog } from "../../test_support/log_capture";
import { settle } from "../../test_support/settle";

const lines = collectLog();

afterEach(async () => {
  // The store is closed and awaited while its instance can still be reached; the reset after it
  // forgets that instance.
  await BoxStore.instance.close();
  MemoryAppEnvironment.resetForTests();
});

describe("the single instances before an environment wires them", () => {
  // Each row pairs the registration named in the message with a read wrapped in a function, so
  // that the error is thrown inside the expectation and not while the table is built.
  it.each([
    ["ApiService.httpFactory", () => ApiService.instance],
    ["AuthTokenStore.storageFactory", () => AuthTokenStore.instance],
    ["GoogleAuthService.facilityFactory", () => GoogleAuthService.instance],
    ["TileCacheService.httpFactory", () => TileCacheService.instance],
    [
      "WorkoutLockScreenController.notificationsFactory",
      () => WorkoutLockScreenController.instance,
    ],
    ["AnnouncerSettings.storeFactory", () => AnnouncerSettings.instance],
    ["OnboardingController.factory", () => OnboardingController.instance],
  ])("%s is not guessed: the read fails and says what is missing", (what, read) => {
    expect(read).toThrow(
      `${what} was not registered: the app's environment registers it at start-up`,
    );
  });

  it("leaves the speech engine unchosen: asking it logs what is missing", async () => {
    // The announcer answers with an empty list instead of throwing, so only the log tells a
    // missing engine from one without voices.
    expect(await AnnouncerService.instance.voices()).toEqual([]);
    expect(lines).toEqual([
      "Could not list speech voices: Error: AnnouncerService.speechFactory was not registered: the app's environment registers it at start-up",
    ]);
  });
});

describe("MemoryAppEnvironment", () => {
  it("starts the app on its own facilities: the boxes, the backend probe, the lock screen and the theme", async () => {
    // Wiring comes first: until then, reading these single instances throws, as the table above
    // shows.
    const memory = new MemoryAppEnvironment().wire();
    // The reply is in place before start-up, so the probe finds it when it asks.
    memory.platform.http.on("GET", "/api/health", MemoryHttp.text(200, "ok"));
    let registry: ControllerRegistry | null = null;
    await startApp({
      platform: memory.platform,
      attachRoot: () => {
        // Composed inside the callback, so the registry exists only if `startApp` really attaches
        // the root; the null check below relies on that.
        const environment = memory.appEnvironment();
        registry = new ControllerRegistry(environment.controllers, environment.services);
      },
    });
    // Gives asynchronous work that is still pending a turn before the facilities are inspected.
    await settle();
    // TypeScript does not follow the assignment made in the callback and would still take
    // `registry` for null here; the cast gives it back its declared type.
    const made = registry as ControllerRegistry | null;
    expect(made).not.toBeNull();
    // A file in the memory file system shows that the boxes were opened on this platform's files.
    expect(memory.platform.files.filePaths().some((path) => path.endsWith(".box"))).toBe(true);
    expect(memory.platform.http.requests.map((request) => request.path)).toContain("/api/health");
    expect(made!.connectivityService.isOnline).toBe(true);
    expect(memory.platform.notifications.settings).not.toBeNull();
    expect(made!.themeController.isDark).toBe(false);
    expect(memory.platform.statusBar.current).toBeDefined();
    expect(OnboardingController.instance.needsOnboarding).toBe(true);
    // Disposed before the log is checked, so that a failure logged while disposing would count
    // too.
    made!.dispose();
    expect(lines).toEqual([]);
  });
});
