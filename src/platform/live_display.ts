/** The values a live display shows, by key. */
export type LiveDisplayPayload = Readonly<Record<string, string>>;

/** The platform has no lock-screen live displays. */
export class LiveDisplayUnavailableError extends Error {
  constructor() {
    super("Lock-screen live displays are not available on this platform");
    this.name = "LiveDisplayUnavailableError";
  }
}

/** Lock-screen live displays: a small, always-current card of a running activity. */
export interface LiveDisplay {
  /** Sets the facility up with the app's shared app-group id and its URL scheme for taps. */
  initialize(appGroupId: string, urlScheme: string): Promise<void>;
  /** Whether the user allows live displays for the app. */
  areEnabled(): Promise<boolean>;
  /** Starts a display of the given kind; answers its id. */
  create(kind: string, payload: LiveDisplayPayload): Promise<string>;
  update(id: string, payload: LiveDisplayPayload): Promise<void>;
  end(id: string): Promise<void>;
  /** Ends every display of the app, also those of an earlier run of it. */
  endAll(): Promise<void>;
}
