// @vitest-environment jsdom
// The composed environment holds the shell's views, whose map library needs a window.
import { afterEach, describe, expect, it } from "vitest";
import { MemoryHttp } from "../src/platform/http_memory";
import { ControllerRegistry } from "../src/app/controller_registry";
import { startApp } from "../src/app/startup";
import { MemoryAppEnvironment } from "./memory_app_environment";
import { collectLog } from "./log_capture";
import { settle } from "./settle";

/**
 * The same array is emptied in place before each test, so this one reference stays valid
 * throughout the file.
 */
const lines = collectLog();
let memory: MemoryAppEnvironment;

afterEach(async () => {
  // Closes only the environment last assigned to `memory`; a test that opens a second one closes
  // that itself.
  await memory.services.boxStore.close();
});

describe("MemoryAppEnvironment", () => {
  it("starts the app on its own facilities: the boxes, the backend probe, the lock screen and the theme", async () => {
    memory = new MemoryAppEnvironment();
    // Scripted before the start, because the probe goes out during it; the 200 is what makes
    // `isOnline` true below.
    memory.platform.http.on("GET", "/api/health", MemoryHttp.text(200, "ok"));
    let registry: ControllerRegistry | null = null;
    await startApp({
      platform: memory.platform,
      services: memory.services,
      attachRoot: () => {
        const environment = memory.appEnvironment();
        registry = new ControllerRegistry(environment.controllers, environment.services);
      },
    });
    await settle();
    // The assignment happens inside a callback, which TypeScript's flow analysis doesn't follow:
    // without the cast it would still take `registry` for null here.
    const made = registry as ControllerRegistry | null;
    expect(made).not.toBeNull();
    expect(memory.platform.files.filePaths().some((path) => path.endsWith(".box"))).toBe(true);
    expect(memory.platform.http.requests.map((request) => request.path)).toContain("/api/health");
    expect(made!.connectivityService.isOnline).toBe(true);
    expect(memory.platform.notifications.settings).not.toBeNull();
    expect(made!.themeController.isDark).toBe(false);
    expect(memory.platform.statusBar.current).toBeDefined();
    expect(memory.services.onboarding.needsOnboarding).toBe(true);
    made!.dispose();
    // Checked after `dispose`, so a line logged while starting, running or tearing down fails the
    // test.
    expect(lines).toEqual([]);
  });

  it("shares nothing between two environments", async () => {
    memory = new MemoryAppEnvironment();
    const other = new MemoryAppEnvironment();
    await memory.openStores();
    await other.openStores();
    // Written to the first environment only: "dark" there and null in the other shows that their
    // files and boxes are separate.
    await memory.services.localStore.settings.set("themeMode", "dark");
    expect(memory.services.localStore.settings.get("themeMode")).toBe("dark");
    expect(other.services.localStore.settings.get("themeMode")).toBeNull();
    await other.services.boxStore.close();
  });
});
