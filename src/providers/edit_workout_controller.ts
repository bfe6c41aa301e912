import type { Workout } from "../models/workout";
import { ChangeNotifier } from "../utils/change_notifier";
import { logFailure } from "../utils/log";
import type { WorkoutHistoryProvider } from "./workout_history_provider";

/** The name field's limit, in UTF-16 code units. */
export const maxTitleLength = 80;
/** The notes field's limit, in UTF-16 code units. */
export const maxNotesLength = 1000;

/** How a save ended: the stored workout, or why the screen stays open. */
export type EditSaveOutcome =
  | { readonly saved: Workout }
  | { readonly failed: "noUser" | "error"; readonly error?: string }
  | { readonly ignored: true };

/**
 * The edit screen's input: the activity type, the name and the notes of one workout, whether
 * they differ from it, and the save, which runs once at a time and leaves the input as typed
 * when it fails.
 */
export class EditWorkoutController extends ChangeNotifier {
  activityType: string;
  title: string;
  notes: string;
  saving = false;

  constructor(
    readonly workout: Workout,
    private readonly workouts: Pick<WorkoutHistoryProvider, "updateWorkoutDetails">,
  ) {
    super();
    this.activityType = workout.activityType;
    this.title = workout.title ?? "";
    this.notes = workout.notes ?? "";
  }

  /** Whether the type differs from the workout's; the calories note shows only then. */
  get typeChanged(): boolean {
    return this.activityType !== this.workout.activityType;
  }

  /** Spaces added or removed at either end alone are no change. */
  get hasChanges(): boolean {
    return (
      this.typeChanged ||
      this.title.trim() !== (this.workout.title ?? "").trim() ||
      this.notes.trim() !== (this.workout.notes ?? "").trim()
    );
  }

  get canSave(): boolean {
    return this.hasChanges && !this.saving;
  }

  setActivityType(code: string): void {
    this.activityType = code;
    this.notifyListeners();
  }

  /** Text past the limit is cut, as the field refuses it. */
  setTitle(text: string): void {
    this.title = text.slice(0, maxTitleLength);
    this.notifyListeners();
  }

  setNotes(text: string): void {
    this.notes = text.slice(0, maxNotesLength);
    this.notifyListeners();
  }

  /**
   * Stores the edit. A tap while a save runs is ignored; after a success `saving` stays set
   * until the page closes, so nothing is saved twice.
   */
  async save(): Promise<EditSaveOutcome> {
    if (this.saving) return { ignored: true };
    this.saving = true;
    this.notifyListeners();
    try {
      const saved = await this.workouts.updateWorkoutDetails(
        this.workout,
        this.activityType,
        this.notes,
        this.title,
      );
      if (saved !== null) return { saved };
      this.saving = false;
      this.notifyListeners();
      return { failed: "noUser" };
    } catch (error) {
      logFailure("Could not save the workout", error);
      this.saving = false;
      this.notifyListeners();
      return { failed: "error", error: error instanceof Error ? error.message : String(error) };
    }
  }
}
