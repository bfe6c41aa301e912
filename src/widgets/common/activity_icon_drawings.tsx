import type { ReactElement } from "react";

/**
 * Drawings of the activity screens (the history's sync badges and the totals), on the shared
 * 24-unit grid with the shared stroke; `AppIcon` draws them by name.
 */
export const activityIconDrawings: Readonly<Record<string, () => ReactElement>> = {
  cloud_upload_outlined: () => (
    <>
      <path d="M7 18.5a4.5 4.5 0 0 1-.6-9A6 6 0 0 1 18 10a4.3 4.3 0 0 1-.5 8.5" />
      <path d="M12 20v-7M9.2 15.5L12 12.7l2.8 2.8" />
    </>
  ),
  insights: () => (
    <>
      <path d="M3.5 17.5l5-6 4 3.5 7-8" />
      <circle cx="8.5" cy="11.5" r="1.4" />
      <circle cx="12.5" cy="15" r="1.4" />
      <circle cx="19.5" cy="7" r="1.4" />
    </>
  ),
};
