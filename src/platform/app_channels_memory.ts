import { MissingPlatformChannelError, type AppChannels } from "./app_channels";

export interface ChannelCall {
  readonly channel: string;
  readonly method: string;
  readonly argument: unknown;
}

type Handler = (argument: unknown) => unknown;

/** Channels for tests: a handler per channel and method; calls without one are missing. */
export class MemoryAppChannels implements AppChannels {
  readonly calls: ChannelCall[] = [];
  private readonly handlers = new Map<string, Handler>();

  /** The handler's answer, or what it throws, is the native side's reply. */
  handle(channel: string, method: string, handler: Handler): void {
    this.handlers.set(`${channel} ${method}`, handler);
  }

  async invokeMethod(channel: string, method: string, argument?: unknown): Promise<unknown> {
    this.calls.push({ channel, method, argument });
    const handler = this.handlers.get(`${channel} ${method}`);
    if (handler === undefined) throw new MissingPlatformChannelError(channel, method);
    return handler(argument);
  }
}
