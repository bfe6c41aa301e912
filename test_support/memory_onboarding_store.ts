import type { OnboardingStore } from "../src/providers/onboarding_controller";

/** A flag store that forgets at exit. */
export class MemoryOnboardingStore implements OnboardingStore {
  constructor(public completed: unknown = null) {}

  onboardingCompleted(): boolean {
    return this.completed === true;
  }

  async setOnboardingCompleted(done: boolean): Promise<void> {
    this.completed = done;
  }
}
