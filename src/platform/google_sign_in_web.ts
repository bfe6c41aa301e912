import {
  GoogleSignInError,
  type GoogleAccountTokens,
  type GoogleSignIn,
  type GoogleSignInErrorCode,
} from "./google_sign_in";

/** Google Identity Services: the one script this app loads from outside, always from here. */
export const googleIdentityScriptUrl = "https://accounts.google.com/gsi/client";

/** A web-application OAuth client ID: 12 digits, a hyphen, 32 letters or digits, the suffix. */
const clientIdPattern = /^\d{12}-[0-9a-z]{32}\.apps\.googleusercontent\.com$/;

export function isGoogleClientId(text: string): boolean {
  return clientIdPattern.test(text);
}

interface CredentialResponse {
  readonly credential?: unknown;
}

/** The moment notification of the prompt; older and newer script versions differ in methods. */
interface PromptMoment {
  isNotDisplayed?(): boolean;
  getNotDisplayedReason?(): string;
  isSkippedMoment?(): boolean;
  getSkippedReason?(): string;
  isDismissedMoment?(): boolean;
  getDismissedReason?(): string;
}

interface GoogleAccountsId {
  initialize(config: {
    client_id: string;
    callback: (response: CredentialResponse) => void;
    auto_select: boolean;
    cancel_on_tap_outside: boolean;
    use_fedcm_for_prompt: boolean;
  }): void;
  prompt(listener?: (moment: PromptMoment) => void): void;
  disableAutoSelect(): void;
}

/** Where the loaded script leaves `google`; nothing about it is trusted before it is checked. */
interface GoogleGlobal {
  readonly google?: unknown;
}

function member(value: unknown, name: string): unknown {
  return typeof value === "object" && value !== null
    ? (value as Record<string, unknown>)[name]
    : undefined;
}

function accountsIdOf(scope: GoogleGlobal): GoogleAccountsId | null {
  const id = member(member(scope.google, "accounts"), "id");
  const calls = ["initialize", "prompt", "disableAutoSelect"];
  if (!calls.every((name) => typeof member(id, name) === "function")) return null;
  return id as GoogleAccountsId;
}

const notDisplayedCodes: Record<string, GoogleSignInErrorCode> = {
  invalid_client: "clientConfigurationError",
  missing_client_id: "clientConfigurationError",
  unregistered_origin: "clientConfigurationError",
  secure_http_required: "clientConfigurationError",
  browser_not_supported: "uiUnavailable",
  opt_out_or_no_session: "uiUnavailable",
  suppressed_by_user: "uiUnavailable",
};

const skippedCodes: Record<string, GoogleSignInErrorCode> = {
  user_cancel: "canceled",
  tap_outside: "canceled",
  auto_cancel: "interrupted",
};

/** The failure a prompt moment stands for, or none while the prompt goes on. */
function failureOf(moment: PromptMoment): GoogleSignInError | null {
  if (moment.isNotDisplayed?.() === true) {
    const reason = moment.getNotDisplayedReason?.() ?? "unknown_reason";
    return new GoogleSignInError(
      notDisplayedCodes[reason] ?? "unspecified",
      `not displayed: ${reason}`,
    );
  }
  if (moment.isSkippedMoment?.() === true) {
    const reason = moment.getSkippedReason?.() ?? "unknown_reason";
    return new GoogleSignInError(skippedCodes[reason] ?? "unspecified", `skipped: ${reason}`);
  }
  if (moment.isDismissedMoment?.() === true) {
    const reason = moment.getDismissedReason?.() ?? "unknown_reason";
    // The credential callback follows a dismissal for a returned credential.
    if (reason === "credential_returned") return null;
    return new GoogleSignInError("interrupted", `dismissed: ${reason}`);
  }
  return null;
}

interface PendingSignIn {
  resolve(tokens: GoogleAccountTokens): void;
  reject(error: GoogleSignInError): void;
}

export interface WebGoogleSignInOptions {
  readonly document?: Document;
  /** Where the loaded script puts `google`; the page's window by default. */
  readonly scope?: GoogleGlobal;
}

/**
 * Google sign-in in the browser through Google Identity Services. The script is loaded only
 * when a client ID is configured, only from its fixed HTTPS address, and used only once it
 * offers the calls this class needs.
 */
export class WebGoogleSignIn implements GoogleSignIn {
  private readonly document: Document;
  private readonly scope: GoogleGlobal;
  private accountsId: GoogleAccountsId | null = null;
  private scriptLoad: Promise<GoogleAccountsId> | null = null;
  private pending: PendingSignIn | null = null;

  constructor(options: WebGoogleSignInOptions = {}) {
    this.document = options.document ?? document;
    this.scope = options.scope ?? (globalThis as GoogleGlobal);
  }

  async initialize(serverClientId: string): Promise<void> {
    if (!isGoogleClientId(serverClientId)) {
      throw new GoogleSignInError(
        "clientConfigurationError",
        "No valid Google client ID is configured for this build",
      );
    }
    const id = await this.loadScript();
    id.initialize({
      client_id: serverClientId,
      callback: (response) => this.onCredential(response),
      auto_select: false,
      cancel_on_tap_outside: true,
      use_fedcm_for_prompt: true,
    });
    this.accountsId = id;
  }

  signIn(): Promise<GoogleAccountTokens> {
    const id = this.accountsId;
    if (id === null) {
      return Promise.reject(
        new GoogleSignInError("clientConfigurationError", "Google sign-in is not initialised"),
      );
    }
    this.pending?.reject(new GoogleSignInError("interrupted", "a new sign-in started"));
    return new Promise<GoogleAccountTokens>((resolve, reject) => {
      const pending: PendingSignIn = { resolve, reject };
      this.pending = pending;
      id.prompt((moment) => {
        const failure = failureOf(moment);
        if (failure !== null && this.pending === pending) {
          this.pending = null;
          reject(failure);
        }
      });
    });
  }

  async signOut(): Promise<void> {
    this.accountsId?.disableAutoSelect();
  }

  private onCredential(response: CredentialResponse): void {
    const pending = this.pending;
    this.pending = null;
    const credential = response.credential;
    pending?.resolve({ idToken: typeof credential === "string" ? credential : null });
  }

  private loadScript(): Promise<GoogleAccountsId> {
    if (this.scriptLoad === null) {
      const load = this.appendScript();
      this.scriptLoad = load;
      // A failed load may be tried again at the next sign-in.
      load.catch(() => {
        if (this.scriptLoad === load) this.scriptLoad = null;
      });
    }
    return this.scriptLoad;
  }

  private appendScript(): Promise<GoogleAccountsId> {
    return new Promise((resolve, reject) => {
      const script = this.document.createElement("script");
      script.src = googleIdentityScriptUrl;
      script.async = true;
      script.addEventListener("load", () => {
        const id = accountsIdOf(this.scope);
        if (id === null) {
          script.remove();
          reject(new GoogleSignInError("uiUnavailable", "Google Identity Services did not start"));
        } else {
          resolve(id);
        }
      });
      script.addEventListener("error", () => {
        script.remove();
        reject(
          new GoogleSignInError("unspecified", "Google Identity Services could not be loaded"),
        );
      });
      this.document.head.appendChild(script);
    });
  }
}
