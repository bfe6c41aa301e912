export interface SectionHeaderProps {
  title: string;
  actionLabel?: string | null;
  onAction?: (() => void) | null;
}

/** A section title; the action shows only when it has both a label and a callback. */
export function SectionHeader({ title, actionLabel = null, onAction = null }: SectionHeaderProps) {
  return (
    <div className="kesa-section-header">
      <h2 className="kesa-t-title-large kesa-section-header-title">{title}</h2>
      {actionLabel !== null && onAction !== null && (
        <button type="button" className="kesa-text-button kesa-compact" onClick={() => onAction()}>
          {actionLabel}
        </button>
      )}
    </div>
  );
}
