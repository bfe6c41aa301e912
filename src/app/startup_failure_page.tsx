import "./startup_failure_page.css";
import type { AppThemeData } from "../config/app_theme";
import { BoxLockedError } from "../services/box_store/box_store_error";
import { describeError } from "../utils/log";
import { AppButton } from "../widgets/common/app_button";
import { AppIcon } from "../widgets/common/app_icon";
import { AppThemeScope } from "../widgets/common/app_theme_scope";

export interface StartupFailurePageProps {
  error: unknown;
  /** The splash's theme: the stored one cannot be read when start-up stops. */
  theme: AppThemeData;
  /** Starts the app again from the beginning. */
  onRetry: () => void;
}

/** Another tab (or the app) holds the stores; they open once it has closed. */
function isOpenElsewhere(error: unknown): boolean {
  return error instanceof BoxLockedError;
}

/**
 * What a start-up that could not finish shows in place of the app: a second tab is told where
 * the app is and may try again; any other failure shows its error.
 */
export function StartupFailurePage({ error, theme, onRetry }: StartupFailurePageProps) {
  const elsewhere = isOpenElsewhere(error);
  return (
    <AppThemeScope theme={theme} className="kesa-app">
      <main className="kesa-startup-failure">
        <span className="kesa-startup-failure-badge" aria-hidden="true">
          <AppIcon name={elsewhere ? "tab" : "error_outline"} size={32} />
        </span>
        {elsewhere ? (
          <>
            <h1 className="kesa-t-headline-small">Kesa is open in another tab</h1>
            <p className="kesa-t-body-medium kesa-muted">
              Kesa keeps your workouts in one place, so it runs in one tab at a time. Close the
              other tab, then try again.
            </p>
            <div className="kesa-startup-failure-action">
              <AppButton label="Try again" icon="refresh" onPressed={onRetry} />
            </div>
          </>
        ) : (
          <>
            <h1 className="kesa-t-headline-small">Kesa could not start</h1>
            <p className="kesa-t-body-medium kesa-muted">
              Something went wrong while opening your data on this device.
            </p>
            <pre className="kesa-t-body-small kesa-startup-failure-error">
              {describeError(error)}
            </pre>
          </>
        )}
      </main>
    </AppThemeScope>
  );
}
