/*
 * Fills the live display interface where there is nothing to show. `areEnabled` answers false
 * rather than failing, so callers can ask first; the other methods reject their promise instead of
 * throwing synchronously.
 */
import {
  LiveDisplayUnavailableError,
  type LiveDisplay,
  type LiveDisplayPayload,
} from "./live_display";

/** A browser has no lock-screen live displays: they are never enabled and every call refuses. */
export class WebLiveDisplay implements LiveDisplay {
  async initialize(_appGroupId: string, _urlScheme: string): Promise<void> {
    throw new LiveDisplayUnavailableError();
  }

  async areEnabled(): Promise<boolean> {
    return false;
  }

  async create(_kind: string, _payload: LiveDisplayPayload): Promise<string> {
    throw new LiveDisplayUnavailableError();
  }

  async update(_id: string, _payload: LiveDisplayPayload): Promise<void> {
    throw new LiveDisplayUnavailableError();
  }

  async end(_id: string): Promise<void> {
    throw new LiveDisplayUnavailableError();
  }

  /**
   * Rejects even with nothing to end, so cleanup has to expect it.
   */
  async endAll(): Promise<void> {
    throw new LiveDisplayUnavailableError();
  }
}
