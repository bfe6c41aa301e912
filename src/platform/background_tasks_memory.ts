import type { Scheduler, TimerHandle } from "../utils/clock";
import type {
  BackgroundContext,
  BackgroundEntryPoint,
  BackgroundTasks,
  PeriodicTaskRequest,
} from "./background_tasks";

type BackgroundTasksMethod = keyof BackgroundTasks;

interface Registration {
  readonly request: PeriodicTaskRequest;
  timer: TimerHandle;
}

/** One finished run: the task and the handler's answer. */
export interface BackgroundRun {
  readonly taskName: string;
  readonly answer: boolean;
}

/**
 * A background scheduler for tests, driven by a fake scheduler: a task runs after its initial
 * delay and then once per period, each run in a new context from `openContext`. Tasks that need
 * the network wait while `networkConnected` is false.
 */
export class MemoryBackgroundTasks implements BackgroundTasks {
  networkConnected = true;
  entryPoint: BackgroundEntryPoint | null = null;
  readonly registrations = new Map<string, Registration>();
  readonly runs: BackgroundRun[] = [];
  /** What handlers threw; a handler should answer instead. */
  readonly errors: unknown[] = [];
  /** Each call, as "method" or "method name", in order. */
  readonly calls: string[] = [];
  private readonly running = new Set<Promise<void>>();
  private readonly failures = new Map<BackgroundTasksMethod, unknown>();

  constructor(
    private readonly scheduler: Scheduler,
    private readonly openContext: () => BackgroundContext,
  ) {}

  failNext(method: BackgroundTasksMethod, error: unknown = new Error(`${method} failed`)): void {
    this.failures.set(method, error);
  }

  async initialize(entryPoint: BackgroundEntryPoint): Promise<void> {
    this.enter("initialize");
    this.entryPoint = entryPoint;
  }

  async registerPeriodicTask(request: PeriodicTaskRequest): Promise<void> {
    this.enter("registerPeriodicTask", request.uniqueName);
    if (this.registrations.has(request.uniqueName)) return;
    const registration: Registration = {
      request,
      timer: this.scheduler.after(request.initialDelayMs ?? 0, () => {
        this.start(request);
        registration.timer = this.scheduler.every(request.periodMs, () => this.start(request));
      }),
    };
    this.registrations.set(request.uniqueName, registration);
  }

  async cancelByUniqueName(uniqueName: string): Promise<void> {
    this.enter("cancelByUniqueName", uniqueName);
    this.registrations.get(uniqueName)?.timer.cancel();
    this.registrations.delete(uniqueName);
  }

  /** Runs a task at once in a new context, as the scheduler would, and answers the handler's answer. */
  async runNow(taskName: string): Promise<boolean> {
    if (this.entryPoint === null) throw new Error("The scheduler was not initialised");
    const answer = await this.entryPoint(this.openContext())(taskName, null);
    this.runs.push({ taskName, answer });
    return answer;
  }

  /** Waits until the runs started by time have ended. */
  async idle(): Promise<void> {
    while (this.running.size > 0) await Promise.all([...this.running]);
  }

  private start(request: PeriodicTaskRequest): void {
    if (request.requiresNetwork === true && !this.networkConnected) return;
    const run = this.runNow(request.taskName).then(
      () => undefined,
      (error: unknown) => void this.errors.push(error),
    );
    this.running.add(run);
    void run.finally(() => this.running.delete(run));
  }

  private enter(method: BackgroundTasksMethod, name?: string): void {
    this.calls.push(name === undefined ? method : `${method} ${name}`);
    if (!this.failures.has(method)) return;
    const error = this.failures.get(method);
    this.failures.delete(method);
    throw error;
  }
}
