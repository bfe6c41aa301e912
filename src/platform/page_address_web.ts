import type { PageAddress } from "./page_address";

/** The parts of the window the address needs. */
export interface AddressWindow {
  readonly location: { readonly hash: string };
  readonly history: {
    readonly state: unknown;
    replaceState(state: unknown, unused: string, url: string): void;
  };
}

function browserWindow(): AddressWindow | null {
  return typeof window === "undefined" ? null : window;
}

/** The page's `location.hash`, replaced in place so that the back action is not disturbed. */
export class WebPageAddress implements PageAddress {
  constructor(private readonly target: AddressWindow | null = browserWindow()) {}

  get fragment(): string {
    const hash = this.target?.location.hash ?? "";
    return decodeURI(hash.startsWith("#") ? hash.slice(1) : hash);
  }

  replaceFragment(fragment: string): void {
    if (this.target === null || this.fragment === fragment) return;
    const history = this.target.history;
    history.replaceState(history.state, "", `#${encodeURI(fragment)}`);
  }
}
