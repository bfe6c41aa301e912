/*
 * Checks `bootApp` from the first splash to what replaces it: the root view, the failure page, or
 * the notice that another tab holds the stores. The boot runs for real over in-memory platform
 * sides, and the page is judged by what is in the document. The two tests that succeed go through
 * `bootWithStillAnimations`, which hooks into the moment the stores open; the two that fail call
 * `boot` directly with a platform that makes start-up stop.
 */
import { act, cleanup, screen } from "@testing-library/react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MemoryAppFolders } from "../platform/app_folders_memory";
import { MemoryFiles } from "../platform/files_memory";
import { MemoryHttp } from "../platform/http_memory";
import { MemoryOrientation } from "../platform/orientation_memory";
import { MemoryPlatformBrightness } from "../platform/platform_brightness_memory";
import { collectLog } from "../../test_support/log_capture";
import { BrandAnimationClock } from "../widgets/brand/brand_animation_clock";
import { StillAnimations } from "../../test_support/widget_helpers";
import { bootApp, type BootOptions } from "./boot_app";
import { boxStoreOver, MemoryAppEnvironment } from "../../test_support/memory_app_environment";
import type { StartupServices } from "./startup";

/**
 * Compared whole, so an unexpected line fails a test too: a good start leaves it empty, a stopped
 * one leaves exactly one line.
 */
const log = collectLog();
afterEach(() => {
  cleanup();
});

/**
 * These roots are made outside the testing library's `render`, so its `cleanup` does not unmount
 * them. Each test unmounts its own root at the end; a page left behind would be found by the next
 * test's document-wide queries.
 */
function newRoot() {
  return createRoot(document.body.appendChild(document.createElement("div")));
}

/**
 * Boots as the page does. React's test scope holds the splash's transition until the scope ends,
 * and start-up waits for the splash: the first scope draws it, the second runs start-up.
 */
async function boot(options: BootOptions) {
  // The `!` holds because `act` runs its callback before it returns, so the promise is set by the
  // time the second scope awaits it.
  let booted!: Promise<void>;
  act(() => {
    booted = bootApp(options);
  });
  await act(() => booted);
}

/** What the page shows: the splash alone, the root view, or the failure page. */
function shown(): string[] {
  // The order is that of these checks, not of the page. "splash" beside "root view" means that the
  // root view is mounted and shows a splash of its own.
  const seen: string[] = [];
  if (document.querySelector(".kesa-splash") !== null) seen.push("splash");
  if (document.querySelector(".kesa-navigator") !== null) seen.push("root view");
  if (screen.queryByRole("heading", { name: "Kesa could not start" }) !== null) seen.push("failed");
  return seen;
}

/** Boots the in-memory app with still animations; `atStoreOpen` runs as the stores open. */
async function bootWithStillAnimations(options: {
  dark?: boolean;
  clock?: BrandAnimationClock;
  atStoreOpen: () => void;
}) {
  const memory = new MemoryAppEnvironment();
  memory.platform.http.on("GET", "/api/health", MemoryHttp.text(200, "ok"));
  const animations = new StillAnimations();
  const clock = options.clock ?? null;
  // Puts the first splash's animations and clock into the root view's environment as well. Sharing
  // them is what lets one `played` list hold the plays of both splashes, and lets the second
  // splash know how far the first one got.
  const environment = () => {
    const made = memory.appEnvironment();
    return { ...made, views: { ...made.views, brandAnimations: animations, splashClock: clock } };
  };
  const services: StartupServices = {
    ...memory.services,
    localStore: {
      // Runs the test's hook just before the real `init`, so the hook sees the page as it is while
      // no store is open yet. The call goes to the original local store, which keeps its own
      // `this`.
      init: () => {
        options.atStoreOpen();
        return memory.services.localStore.init();
      },
    },
  };
  const root = newRoot();
  const brightness = new MemoryPlatformBrightness(options.dark ?? false);
  await boot({
    root,
    platform: memory.platform,
    splash: { brightness, animations, clock },
    environment,
    services,
  });
  return { root, animations };
}

describe("booting", () => {
  it("shows the splash in the phone's brightness before the stores open, then the root view", async () => {
    // Gets one entry each time the local store is opened, so the expectation of a single entry
    // also shows that start-up opens it once.
    const atStoreOpen: (string | null)[][] = [];
    const { root } = await bootWithStillAnimations({
      dark: true,
      atStoreOpen: () => {
        // The brightness is read from the theme element around the splash, not from the splash
        // itself; null stands for no such element.
        const theme = document.querySelector(".kesa-splash")?.closest(".kesa-theme");
        atStoreOpen.push([...shown(), theme?.getAttribute("data-brightness") ?? null]);
      },
    });
    expect(atStoreOpen).toEqual([["splash", "dark"]]);
    expect(shown()).toEqual(["splash", "root view"]);
    expect(log).toEqual([]);
    act(() => root.unmount());
  });

  it("lets the root view's splash carry the animation on from where the first splash left it", async () => {
    let now = 1000;
    const { root, animations } = await bootWithStillAnimations({
      clock: new BrandAnimationClock(() => now),
      // Opening the stores takes 400 ms.
      atStoreOpen: () => (now += 400),
    });
    // The first splash starts with the clock at 1000 and the opening moves it to 1400, so the
    // second one starts 1400 - 1000 = 400 ms into the animation. The first play has no `startMs`,
    // as nothing came before it.
    expect(animations.played).toEqual([
      { loop: false, autoplay: true },
      { loop: false, autoplay: true, startMs: 400 },
    ]);
    act(() => root.unmount());
  });

  it("shows the error of a start-up that stopped on a plain page, in place of the splash", async () => {
    const root = newRoot();
    // Counted as well as thrown, because `bootApp` catches what the environment throws and would
    // show a failure page for that too. Zero calls prove that start-up stopped before the root
    // view.
    let environments = 0;
    await boot({
      root,
      platform: {
        // The null given to the folders below is what stops this start-up: there is no documents
        // folder to open the stores in.
        prepareBindings: () => {},
        files: new MemoryFiles(),
        folders: new MemoryAppFolders(null),
        orientation: new MemoryOrientation(),
      },
      splash: { brightness: new MemoryPlatformBrightness(), animations: new StillAnimations() },
      environment: () => {
        environments++;
        throw new Error("the root view must not be made");
      },
      services: new MemoryAppEnvironment().services,
    });
    expect(shown()).toEqual(["failed"]);
    const error = screen.getByText("NoDocumentsFolderError: No documents folder on this platform");
    expect(error.closest(".kesa-theme")?.getAttribute("data-brightness")).toBe("light");
    // Starting again would not bring a documents folder, and this page offers no button for it.
    expect(screen.queryByRole("button", { name: "Try again" })).toBeNull();
    expect(environments).toBe(0);
    expect(log).toEqual([
      "Start-up failed: NoDocumentsFolderError: No documents folder on this platform",
    ]);
    act(() => root.unmount());
  });

  it("tells a second tab that Kesa is open in another, in the phone's theme, and starts again on Try again", async () => {
    const memory = new MemoryAppEnvironment();
    // Another tab's app over the same files.
    const other = await boxStoreOver(memory.platform.files);
    // Holding this one box open is enough: start-up needs the same box over the same files and is
    // refused.
    await other.openBox("app_meta");
    // Stands in for the default, which reloads the page, and lets the test count the clicks that
    // reach it.
    const restart = vi.fn();
    const root = newRoot();
    await boot({
      root,
      platform: memory.platform,
      splash: {
        brightness: new MemoryPlatformBrightness(true),
        animations: new StillAnimations(),
      },
      environment: () => memory.appEnvironment(),
      services: memory.services,
      restart,
    });
    const heading = screen.getByRole("heading", { name: "Kesa is open in another tab" });
    expect(heading.closest(".kesa-theme")?.getAttribute("data-brightness")).toBe("dark");
    // Empty because this page has a heading of its own, which `shown` does not look for; it also
    // proves that the splash is gone and no root view came.
    expect(shown()).toEqual([]);
    act(() => screen.getByRole("button", { name: "Try again" }).click());
    expect(restart).toHaveBeenCalledTimes(1);
    expect(log).toEqual([
      'Start-up failed: BoxStoreError: Box "app_meta" is already open in another tab or process.',
    ]);
    // Releases the box held by the other store before the test ends.
    await other.close();
    act(() => root.unmount());
  });
});
