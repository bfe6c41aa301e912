import { MissingPlatformChannelError, type AppChannels } from "./app_channels";

/** A browser has no native side, so every channel is missing. */
export class WebAppChannels implements AppChannels {
  async invokeMethod(channel: string, method: string): Promise<unknown> {
    throw new MissingPlatformChannelError(channel, method);
  }
}
