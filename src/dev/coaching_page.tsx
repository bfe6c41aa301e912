/*
 * Mounts one of three coaching views, picked from the query string as the module loads, after
 * building what the views need as module constants. One settings object is shared: the voice
 * screen, the announcer and the pace goal sheet all get the same one, so a choice made in one
 * place is there for the others. The toast view shows a made-up recording that tells its listeners
 * after each pause, resume or finish.
 */
import { StrictMode, useState } from "react";
import { createRoot } from "react-dom/client";
import { AccentPalette } from "../config/accent_palette";
import { AppTheme } from "../config/app_theme";
import { webAppServices } from "../app/web_app_environment";
import { showStartCountdown } from "../screens/start_countdown_page";
import { VoiceSettingsScreen } from "../screens/voice_settings_screen";
import { AnnouncerService } from "../services/announcer_service";
import { AnnouncerSettings } from "../services/announcer_settings";
import { MemoryVoiceSettingsStore } from "../../test_support/memory_voice_settings_store";
import { ChangeNotifier } from "../utils/change_notifier";
import { logFailure } from "../utils/log";
import { AppButton } from "../widgets/common/app_button";
import { AppThemeScope, useViewContext } from "../widgets/common/app_theme_scope";
import { AppToastHost } from "../widgets/common/app_toast_host";
import { showPaceGoalSheet } from "../widgets/coaching/pace_goal_sheet";
import {
  RecordingSessionToast,
  type RecordingSessionWorkout,
} from "../widgets/tracking/recording_session_toast";
import { DevScope } from "./dev_scope";

/**
 * Development page for the recording's coaching views. "?view=countdown&seconds=3" (the
 * default) counts down over a stand-in start view; "?view=voice" shows the voice settings;
 * "?view=toast" shows the recording pill over a stand-in page. "?theme=dark&accent=sky" picks
 * the look.
 */

const params = new URLSearchParams(window.location.search);
const brightness = params.get("theme") === "dark" ? "dark" : "light";
AppTheme._accent = AccentPalette.byId(params.get("accent")).color;

// The page's voice settings live in memory; the app keeps them in the local store.
const settings = new AnnouncerSettings(new MemoryVoiceSettingsStore());
settings.load();
const app = webAppServices();
/**
 * Speech is passed as a function, so the platform's speech is looked up when the announcer calls
 * it and not while this module loads.
 */
const announcer = new AnnouncerService({ settings, createSpeech: () => app.platform.speech });

function CountdownView() {
  const context = useViewContext();
  const [answer, setAnswer] = useState<string>("none");
  // Only a missing parameter falls back to 3. "seconds=10" gives the number 10, while text that is
  // no number gives NaN.
  const seconds = Number(params.get("seconds") ?? "3");
  const start = () => {
    // Replaces the answer of an earlier run before the countdown opens, so an old result is not
    // taken for the new one. If the countdown fails, the error is logged and "waiting" stays on
    // the page.
    setAnswer("waiting");
    showStartCountdown(context, seconds)
      .then((go) => setAnswer(String(go)))
      .catch((error: unknown) => logFailure("Countdown failed", error));
  };
  return (
    <main className="dev-main">
      <h1 className="kesa-t-headline-large">Start view</h1>
      <p className="kesa-t-body-medium">The map and the START pill would be here.</p>
      <AppButton label="START" onPressed={start} />
      <AppButton
        label="Pace goal"
        onPressed={() => void showPaceGoalSheet(context, settings)}
        variant="ghost"
      />
      <p className="kesa-t-body-medium" data-testid="answer">
        Answer: {answer}
      </p>
    </main>
  );
}

/** A recording that stands still, for the pill. */
class StandInRecording extends ChangeNotifier implements RecordingSessionWorkout {
  isRecording = true;
  isPaused = false;
  /**
   * The two times differ by 66 seconds, as if the workout had stood paused that long. With 5.27
   * km, 1834 moving seconds make a pace of about 348 seconds, or 5:48, per kilometre.
   */
  movingSeconds = 1834;
  elapsedSeconds = 1900;
  distanceKm = 5.27;

  /** The figures are the fake's own. */
  get live(): this {
    return this;
  }

  async pauseWorkout(): Promise<void> {
    // The flag changes before the listeners are told, because they read the recording again when
    // notified and would otherwise draw the old state.
    this.isPaused = true;
    this.notifyListeners();
  }

  async resumeWorkout(): Promise<void> {
    this.isPaused = false;
    this.notifyListeners();
  }

  async finishWorkout(): Promise<boolean> {
    this.isRecording = false;
    this.notifyListeners();
    return true;
  }
}

/**
 * Made once outside the components, so redraws keep its state. Once finished it stays finished
 * until the page is loaded again.
 */
const recording = new StandInRecording();

function ToastView() {
  const [recordTab, setRecordTab] = useState(false);
  return (
    <AppToastHost
      controller={app.toasts}
      sessionToast={
        <RecordingSessionToast
          controller={app.sessionToast}
          workout={recording}
          recordTabShown={recordTab}
          onOpenRecordTab={() => setRecordTab(true)}
        />
      }
    >
      <main className="dev-main dev-below-pill">
        <h1 className="kesa-t-headline-large">{recordTab ? "Record tab" : "Home tab"}</h1>
        <AppButton label="Home tab" variant="ghost" onPressed={() => setRecordTab(false)} />
      </main>
    </AppToastHost>
  );
}

const style = document.createElement("style");
style.textContent = `
  html, body, #root { margin: 0; height: 100%; }
  .dev-page { height: 100%; }
  .dev-main { display: flex; flex-direction: column; gap: 20px; padding: 20px 16px; }
  .dev-main > h1 { margin: 0; }
  .dev-below-pill { padding-top: 110px; }
`;
document.head.appendChild(style);

/**
 * A missing view means the countdown, and so does an unknown one, because the render below tests
 * only for "voice" and "toast".
 */
const view = params.get("view") ?? "countdown";
const root = document.getElementById("root");
if (root === null) throw new Error("No #root element");
createRoot(root).render(
  <StrictMode>
    <DevScope>
      <AppThemeScope theme={AppTheme.forBrightness(brightness)} className="dev-page">
        {view === "voice" ? (
          <VoiceSettingsScreen
            settings={settings}
            announcer={announcer}
            onBack={() => window.history.back()}
          />
        ) : view === "toast" ? (
          <ToastView />
        ) : (
          <CountdownView />
        )}
      </AppThemeScope>
    </DevScope>
  </StrictMode>,
);
