/*
 * Runs the address against a fake window whose `replaceState` writes the new hash back, so a
 * replacement can be read again through `fragment`.
 */
import { describe, expect, it } from "vitest";
import { WebPageAddress, type AddressWindow } from "./page_address_web";

function fakeWindow(hash: string, state: unknown = { guard: true }) {
  const replaced: [unknown, string][] = [];
  const window: AddressWindow = {
    location: { hash },
    history: {
      state,
      replaceState: (kept, _unused, url) => {
        replaced.push([kept, url]);
        // The cast lifts the read-only type. The url passed is just "#" plus the fragment, so it
        // can serve as the whole hash.
        (window.location as { hash: string }).hash = url;
      },
    },
  };
  return { window, replaced };
}

describe("the page address", () => {
  it("reads the fragment and replaces it in place, keeping the entry's state", () => {
    const { window, replaced } = fakeWindow("#/history");
    const address = new WebPageAddress(window);
    expect(address.fragment).toBe("/history");
    // Equal to the current fragment, so it returns before `replaceState`; only the next call is
    // recorded.
    address.replaceFragment("/history");
    address.replaceFragment("/forgot-password");
    expect(replaced).toEqual([[{ guard: true }, "#/forgot-password"]]);
    expect(address.fragment).toBe("/forgot-password");
  });

  it("reads an empty fragment without a window", () => {
    expect(new WebPageAddress(fakeWindow("").window).fragment).toBe("");
    expect(new WebPageAddress(null).fragment).toBe("");
  });
});
