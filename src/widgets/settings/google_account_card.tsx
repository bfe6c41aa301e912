/*
 * Shows one of two cards, depending on whether the user has a linked Google account. Without a
 * link it is a single button that starts linking and shows a spinner while busy; with one it is a
 * list of plain rows with the known details.
 */
import type { ReactNode } from "react";
import type { User } from "../../models/user";
import { Spinner } from "../common/app_button";
import { AppCard } from "../common/app_card";
import { AppIcon } from "../common/app_icon";
import { DividedCard } from "../common/divided_card";
import { _SettingsRow } from "./settings_row";

/** The linked Google account, or the way to link one. */
export function _GoogleAccountCard({
  user,
  busy,
  onLink,
}: {
  user: User | null;
  busy: boolean;
  /** Links the account and says how it went (`ProfileController.linkGoogle` on the profile). */
  onLink: () => void;
}) {
  // A missing user also gets the link card, but disabled. Past this branch the user is known to be
  // present and linked.
  if (user === null || !user.googleLinked) {
    const enabled = user !== null && !busy;
    // The button is only marked as disabled, so it can still take focus; leaving out the click
    // handler is what stops a second link while one is running.
    return (
      <AppCard padding={null}>
        <button
          type="button"
          className="kesa-list-tile kesa-settings-row"
          aria-disabled={!enabled}
          aria-busy={busy}
          onClick={enabled ? onLink : undefined}
        >
          <AppIcon name="link" size={22} color="var(--kesa-muted)" />
          <span className="kesa-settings-card-texts">
            <span className="kesa-settings-row-label">Link Google account</span>
            <span className="kesa-list-tile-subtitle">
              Sign in with Google next time. Your current details are kept.
            </span>
          </span>
          {busy ? (
            <Spinner size={20} />
          ) : (
            <AppIcon name="chevron_right" size={22} color="var(--kesa-muted)" />
          )}
        </button>
      </AppCard>
    );
  }
  const rows: ReactNode[] = [
    <_SettingsRow
      key="linked"
      icon="shield_outlined"
      label="Google account"
      value="Linked"
      color="var(--kesa-success)"
    />,
  ];
  // The name and the email are checked separately, so the card has one to three rows.
  if (user.googleName !== null) {
    rows.push(
      <_SettingsRow key="name" icon="person" label="Name on Google" value={user.googleName} />,
    );
  }
  if (user.googleEmail !== null) {
    rows.push(
      <_SettingsRow key="email" icon="send" label="Google email" value={user.googleEmail} />,
    );
  }
  return <DividedCard rows={rows} />;
}
