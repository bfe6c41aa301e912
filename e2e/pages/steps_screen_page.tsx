// A development-only page for the end-to-end test of the steps screen: the screen over a step
// tracker with in-memory platforms and 90 days of counts, as a phone that counts steps shows
// it (a browser cannot; "?device=browser" shows that). "?theme=dark" picks the dark look. It is built by that test alone and
// is no part of the app.
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { AppTheme } from "../../src/config/app_theme";
import { booleanValue, integerValue, textValue } from "../../src/platform/preferences";
import { StepsScreen } from "../../src/screens/steps_screen";
import { dayKey } from "../../src/services/steps/day_key";
import { stepKeys } from "../../src/services/steps/step_store";
import { AppThemeScope } from "../../src/widgets/common/app_theme_scope";
import { StepTrackerRig } from "../../test_support/step_tracker_rig";

const params = new URLSearchParams(location.search);
const brightness = params.get("theme") === "dark" ? "dark" : "light";

/** A goal of 8,000 and 90 days that wander around it, today partly walked. */
function counts(today: Date): Record<string, number> {
  const days: Record<string, number> = {};
  for (let back = 0; back < 90; back++) {
    const date = new Date(today.getFullYear(), today.getMonth(), today.getDate() - back);
    days[dayKey(date)] = back === 0 ? 5_230 : 4_000 + ((back * 2_713) % 8_500);
  }
  return days;
}

// "?device=browser": the browser's own step counter, which has none to offer.
const browser = params.get("device") === "browser";
const rig = new StepTrackerRig({
  unrestricted: false,
  counter: browser ? "web" : "memory",
  stored: {
    [stepKeys.enabled]: booleanValue(!browser),
    [stepKeys.dailyGoal]: integerValue(8_000),
    [stepKeys.powerWarningsLeft]: integerValue(0),
    [stepKeys.days]: textValue(JSON.stringify(counts(new Date(2026, 5, 1)))),
  },
});

const element = document.getElementById("root");
if (element === null) throw new Error("No #root element");
rig.tracker
  .init()
  .then(() =>
    createRoot(element).render(
      <StrictMode>
        <AppThemeScope theme={AppTheme.forBrightness(brightness)} style={{ height: "100vh" }}>
          <StepsScreen
            tracker={rig.tracker}
            isGuest={false}
            openAppSettings={() => Promise.resolve()}
            onBack={null}
          />
        </AppThemeScope>
      </StrictMode>,
    ),
  )
  .catch((error: unknown) => {
    document.body.textContent = `Start-up failed: ${String(error)}`;
  });
