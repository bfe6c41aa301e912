import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AppEnvironment } from "../app/app_environment";
import { AppScope } from "../app/app_scope";
import { ControllerRegistry } from "../app/controller_registry";
import { MemoryAppEnvironment } from "../../test_support/memory_app_environment";
import { AppTheme } from "../config/app_theme";
import type { RouteModel } from "../models/route_model";
import type { AuthProvider } from "../providers/auth_provider";
import type { RouteProvider } from "../providers/route_provider";
import type { StartCountdownController } from "../providers/start_countdown_controller";
import type { ThemeController } from "../providers/theme_controller";
import { TrackingLayoutProvider } from "../providers/tracking_layout_provider";
import { MemorySettings } from "../../test_support/memory_settings";
import { RecordingRig } from "../../test_support/workout_provider_builders";
import type { OnboardingController } from "../providers/onboarding_controller";
import type { SyncService } from "../services/sync_service";
import { ChangeNotifier } from "../utils/change_notifier";
import { AppThemeScope, type ViewContext } from "../widgets/common/app_theme_scope";
import { AppToastController } from "../providers/app_toast_controller";
import { stubMapServices } from "../../test_support/map_helpers";
import {
  ContextProbe,
  TestViewScope,
  renderInTheme,
  registerTestToast,
} from "../../test_support/widget_helpers";
import { confirmDiscard, WorkoutTrackingScreen } from "./workout_tracking_screen";

/**
 * Answers that no route is selected, yet extends ChangeNotifier so that widgets can subscribe to
 * it as they would to the real provider.
 */
class NoRoute extends ChangeNotifier {
  selectedRoute: RouteModel | null = null;
  clearSelectedRoute(): void {}
}

class NothingPending extends ChangeNotifier {
  pendingCount = 0;
}

let rig: RecordingRig;
let registry: ControllerRegistry;

beforeEach(async () => {
  registerTestToast();
  rig = await RecordingRig.create();
  stubMapServices();
  // Throws when called, so a test fails loudly if the tab begins to use the theme or onboarding
  // controller. This relies on the registry calling a factory on first use and not while it is
  // being built.
  const unused = () => {
    throw new Error("not used by the record tab");
  };
  registry = new ControllerRegistry(
    {
      theme: () => unused() as ThemeController,
      // With the countdown off, the tap on START RUN starts the recording directly, which the
      // first test expects right after its click.
      startCountdown: () => ({ enabled: false, seconds: 3 }) as StartCountdownController,
      auth: () => ({ isGuest: false }) as AuthProvider,
      route: () => new NoRoute() as unknown as RouteProvider,
      // History and provider come from the same rig, so what the screen records is what
      // rig.provider and rig.stored() report.
      workoutHistory: () => rig.history,
      workout: () => rig.provider,
      trackingLayout: () => new TrackingLayoutProvider(new MemorySettings()),
    },
    {
      connectivity: () => rig.connectivity,
      sync: () => new NothingPending() as unknown as SyncService,
      onboarding: () => unused() as OnboardingController,
    },
  );
});

// The screen is unmounted before the rig is disposed, so no mounted widget is left holding a
// provider that has been shut down.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  rig.dispose();
});

/**
 * Builds an environment with just the lifecycle and the view services; the cast hides that the
 * rest is absent. announcerSettings comes after the spread so that the rig's settings replace the
 * ones from memory.
 */
function showScreen() {
  const memory = new MemoryAppEnvironment({ location: rig.location });
  const environment = {
    lifecycle: memory.platform.lifecycle,
    views: { ...memory.viewServices(), announcerSettings: () => rig.settings },
  } as unknown as AppEnvironment;
  return render(
    <AppScope environment={environment} registry={registry}>
      <AppThemeScope theme={AppTheme.light}>
        <WorkoutTrackingScreen />
      </AppThemeScope>
    </AppScope>,
    { wrapper: TestViewScope },
  );
}

describe("WorkoutTrackingScreen", () => {
  it("starts a run from the start view, shows it while it records, and discards it after asking", async () => {
    showScreen();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "START RUN" })));
    expect(rig.provider.isRecording).toBe(true);
    // The test has fed no position, so a run that has just started is still waiting for its first
    // fix.
    expect(screen.getByText("Waiting for GPS")).toBeDefined();

    fireEvent.click(screen.getByRole("button", { name: "Discard this workout" }));
    const dialog = screen.getByRole("dialog", { name: "Discard this workout?" });
    expect(dialog.textContent).toContain(
      "Everything recorded so far will be deleted. This cannot be undone.",
    );
    // Declining must leave the recording running; the dialog is then opened a second time to take
    // the other answer.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Keep recording" })));
    expect(rig.provider.isRecording).toBe(true);

    fireEvent.click(screen.getByRole("button", { name: "Discard this workout" }));
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Discard" })));
    expect(rig.provider.isRecording).toBe(false);
    expect(screen.getByRole("button", { name: "START RUN" })).toBeDefined();
    // Checks storage as well as the provider: a discarded run must not leave a stored recording to
    // be restored later.
    expect(await rig.stored()).toBeUndefined();
  });

  it("says so when a confirmed discard could not be stored", async () => {
    let context: ViewContext | null = null;
    // The probe hands out the view context of a rendered tree, which confirmDiscard needs to show
    // its dialog.
    renderInTheme(<ContextProbe onContext={(shown) => (context = shown)} />);
    const workout = {
      endError: "The workout could not be discarded. It is still recording, so you can try again.",
      discardWorkout: vi.fn(async () => false),
    };
    let asked: Promise<void> = Promise.resolve();
    // The promise is kept and not awaited here, because it stays open until the dialog is
    // answered; awaiting it before the click on Discard would hang the test.
    act(() => {
      asked = confirmDiscard(context!, workout);
    });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Discard" })));
    await asked;
    expect(workout.discardWorkout).toHaveBeenCalledTimes(1);
    expect(AppToastController.instance.request).toMatchObject({
      level: "danger",
      title: "Could not discard",
      message: workout.endError,
    });
  });
});
