import type { ReactNode } from "react";

/**
 * One form of the account screens. A form element lets password managers pair the fields;
 * the page never reloads and the browser's own checks stay off (the screens show theirs).
 */
export function AccountForm({ onSubmit, children }: { onSubmit: () => void; children: ReactNode }) {
  return (
    <form
      className="kesa-account-form"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit();
      }}
    >
      {children}
    </form>
  );
}
