import type { ReactElement } from "react";

/**
 * Drawings of the account screens' fields (e-mail, code, the password's eye), on the shared
 * 24-unit grid with the shared stroke; `AppIcon` draws them by name.
 */

const eye = (
  <>
    <path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z" />
    <circle cx="12" cy="12" r="3" />
  </>
);

const star = (cx: number) => (
  <path d={`M${cx} 9.8v4.4M${cx - 1.9} 10.9l3.8 2.2M${cx - 1.9} 13.1l3.8-2.2`} />
);

export const accountIconDrawings: Readonly<Record<string, () => ReactElement>> = {
  alternate_email: () => (
    <>
      <circle cx="12" cy="12" r="3.5" />
      <path d="M15.5 12v1.5a2.5 2.5 0 0 0 5 0V12a8.5 8.5 0 1 0-3.4 6.8" />
    </>
  ),
  visibility: () => eye,
  visibility_off: () => (
    <>
      {eye}
      <path d="M4 4l16 16" />
    </>
  ),
  pin: () => (
    <>
      <rect x="2.5" y="6" width="19" height="12" rx="2.5" />
      {star(7)}
      {star(12)}
      {star(17)}
    </>
  ),
};
