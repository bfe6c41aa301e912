import { userWeightKg, type ProfileSource } from "../services/workout_metrics";
import { logFailure } from "../utils/log";

/**
 * The weight in the user's cached profile for the calorie figures. The live calories are read
 * many times a second, so an unreadable profile must not throw there: it counts as no weight
 * (the default weight applies) and is logged once, not on every read.
 */
export class ProfileWeight {
  /** The user whose unreadable profile was logged last. */
  private loggedFor: number | null = null;

  constructor(private readonly profiles: ProfileSource) {}

  /** Kilograms, or none without a user, a profile or a readable one. */
  weightKg(userId: number | null): number | null {
    if (userId === null) return null;
    try {
      const weight = userWeightKg(this.profiles, userId);
      this.loggedFor = null;
      return weight;
    } catch (error) {
      if (this.loggedFor !== userId) logFailure("Could not read the cached profile", error);
      this.loggedFor = userId;
      return null;
    }
  }
}
