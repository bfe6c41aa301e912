/*
 * Checks how build-time settings are read from an environment object and what they fall back to.
 * The first groups pass plain objects to the reader functions, so they do not depend on the real
 * environment. The last group starts a separate Node process, because the exported settings are
 * computed once on import and the case without a Vite environment can be seen only outside the
 * test runner.
 */
import { execFile } from "node:child_process";
import { readdir } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";
import { missingServiceAddresses, readBuildSettings, readMapSettings } from "./build_settings";

/**
 * Two levels up from src/config is the project root. The path keeps its trailing slash, which is
 * why "src/services" can be appended to it directly.
 */
const root = fileURLToPath(new URL("../..", import.meta.url));

describe("readBuildSettings", () => {
  it("points at the local backend stand-in and leaves Google sign-in off by default", () => {
    expect(readBuildSettings({})).toEqual({
      apiBaseUrl: "http://127.0.0.1:8787/api",
      googleClientId: "",
    });
    // Values are trimmed before the check for emptiness, so a blank one counts as unset and takes
    // its default.
    expect(readBuildSettings({ VITE_API_BASE_URL: "  ", VITE_GOOGLE_CLIENT_ID: "" })).toEqual(
      readBuildSettings({}),
    );
  });

  it("reads the backend address without a trailing slash, and the client ID", () => {
    const settings = readBuildSettings({
      VITE_API_BASE_URL: "https://kesa.example/api/",
      VITE_GOOGLE_CLIENT_ID: " 123-x.apps.googleusercontent.com ",
    });
    expect(settings).toEqual({
      apiBaseUrl: "https://kesa.example/api",
      googleClientId: "123-x.apps.googleusercontent.com",
    });
  });
});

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
    // A whole run of trailing slashes goes, as the "//" shows. The public page keeps its slash
    // because only addresses that paths are appended to are stripped, and the key loses just its
    // surrounding spaces.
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

describe("missingServiceAddresses", () => {
  it("names each address that is unset or blank, and none when all are given", () => {
    // The result follows the order of serviceAddressSettings, not that of the object. The routing
    // key and the Google client ID are not in that list, so leaving them out is not reported.
    expect(
      missingServiceAddresses({
        VITE_API_BASE_URL: "https://kesa.example/api",
        VITE_TILE_HOST: " ",
      }),
    ).toEqual(["VITE_TILE_HOST", "VITE_PUBLIC_PAGE", "VITE_ORS_BASE_URL"]);
    expect(
      missingServiceAddresses({
        VITE_API_BASE_URL: "https://kesa.example/api",
        VITE_TILE_HOST: "https://tiles.example",
        VITE_PUBLIC_PAGE: "https://kesa.example",
        VITE_ORS_BASE_URL: "https://ors.example",
      }),
    ).toEqual([]);
  });
});

describe("under plain Node", () => {
  // The longer timeout allows for starting a process and loading every service through tsx.
  it("imports every service, the settings taking their defaults", { timeout: 60_000 }, async () => {
    const files = await readdir(`${root}src/services`, { recursive: true });
    const services = files
      .filter((file) => file.endsWith(".ts") && !file.endsWith(".test.ts"))
      .map((file) => `./src/services/${file}`);
    // A service that throws on import, for example by assuming import.meta.env exists, ends the
    // process with an error, which rejects the execFile promise and fails the test.
    const script = [
      `for (const file of ${JSON.stringify(services)}) await import(file);`,
      `const { buildSettings, mapSettings } = await import("./src/config/build_settings.ts");`,
      `console.log(JSON.stringify({ buildSettings, mapSettings }));`,
    ].join("\n");
    // The working directory must be the root, since the "./src" paths are resolved against it.
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ["--import", "tsx", "--input-type=module", "-e", script],
      { cwd: root },
    );
    // Guards against an empty list, with which the script would import no service and still
    // succeed.
    expect(services).toContain("./src/services/sync_service.ts");
    // The whole output is parsed as JSON, so a service that prints to standard output on import
    // fails here too.
    expect(JSON.parse(stdout)).toEqual({
      buildSettings: readBuildSettings({}),
      mapSettings: readMapSettings({}),
    });
  });
});
