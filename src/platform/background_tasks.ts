import type { Clock, Scheduler } from "../utils/clock";
import type { Http } from "./http";
import type { Preferences } from "./preferences";
import type { SecureStorage } from "./secure_storage";
import type { StepCounter } from "./step_counter";

/** A task run again and again by the operating system's background work scheduler. */
export interface PeriodicTaskRequest {
  readonly uniqueName: string;
  /** What the handler is told it runs. */
  readonly taskName: string;
  readonly periodMs: number;
  /** Before the first run; none runs it as soon as the scheduler likes. */
  readonly initialDelayMs?: number;
  /** Runs only while the network is connected. */
  readonly requiresNetwork?: boolean;
  /** "keep": a task already registered under the unique name stays as it is. */
  readonly existingPolicy: "keep";
}

/**
 * The facilities of one background execution context. It shares only persistent storage, the
 * secure storage and the network with the app: every instance here is the context's own.
 */
export interface BackgroundContext {
  readonly preferences: Preferences;
  readonly secureStorage: SecureStorage;
  readonly http: Http;
  readonly stepCounter: StepCounter;
  readonly clock: Clock;
  readonly scheduler: Scheduler;
}

/** Runs one task; the answer tells the scheduler whether the run succeeded. */
export type BackgroundTaskHandler = (
  taskName: string,
  inputData: Readonly<Record<string, unknown>> | null,
) => Promise<boolean>;

/** Where a background context starts: it makes the handler of its tasks from the context. */
export type BackgroundEntryPoint = (context: BackgroundContext) => BackgroundTaskHandler;

/**
 * The background work scheduler. It starts a registered task's handler in a context of its own,
 * also while the app is closed, and waits for its answer.
 */
export interface BackgroundTasks {
  initialize(entryPoint: BackgroundEntryPoint): Promise<void>;
  registerPeriodicTask(request: PeriodicTaskRequest): Promise<void>;
  cancelByUniqueName(uniqueName: string): Promise<void>;
}
