/** One call a plugin stand-in received. */
export interface PluginCall {
  readonly method: string;
  readonly args: readonly unknown[];
}

type Listener = (event: unknown) => void;

/**
 * A stand-in of a Capacitor plugin's JavaScript side: every method records its call and answers
 * what the test scripted (a value, a function of the arguments, or a rejection), or nothing.
 * `addListener` keeps the listener so that the test can `emit` the plugin's events.
 */
export class ScriptedPlugin<T extends object> {
  readonly calls: PluginCall[] = [];
  /** The object an adapter takes, typed as the plugin's interface. */
  readonly plugin: T;
  private readonly answers = new Map<string, (...args: never[]) => unknown>();
  private readonly listeners = new Map<string, Set<Listener>>();

  constructor() {
    this.plugin = new Proxy(
      {},
      {
        // "then" stays absent, so that awaiting the plugin object itself does not call into it.
        get: (_target, name) =>
          typeof name === "string" && name !== "then"
            ? (...args: unknown[]) => this.call(name, args)
            : undefined,
      },
    ) as T;
  }

  /** Every later call of `method` answers `reply(...args)` (a promise it returns is awaited). */
  answer<M extends keyof T & string>(
    method: M,
    reply: T[M] extends (...args: infer A) => Promise<infer R>
      ? (...args: A) => R | Promise<R>
      : never,
  ): this {
    this.answers.set(method, reply as (...args: never[]) => unknown);
    return this;
  }

  /** Every later call of `method` rejects with `error`. */
  reject(method: keyof T & string, error: unknown): this {
    this.answers.set(method, () => Promise.reject(error));
    return this;
  }

  /** The arguments of each call of `method`, in order. */
  argsOf(method: keyof T & string): (readonly unknown[])[] {
    return this.calls.filter((call) => call.method === method).map((call) => call.args);
  }

  /** The methods called, in order. */
  get methods(): string[] {
    return this.calls.map((call) => call.method);
  }

  /** Sends `event` to the listeners of `eventName`. */
  emit(eventName: string, event?: unknown): void {
    for (const listener of [...(this.listeners.get(eventName) ?? [])]) listener(event);
  }

  listenerCount(eventName: string): number {
    return this.listeners.get(eventName)?.size ?? 0;
  }

  private call(method: string, args: unknown[]): Promise<unknown> {
    this.calls.push({ method, args });
    if (method === "addListener") return Promise.resolve(this.listen(args));
    const answer = this.answers.get(method);
    try {
      return Promise.resolve(answer === undefined ? undefined : answer(...(args as never[])));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  private listen(args: unknown[]): { remove: () => Promise<void> } {
    const [eventName, listener] = args as [string, Listener];
    const set = this.listeners.get(eventName) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(eventName, set);
    return {
      remove: async () => {
        set.delete(listener);
      },
    };
  }
}

/** A rejection as the Capacitor bridge gives it: an error with the native side's code. */
export function pluginError(message: string, code?: string): Error & { code?: string } {
  return Object.assign(new Error(message), code === undefined ? {} : { code });
}
