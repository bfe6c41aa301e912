/*
 * Drives the onboarding screen through buttons and simulated pointer drags, and checks which page
 * is showing and when completion is stored. showOnboarding() mounts the screen in an app scope
 * whose onboarding service is the test's own controller, so store and onboarding can be inspected
 * directly. The last group calls settledPage() on its own to pin down when a drag turns the page.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppScope } from "../app/app_scope";
import { ControllerRegistry } from "../app/controller_registry";
import { MemoryAppEnvironment } from "../../test_support/memory_app_environment";
import { AccentPalette } from "../config/accent_palette";
import { AppTheme } from "../config/app_theme";
import { OnboardingController } from "../providers/onboarding_controller";
import { MemoryOnboardingStore } from "../../test_support/memory_onboarding_store";
import { AppThemeScope } from "../widgets/common/app_theme_scope";
import { BrandAnimationServicesContext } from "../widgets/brand/brand_animation_services";
import { StillAnimations } from "../../test_support/widget_helpers";
import { settledPage } from "../widgets/brand/onboarding_pager";
import { OnboardingScreen } from "./onboarding_screen";

/**
 * Shared by all tests here, with reduced motion switched on once and left on.
 */
const stillAnimations = new StillAnimations();
stillAnimations.reducedMotion.on = true;

let store: MemoryOnboardingStore;
let onboarding: OnboardingController;

beforeEach(() => {
  store = new MemoryOnboardingStore();
  onboarding = new OnboardingController(store);
});
// The accent is static state on AppTheme and would outlive a test, so it is put back to lime each
// time.
afterEach(() => {
  cleanup();
  AppTheme._accent = AccentPalette.lime.color;
});

/**
 * Replaces only the onboarding service and keeps the rest of the in-memory app. The registry has
 * to be built from the patched services; with the original ones the screen would work on a
 * different controller than the one the tests inspect. The empty async act() lets pending effects
 * and promises finish before the first assertion.
 */
async function showOnboarding(theme = AppTheme.light) {
  const app = new MemoryAppEnvironment().appEnvironment();
  const environment = { ...app, services: { ...app.services, onboarding: () => onboarding } };
  const registry = new ControllerRegistry(environment.controllers, environment.services);
  const view = render(
    <AppScope environment={environment} registry={registry}>
      <BrandAnimationServicesContext.Provider value={stillAnimations}>
        <AppThemeScope theme={theme}>
          <OnboardingScreen />
        </AppThemeScope>
      </BrandAnimationServicesContext.Provider>
    </AppScope>,
  );
  await act(async () => {});
  return view;
}

/**
 * The page index as text, counted from 0, or null when the pager is not on the page.
 */
function currentPage(): string | null {
  return document.querySelector(".kesa-onboarding-viewport")?.getAttribute("data-page") ?? null;
}

/**
 * Picks the slot by aria-hidden, so the title is that of the page exposed to assistive technology
 * even if neighbouring slots are in the DOM.
 */
function visibleTitle(): string | null {
  const slot = document.querySelector('.kesa-onboarding-slot[aria-hidden="false"]');
  return slot?.querySelector("h1")?.textContent ?? null;
}

async function press(name: string) {
  await act(async () => {
    fireEvent.click(screen.getByRole("button", { name }));
  });
}

/**
 * A negative dx drags left, towards the next page. The move comes in two steps with only 4 px of
 * vertical drift, so it reads as a horizontal drag.
 */
function swipe(dx: number) {
  const viewport = document.querySelector(".kesa-onboarding-viewport")!;
  act(() => {
    fireEvent.pointerDown(viewport, { pointerId: 1, clientX: 200, clientY: 400 });
    fireEvent.pointerMove(viewport, { pointerId: 1, clientX: 200 + dx / 2, clientY: 402 });
    fireEvent.pointerMove(viewport, { pointerId: 1, clientX: 200 + dx, clientY: 404 });
    fireEvent.pointerUp(viewport, { pointerId: 1, clientX: 200 + dx, clientY: 404 });
  });
}

describe("OnboardingScreen", () => {
  it("walks through the three pages with Continue and completes with Start Running", async () => {
    await showOnboarding();
    expect(visibleTitle()).toBe("Every run starts with better decisions");
    await press("Continue");
    expect(visibleTitle()).toBe("Track offline. Sync when you reconnect.");
    await press("Continue");
    expect(visibleTitle()).toBe("Routes when you are ready");
    expect(screen.queryByRole("button", { name: "Continue" })).toBeNull();
    // Still null on the last page: reaching it stores nothing, only the button does.
    expect(store.completed).toBeNull();
    await press("Start Running");
    expect(store.completed).toBe(true);
    expect(onboarding.needsOnboarding).toBe(false);
  });

  it("completes from Skip on the first page exactly like the finish button", async () => {
    let notified = 0;
    // Registered before the screen is mounted, so the count of 1 also rules out an extra
    // notification during start-up.
    onboarding.addListener(() => notified++);
    await showOnboarding();
    await press("Skip");
    expect(store.completed).toBe(true);
    expect(notified).toBe(1);
    expect(currentPage()).toBe("0");
  });

  it("brings Continue back when swiped from the last page to the second", async () => {
    await showOnboarding();
    swipe(-150);
    swipe(-150);
    expect(currentPage()).toBe("2");
    expect(screen.getByRole("button", { name: "Start Running" })).toBeDefined();
    swipe(150);
    expect(currentPage()).toBe("1");
    expect(screen.getByRole("button", { name: "Continue" })).toBeDefined();
    expect(screen.queryByRole("button", { name: "Start Running" })).toBeNull();
  });

  // The first move goes 10 px sideways and 100 px up, which makes the drag vertical. The release
  // is 100 px left of the start, so a pager that looked at horizontal distance alone could turn
  // the page.
  it("ignores a vertical drag", async () => {
    await showOnboarding();
    const viewport = document.querySelector(".kesa-onboarding-viewport")!;
    act(() => {
      fireEvent.pointerDown(viewport, { pointerId: 1, clientX: 200, clientY: 400 });
      fireEvent.pointerMove(viewport, { pointerId: 1, clientX: 190, clientY: 300 });
      fireEvent.pointerUp(viewport, { pointerId: 1, clientX: 100, clientY: 200 });
    });
    expect(currentPage()).toBe("0");
  });

  it("is drawn in the dark theme whatever the app's theme", async () => {
    await showOnboarding(AppTheme.light);
    const pager = document.querySelector(".kesa-onboarding") as HTMLElement;
    expect(pager.dataset.brightness).toBe("dark");
    expect(screen.getByRole("img", { name: "kesa" })).toBeDefined();
  });
});

describe("settledPage", () => {
  // Either distance or speed can turn a page: at a speed of -0.1, -50 px stays and -100 px turns,
  // while -30 px turns at -0.8. Negative values lead forward. The result stays within the three
  // pages, so a long drag right on page 0 gives 0 and one left on page 2 gives 2.
  it.each([
    ["a short slow drag stays", 0, -50, -0.1, 0],
    ["a long drag left turns forward", 0, -100, -0.1, 1],
    ["a fast flick turns forward", 1, -30, -0.8, 2],
    ["a long drag right turns back", 2, 120, 0.1, 1],
    ["a drag past the first page stays", 0, 200, 1, 0],
    ["a drag past the last page stays", 2, -200, -1, 2],
  ])("%s", (_case, index, dragPx, velocity, expected) => {
    expect(settledPage(index, 3, dragPx, velocity, 400)).toBe(expected);
  });
});
