import type { PageAddress } from "./page_address";

/** An address in memory that keeps every fragment shown. */
export class MemoryPageAddress implements PageAddress {
  readonly shown: string[] = [];

  constructor(public fragment = "") {}

  replaceFragment(fragment: string): void {
    this.fragment = fragment;
    this.shown.push(fragment);
  }
}
