import { AppIcon } from "../common/app_icon";

/** The title bar of the activity screens, with a back button where the page can be left. */
export function ActivityAppBar({ title, onBack }: { title: string; onBack: (() => void) | null }) {
  return (
    <header className="kesa-app-bar kesa-activity-app-bar">
      {onBack !== null && (
        <button type="button" className="kesa-icon-button" aria-label="Back" onClick={onBack}>
          <AppIcon name="arrow_back" size={24} />
        </button>
      )}
      <h1 className="kesa-app-bar-title">{title}</h1>
    </header>
  );
}
