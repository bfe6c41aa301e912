/*
 * Lets the user say what was wrong at a spot on a route, for a new mark or an existing one. The
 * reason and note are edited in local state, and nothing leaves the sheet until a button closes it
 * with a `SpotChoice`. One result type covers both outcomes: `remove` tells the caller whether to
 * save the spot or delete it.
 */
import "../common/choice_chip.css";
import "./routes.css";
import { useState } from "react";
import type { MarkedSpot } from "../../models/marked_spot";
import { SpotReason } from "../../models/spot_reason";
import type { SpotChoice } from "../../providers/route_feedback_controller";
import { AppButton, AppButtonVariant } from "../common/app_button";
import { showAppBottomSheet } from "../common/app_bottom_sheet";
import { AppIcon } from "../common/app_icon";
import type { ViewContext } from "../common/app_theme_scope";

/** Characters a spot's note may hold. */
export const spotNoteLimit = 280;

function SpotSheet({
  spot,
  close,
}: {
  /**
   * Null stands for a new spot: the main button then reads "Mark this spot" and there is no button
   * to remove it.
   */
  spot: MarkedSpot | null;
  close: (choice: SpotChoice | null) => void;
}) {
  // Null until a reason is picked, which keeps the main button disabled, so a saved choice always
  // has a reason. The spot is read on the first render only; passing another one to a mounted
  // sheet would not reset the fields.
  const [reason, setReason] = useState<SpotReason | null>(spot?.reason ?? null);
  // Kept as typed. The counter shows this raw length, and trimming happens on saving: "  mud "
  // counts as 6 of 280 and is handed over as "mud".
  const [note, setNote] = useState(spot?.note ?? "");
  // Removing sends the reason and note the spot came with, not the edits made in the sheet, so
  // unsaved changes do not travel with a removal.
  return (
    <div className="kesa-route-sheet">
      <h2 className="kesa-route-sheet-title">What was wrong here?</h2>
      <div className="kesa-spot-reasons" role="group" aria-label="Reason">
        {SpotReason.values.map((each) => (
          <button
            key={each.code}
            type="button"
            className="kesa-choice-chip kesa-spot-reason"
            aria-pressed={each === reason}
            onClick={() => setReason(each)}
          >
            <AppIcon name={each.icon} size={18} />
            {each.label}
          </button>
        ))}
      </div>
      {reason !== null && (
        <p className="kesa-t-body-small kesa-muted kesa-spot-description">{reason.description}</p>
      )}
      <label className="kesa-input-box kesa-spot-note">
        <AppIcon name="edit_note" size={22} />
        <textarea
          className="kesa-input"
          rows={1}
          maxLength={spotNoteLimit}
          autoCapitalize="sentences"
          placeholder="Add a note (optional)"
          aria-label="Note"
          value={note}
          onChange={(event) => setNote(event.currentTarget.value)}
        />
      </label>
      <div className="kesa-t-label-small kesa-muted kesa-spot-counter">
        {note.length}/{spotNoteLimit}
      </div>
      <AppButton
        label={spot === null ? "Mark this spot" : "Save"}
        onPressed={
          reason === null ? null : () => close({ reason, note: note.trim(), remove: false })
        }
      />
      {spot !== null && (
        <AppButton
          label="Remove this spot"
          variant={AppButtonVariant.ghost}
          onPressed={() => close({ reason: spot.reason, note: spot.note ?? "", remove: true })}
        />
      )}
    </div>
  );
}

/** What was wrong at a new spot (none) or at one being edited; none when closed otherwise. */
export function showSpotSheet(
  context: ViewContext,
  spot: MarkedSpot | null,
): Promise<SpotChoice | null> {
  // Closing the sheet without a button gives the caller null, which means no change and is
  // distinct from a choice with `remove` set.
  return showAppBottomSheet<SpotChoice>(context, "Spot", (close) => (
    <SpotSheet spot={spot} close={close} />
  ));
}
