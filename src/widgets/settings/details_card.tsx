/*
 * Shows a user's details as one card of rows with icon, label and value, or a notice when there is
 * no user, with detailRows supplying the rows and each row's label choosing its icon.
 */
import type { User } from "../../models/user";
import { detailRows } from "../../providers/profile_figures";
import { NoticeCard } from "../common/notice_card";
import { DividedCard } from "../common/divided_card";
import { _SettingsRow } from "./settings_row";

/**
 * The keys must match the row labels from detailRows letter for letter. A label without an entry
 * here gets the "person" icon.
 */
const detailIcons: Readonly<Record<string, string>> = {
  "Preferred unit": "straighten",
  Age: "schedule",
  Weight: "fitness_center",
  Height: "height",
};

/** The account's details as the server keeps them, or a note when they could not be loaded. */
export function _DetailsCard({ user }: { user: User | null }) {
  if (user === null) {
    return (
      <NoticeCard
        icon="cloud_off"
        title="Profile details unavailable"
        body="We could not load your details from the server. Everything else still works, and your details will appear once you reconnect."
      />
    );
  }
  return (
    <DividedCard
      rows={detailRows(user).map((row) => (
        <_SettingsRow
          key={row.label}
          icon={detailIcons[row.label] ?? "person"}
          label={row.label}
          value={row.value}
        />
      ))}
    />
  );
}
