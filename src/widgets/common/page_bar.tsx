import { AppIcon } from "./app_icon";

export interface PageBarProps {
  title: string;
  /** None: no back button. */
  onBack: (() => void) | null;
  /** False where the page itself keeps clear of the status bar (the activity screens). */
  clearsStatusBar?: boolean;
}

/** A page's app bar: back and the title, clear of the status bar unless the page is. */
export function PageBar({ title, onBack, clearsStatusBar = true }: PageBarProps) {
  return (
    <header className={clearsStatusBar ? "kesa-app-bar kesa-page-bar" : "kesa-app-bar"}>
      {onBack !== null && (
        <button type="button" className="kesa-icon-button" aria-label="Back" onClick={onBack}>
          <AppIcon name="arrow_back" size={24} />
        </button>
      )}
      <h1 className="kesa-app-bar-title">{title}</h1>
    </header>
  );
}
