// The start-up of the background runner's script on the phone: the two step tasks in a context
// of their own, with only the runner's key-value store and fetch. That store is the shared
// preferences file of the app's preferences, so the step state and the task registrations are
// the app's; the step counter and the secure storage of the session cannot be reached there.
import { buildSettings } from "../config/build_settings";
import {
  runnerGlobals,
  keyValuePreferences,
  stepRunnerEvent,
  UnreachableSecureStorage,
} from "../platform/background_runner_capacitor";
import type { BackgroundContext } from "../platform/background_tasks";
import { registeredTasksKey, runDueTasks } from "../platform/background_tasks_capacitor";
import { WebHttp } from "../platform/http_web";
import { CapacitorPreferences } from "../platform/preferences_capacitor";
import { webPreferencesPrefix } from "../platform/preferences_web";
import { WebStepCounter } from "../platform/step_counter_web";
import { stepCallbackDispatcher } from "../services/steps/background_step_tasks";
import { stepKeys } from "../services/steps/step_store";
import { systemClock, systemScheduler } from "../utils/clock";
import { logFailure } from "../utils/log";

const runner = runnerGlobals();
const stepPreferenceNames = Object.values(stepKeys).map((key) => webPreferencesPrefix + key);
const store = keyValuePreferences(runner.keyValue, [...stepPreferenceNames, registeredTasksKey]);
const context: BackgroundContext = {
  preferences: new CapacitorPreferences(store),
  secureStorage: new UnreachableSecureStorage(),
  http: new WebHttp(runner.fetch),
  // The runner offers no sensor: no sample is taken here, as without the permission.
  stepCounter: new WebStepCounter(),
  clock: systemClock,
  scheduler: systemScheduler,
};
const handler = stepCallbackDispatcher(buildSettings.apiBaseUrl)(context);

runner.addEventListener(stepRunnerEvent, (resolve) => {
  // Every run answers success: a failure is logged and the runner never retries or backs off.
  runDueTasks(store, systemClock.now(), handler)
    .catch((error: unknown) => logFailure("Background runner failed", error))
    .finally(() => resolve());
});
