/** The app's package identifier; the launcher-icon channel is named after it. */
export const kesaApplicationId = "app.kesa";

/** Method calls into the app's own native side, by channel name. */
export interface AppChannels {
  /** Answers the native side's reply (undefined when it gave none). */
  invokeMethod(channel: string, method: string, argument?: unknown): Promise<unknown>;
}

/** The platform has no handler for the channel (a browser, or a build without it). */
export class MissingPlatformChannelError extends Error {
  constructor(channel: string, method: string) {
    super(`No platform side for ${method} on ${channel}`);
    this.name = "MissingPlatformChannelError";
  }
}

/** The native side ran the call and reported a failure. */
export class PlatformChannelError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "PlatformChannelError";
  }

  override toString(): string {
    return `PlatformChannelError(${this.code}, ${this.message})`;
  }
}
