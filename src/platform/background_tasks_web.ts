import { logLine } from "../utils/log";
import type { BackgroundTasks, PeriodicTaskRequest } from "./background_tasks";

/**
 * A page cannot run anything once it is closed, so nothing is scheduled; each registration
 * says so in the log instead of failing, as the app works on without it.
 */
export class WebBackgroundTasks implements BackgroundTasks {
  async initialize(): Promise<void> {}

  async registerPeriodicTask(request: PeriodicTaskRequest): Promise<void> {
    logLine(
      `Background task "${request.uniqueName}" not scheduled: a browser has no background tasks`,
    );
  }

  async cancelByUniqueName(): Promise<void> {}
}
