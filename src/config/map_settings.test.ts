/*
 * Checks how `readMapSettings` turns an environment object into map addresses and a key, with
 * nothing set and with padded values.
 */
import { describe, expect, it } from "vitest";
import { readMapSettings } from "./map_settings";

describe("readMapSettings", () => {
  it("points at the local stand-ins without a key by default", () => {
    expect(readMapSettings({})).toEqual({
      tileHost: "http://127.0.0.1:8788",
      publicPage: "http://127.0.0.1:4173",
      orsBaseUrl: "http://127.0.0.1:8789",
      orsApiKey: "",
    });
    expect(readMapSettings({ VITE_TILE_HOST: " ", VITE_ORS_API_KEY: "" })).toEqual(
      readMapSettings({}),
    );
  });

  it("reads the addresses without trailing slashes, the page and the key as given", () => {
    // The page keeps its closing slash while the other two addresses lose theirs, even a double
    // one. Trimming takes the spaces off the key but leaves its "=".
    expect(
      readMapSettings({
        VITE_TILE_HOST: "https://tiles.example/",
        VITE_PUBLIC_PAGE: " https://kesa.example/about/ ",
        VITE_ORS_BASE_URL: "https://ors.example//",
        VITE_ORS_API_KEY: " abc= ",
      }),
    ).toEqual({
      tileHost: "https://tiles.example",
      publicPage: "https://kesa.example/about/",
      orsBaseUrl: "https://ors.example",
      orsApiKey: "abc=",
    });
  });
});
