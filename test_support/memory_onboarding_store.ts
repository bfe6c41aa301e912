import type { BoxValue } from "../src/services/box_store/box_value";
import { MemorySettings } from "./memory_settings";
import { MemorySettingsBox } from "./memory_settings_box";

const key = "onboarding_completed";

/** The onboarding flag, forgotten at exit; any stored value, as a damaged entry may hold. */
export class MemoryOnboardingStore extends MemorySettings {
  constructor(completed: unknown = null) {
    super({}, new MemorySettingsBox({ [key]: completed as BoxValue }));
  }

  get completed(): BoxValue {
    return this.memory.values.get(key) ?? null;
  }

  set completed(value: unknown) {
    this.memory.values.set(key, value as BoxValue);
  }
}
