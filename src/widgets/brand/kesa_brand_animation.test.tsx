/*
 * Tests KesaBrandAnimation against fake services that record which files are loaded, which stills
 * are shown and how the player is started. Each test mounts the component through show, which
 * waits for the asynchronous loading, and then compares those records. The records, the player and
 * the reduced-motion setting are module variables renewed before each test, and the fake services
 * read them at call time. Together the tests cover the choice of file, the end report, reduced
 * motion, the handover between views, and failures.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppTheme } from "../../config/app_theme";
import { MemoryReducedMotion } from "../../platform/reduced_motion_memory";
import { collectLog } from "../../../test_support/log_capture";
import { AppThemeScope } from "../common/app_theme_scope";
import {
  BrandAnimationServicesContext,
  type BrandAnimationServices,
  type PlayOptions,
} from "./brand_animation_services";
import { BrandAnimationClock } from "./brand_animation_clock";
import { KesaBrandAnimation } from "./kesa_brand_animation";
import { KesaMotion } from "./kesa_motion";

/**
 * Stands in for a running animation without drawing anything. It never finishes by itself: a test
 * ends it by calling the stored complete callback.
 */
class FakePlayer {
  /**
   * 108 frames make 107 the last one, since frames count from 0.
   */
  readonly totalFrames = 108;
  readonly durationMs = 1800;
  frames: number[] = [];
  /**
   * Stays null until the component registers for the end, which lets a test prove that a looping
   * motion never registers.
   */
  complete: (() => void) | null = null;
  destroyed = false;
  goToFrame(frame: number) {
    this.frames.push(frame);
  }
  onComplete(callback: () => void) {
    this.complete = callback;
  }
  destroy() {
    this.destroyed = true;
  }
}

let loaded: string[];
let stills: string[];
let played: PlayOptions[];
let player: FakePlayer;
let reducedMotion: MemoryReducedMotion;
let failLoad: boolean;
const logs = collectLog();

const services: BrandAnimationServices = {
  load: async (path) => {
    // Recorded before the possible failure, so an attempt that fails is still listed.
    loaded.push(path);
    if (failLoad) throw new Error("404");
    return { nm: path };
  },
  play: (_container, _data, options) => {
    played.push(options);
    // Looks up the variable at call time, so a test can put in a fresh player between two views.
    return player;
  },
  still: async (_container, path) => {
    stills.push(path);
    if (failLoad) throw new Error("404");
  },
  // A getter, because this object is built once while beforeEach replaces the setting. A plain
  // property would keep the undefined value from before the first test.
  get reducedMotion() {
    return reducedMotion;
  },
};

beforeEach(() => {
  loaded = [];
  stills = [];
  played = [];
  player = new FakePlayer();
  reducedMotion = new MemoryReducedMotion(false);
  failLoad = false;
});
afterEach(() => {
  cleanup();
});

/**
 * Mounts the component under the services and a theme, light unless dark is asked for. It does not
 * unmount an earlier view, so a test that shows several calls cleanup in between.
 */
async function show(
  motion: KesaMotion,
  options: {
    brightness?: "light" | "dark" | null;
    theme?: "light" | "dark";
    onDone?: () => void;
    clock?: BrandAnimationClock;
  } = {},
) {
  const theme = options.theme === "dark" ? AppTheme.dark : AppTheme.light;
  const view = render(
    <BrandAnimationServicesContext.Provider value={services}>
      <AppThemeScope theme={theme}>
        <KesaBrandAnimation
          motion={motion}
          size={160}
          brightness={options.brightness}
          onDone={options.onDone}
          clock={options.clock}
        />
      </AppThemeScope>
    </BrandAnimationServicesContext.Provider>,
  );
  // Loading and playing happen in promise callbacks after the render. The empty async act lets
  // them run, so the records are filled when show returns.
  await act(async () => {});
  return view;
}

describe("KesaBrandAnimation", () => {
  // The first two cases give no brightness, so the theme picks the file; the last two set
  // brightness and theme against each other, and brightness must win.
  it.each([
    ["follows a light theme", null, "light", "assets/brand/animations/kesa_icon_splash.json"],
    ["follows a dark theme", null, "dark", "assets/brand/animations/kesa_icon_splash_dark.json"],
    [
      "takes a given dark brightness",
      "dark",
      "light",
      "assets/brand/animations/kesa_icon_splash_dark.json",
    ],
    [
      "takes a given light brightness",
      "light",
      "dark",
      "assets/brand/animations/kesa_icon_splash.json",
    ],
  ] as const)("%s", async (_case, brightness, theme, path) => {
    await show(KesaMotion.iconSplash, { brightness, theme });
    expect(loaded).toEqual([path]);
  });

  it("is an image named kesa of the given size", async () => {
    await show(KesaMotion.logoIntro);
    const image = screen.getByRole("img", { name: "kesa" });
    expect([image.style.width, image.style.height]).toEqual(["160px", "160px"]);
  });

  it.each([KesaMotion.iconSplash, KesaMotion.logoIntro])(
    "plays $baseName once and reports the end",
    async (motion) => {
      const onDone = vi.fn();
      await show(motion, { onDone });
      // toEqual ignores undefined properties but not a 0, so without a clock startMs has to be
      // left out or undefined.
      expect(played).toEqual([{ loop: false, autoplay: true }]);
      expect(onDone).not.toHaveBeenCalled();
      // If no callback was registered this does nothing, and the next expectation fails with no
      // calls.
      player.complete?.();
      expect(onDone).toHaveBeenCalledTimes(1);
    },
  );

  it("repeats the runner for ever and never reports an end", async () => {
    const onDone = vi.fn();
    await show(KesaMotion.runnerLoader, { onDone });
    expect(played).toEqual([{ loop: true, autoplay: true }]);
    expect(player.complete).toBeNull();
    expect(onDone).not.toHaveBeenCalled();
  });

  it.each([
    [KesaMotion.iconSplash, "light", "assets/brand/stills/kesa_icon_splash.svg"],
    [KesaMotion.logoIntro, "dark", "assets/brand/stills/kesa_logo_intro_dark.svg"],
    [KesaMotion.runnerLoader, "light", "assets/brand/stills/kesa_runner_loader.svg"],
  ] as const)(
    "with reduced motion shows %s in a %s theme still, without the player, and reports the end at once",
    async (motion, theme, still) => {
      reducedMotion.on = true;
      const onDone = vi.fn();
      await show(motion, { onDone, theme });
      expect(stills).toEqual([still]);
      // Neither load nor play may be touched: the still replaces the animation file as well as the
      // player.
      expect(loaded).toEqual([]);
      expect(played).toEqual([]);
      expect(onDone).toHaveBeenCalledTimes(1);
    },
  );

  // A one-shot motion rests on its last frame, 108 - 1 = 107, while the endless runner rests on
  // frame 0.
  it.each([
    [KesaMotion.iconSplash, 107],
    [KesaMotion.logoIntro, 107],
    [KesaMotion.runnerLoader, 0],
  ])("rests %s at frame %d, as its still shows it", (motion, frame) => {
    expect(motion.restingFrame(player.totalFrames)).toBe(frame);
  });

  // The clock reads a variable, so time moves only when the test adds to it. The first view starts
  // the clock at 5000; the second mounts at 5700 and must begin 700 ms in.
  it("carries on a one-shot motion from where a view before it with the same clock is by now", async () => {
    let now = 5000;
    const clock = new BrandAnimationClock(() => now);
    await show(KesaMotion.iconSplash, { clock });
    now += 700;
    cleanup();
    const onDone = vi.fn();
    await show(KesaMotion.iconSplash, { clock, onDone });
    expect(played).toEqual([
      { loop: false, autoplay: true },
      { loop: false, autoplay: true, startMs: 700 },
    ]);
    expect(onDone).not.toHaveBeenCalled();

    // Handed over after its end: the last frame, and the end reported at once.
    now += 1100;
    cleanup();
    // The views so far shared one player. A new one makes sure that the frames checked below come
    // from the third view alone.
    player = new FakePlayer();
    await show(KesaMotion.iconSplash, { clock, onDone });
    // The clock now stands at 700 + 1100 = 1800 ms, exactly the animation's length, so the end
    // itself already counts as finished.
    expect(player.frames).toEqual([107]);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it("never reports an end when its file cannot be loaded", async () => {
    const onDone = vi.fn();
    await show(KesaMotion.iconSplash, { onDone });
    // The file did load here, but the fake player never completes, so no end is due yet.
    expect(onDone).not.toHaveBeenCalled();
    failLoad = true;
    cleanup();
    await show(KesaMotion.iconSplash, { onDone });
    // The one entry is from the first view; the failed load must not reach the player.
    expect(played).toHaveLength(1);
    expect(onDone).not.toHaveBeenCalled();
    expect(logs).toEqual(["Brand animation failed: Error: 404"]);

    // Nor with reduced motion, when its still cannot be shown.
    reducedMotion.on = true;
    cleanup();
    await show(KesaMotion.iconSplash, { onDone });
    expect(onDone).not.toHaveBeenCalled();
    // The second entry comes from the still, whose failure is logged in the same words as that of
    // the animation file.
    expect(logs).toEqual([
      "Brand animation failed: Error: 404",
      "Brand animation failed: Error: 404",
    ]);
  });

  // Uses the looping motion, which would otherwise go on running after its view is gone.
  it("stops its player when it goes away", async () => {
    const view = await show(KesaMotion.runnerLoader);
    view.unmount();
    expect(player.destroyed).toBe(true);
  });
});
