import { AppIcon } from "./app_icon";

export interface PageBarProps {
  title: string;
  /** None: no back button. */
  onBack: (() => void) | null;
}

/** A pushed page's app bar: back and the title, clear of the status bar. */
export function PageBar({ title, onBack }: PageBarProps) {
  return (
    <header className="kesa-app-bar kesa-page-bar">
      {onBack !== null && (
        <button type="button" className="kesa-icon-button" aria-label="Back" onClick={onBack}>
          <AppIcon name="arrow_back" size={24} />
        </button>
      )}
      <h1 className="kesa-app-bar-title">{title}</h1>
    </header>
  );
}
