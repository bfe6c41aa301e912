/*
 * Edits a workout's type, name and notes through a controller that holds the input and decides
 * whether it can be saved. The outer screen makes the controller in an effect and disposes of it;
 * the form listens to it and redraws when it notifies. A save returns an outcome: a stored workout
 * goes to the caller, while a failure becomes a toast and leaves the form open with its input.
 */
import "../widgets/activity/edit_workout.css";
import { useEffect, useState } from "react";
import type { Workout } from "../models/workout";
import { AppToastLevel, showAppToast } from "../providers/app_toast_controller";
import {
  EditWorkoutController,
  maxNotesLength,
  maxTitleLength,
} from "../providers/edit_workout_controller";
import type { WorkoutHistoryProvider } from "../providers/workout_history_provider";
import { activityLabel } from "../utils/formatters";
import { logFailure } from "../utils/log";
import { AppButton } from "../widgets/common/app_button";
import { AppIcon } from "../widgets/common/app_icon";
import { PageBar } from "../widgets/common/page_bar";
import { SectionHeader } from "../widgets/common/section_header";
import { useListenable } from "../widgets/common/use_listenable";
import { useViewHandle } from "../widgets/common/use_view_handle";
import { ActivitySelector } from "../widgets/start/activity_selector";

export interface EditWorkoutScreenProps {
  workout: Workout;
  /**
   * Narrowed to the one call the controller is given, so a test can pass a plain object with a
   * single function.
   */
  workouts: Pick<WorkoutHistoryProvider, "updateWorkoutDetails">;
  /** Leaves without a result. */
  onBack: () => void;
  /** Leaves with the stored workout. */
  onSaved: (workout: Workout) => void;
}

/** "Calories are re-estimated for a hike. …", for the newly chosen type. */
export function caloriesNote(activityType: string): string {
  // Takes the type's code, not its label. The article is fixed as "a", so the lower-cased label
  // has to read well after it, as in "a hike".
  const label = activityLabel(activityType).toLowerCase();
  return `Calories are re-estimated for a ${label}. Distance, time and pace stay as recorded.`;
}

/**
 * Hidden from screen readers. The length is that of the string, in UTF-16 units, the same measure
 * that maxLength uses on the field, so the two agree: an emoji may count as 2.
 */
function Counter({ length, max }: { length: number; max: number }) {
  return (
    <div className="kesa-t-body-small kesa-muted kesa-edit-counter" aria-hidden="true">
      {length}/{max}
    </div>
  );
}

/**
 * Keeps no input of its own: the fields show the controller's values and send changes back to it.
 * It is mounted only once a controller exists, so the hooks here can rely on having one.
 */
function EditForm({
  controller,
  onSaved,
}: {
  controller: EditWorkoutController;
  onSaved: (workout: Workout) => void;
}) {
  useListenable(controller);
  // Tells the code after an await whether this form is still on the page.
  const shown = useViewHandle();
  const save = async () => {
    const outcome = await controller.save();
    // The page may be left while the save runs. Without this check onSaved would be called, or a
    // toast raised, for a form that is gone.
    if (!shown.mounted) return;
    if ("saved" in outcome) onSaved(outcome.saved);
    else if ("failed" in outcome) {
      // A missing user has its own text. Otherwise the error's text is shown as it is, for example
      // "Quota exceeded", and the general sentence stands in when there is none. An outcome that
      // is neither saved nor failed passes without a message.
      const message =
        outcome.failed === "noUser"
          ? "Sign in again to edit this workout."
          : (outcome.error ?? "The workout could not be stored.");
      showAppToast(message, AppToastLevel.danger, "Could not save");
    }
  };
  return (
    <div className="kesa-edit-list">
      <SectionHeader title="Workout type" />
      <ActivitySelector
        value={controller.activityType}
        onChanged={(code) => controller.setActivityType(code)}
      />
      {controller.typeChanged && (
        <p className="kesa-t-body-small kesa-muted kesa-edit-note">
          {caloriesNote(controller.activityType)}
        </p>
      )}
      <SectionHeader title="Name" />
      <label className="kesa-field">
        <span className="kesa-input-box">
          <AppIcon name="edit" />
          <input
            className="kesa-input"
            aria-label="Name"
            placeholder={activityLabel(controller.activityType)}
            autoCapitalize="sentences"
            maxLength={maxTitleLength}
            value={controller.title}
            onChange={(event) => controller.setTitle(event.target.value)}
          />
        </span>
        <Counter length={controller.title.length} max={maxTitleLength} />
      </label>
      <SectionHeader title="Notes" />
      <label className="kesa-field">
        <span className="kesa-input-box">
          <textarea
            className="kesa-input kesa-edit-notes"
            aria-label="Notes"
            placeholder="How did it go?"
            autoCapitalize="sentences"
            rows={3}
            maxLength={maxNotesLength}
            value={controller.notes}
            onChange={(event) => controller.setNotes(event.target.value)}
          />
        </span>
        <Counter length={controller.notes.length} max={maxNotesLength} />
      </label>
      <div className="kesa-edit-save">
        <AppButton
          label="Save changes"
          loading={controller.saving}
          onPressed={
            controller.canSave
              ? () => {
                  // Failures that the controller reports as an outcome are handled inside save.
                  // This catch is for what is thrown beyond that, such as an error from onSaved,
                  // which would otherwise be an unhandled rejection.
                  save().catch((error: unknown) => logFailure("Saving the edit failed", error));
                }
              : null
          }
        />
      </div>
      <p className="kesa-t-body-small kesa-muted kesa-edit-footnote">
        Distance, time, pace and the recorded route are measurements and cannot be edited.
      </p>
    </div>
  );
}

/** Changes a saved workout's type, name and notes; closes with the stored workout. */
export function EditWorkoutScreen({ workout, workouts, onBack, onSaved }: EditWorkoutScreenProps) {
  const [controller, setController] = useState<EditWorkoutController | null>(null);
  // The controller is made here and not in the state's initial value, because strict mode runs
  // effects, cleans them up and runs them again; a controller made once would then be used after
  // its disposal. Until the effect has run, only the page bar is drawn.
  useEffect(() => {
    // The unsaved input lives in this object. A new workout or workouts identity from the parent
    // replaces it and starts the form afresh, so callers should pass stable objects.
    const made = new EditWorkoutController(workout, workouts);
    setController(made);
    return () => made.dispose();
  }, [workout, workouts]);
  return (
    <div className="kesa-edit-workout">
      <PageBar title="Edit workout" onBack={onBack} />
      {controller !== null && <EditForm controller={controller} onSaved={onSaved} />}
    </div>
  );
}
