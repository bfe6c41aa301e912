import type { SystemUi, SystemUiMode } from "./system_ui_mode";

/** Remembers the modes asked for, for tests. */
export class MemorySystemUi implements SystemUi {
  readonly modes: SystemUiMode[] = [];

  async setMode(mode: SystemUiMode): Promise<void> {
    this.modes.push(mode);
  }
}
