/*
 * Draws a titled page with a tap counter and, when it lies above another page, a back button that
 * pops it from the navigator.
 */
import { useState } from "react";
import { AppButton, AppButtonVariant } from "../widgets/common/app_button";
import { AppIcon } from "../widgets/common/app_icon";
import { useNavigator, usePage } from "./app_navigator_view";

/** Stands in for a screen that is not part of the app yet, under the name it will have. */
export function PlaceholderScreen({ title }: { title: string }) {
  const navigator = useNavigator();
  const page = usePage();
  // Held by this mounted page alone: the count survives redraws and starts at 0 again after a
  // remount.
  const [taps, setTaps] = useState(0);
  // Compared by identity with the bottom page: over `[home, survey]` the survey gets a back button
  // and home does not. Outside a navigator either hook may give null, and no button is drawn.
  const pushed = navigator !== null && page !== null && navigator.pages[0] !== page;
  return (
    <div className="kesa-placeholder" data-placeholder={title}>
      <header className="kesa-app-bar">
        <h1 className="kesa-app-bar-title">{title}</h1>
        {pushed && (
          <button
            type="button"
            className="kesa-icon-button"
            aria-label="Back"
            onClick={() => navigator.pop()}
          >
            <AppIcon name="close" size={24} />
          </button>
        )}
      </header>
      <div className="kesa-placeholder-body">
        <p className="kesa-t-body-medium kesa-muted">This screen is not built yet.</p>
        <AppButton
          label={`Tapped ${taps} times`}
          variant={AppButtonVariant.ghost}
          onPressed={() => setTaps(taps + 1)}
        />
      </div>
    </div>
  );
}
