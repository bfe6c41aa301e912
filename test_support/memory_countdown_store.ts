import { MemorySettings } from "./memory_settings";

/** The countdown settings as the app_meta box keeps them (seconds clamped on write), with every write. */
export class MemoryCountdownStore extends MemorySettings {
  constructor(enabled = true, seconds = 3) {
    super({ startCountdownEnabled: enabled, startCountdownSeconds: seconds });
  }

  /** "enabled <flag>" or "seconds <n>" per write, in order. */
  get writes(): string[] {
    return this.memory.writes.map(([key, value]) =>
      key === "start_countdown_enabled" ? `enabled ${String(value)}` : `seconds ${String(value)}`,
    );
  }

  get failWrites(): boolean {
    return this.memory.failWrites;
  }

  set failWrites(fail: boolean) {
    this.memory.failWrites = fail;
  }
}
