/** The address the app is shown under; its fragment names the page on top. */
export interface PageAddress {
  /** The fragment without its "#"; "" when there is none. */
  readonly fragment: string;
  /** Shows `fragment` in the address without adding a history entry. */
  replaceFragment(fragment: string): void;
}
