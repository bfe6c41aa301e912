/*
 * Checks the Content-Security-Policy text generated from the build settings. A helper turns the
 * policy back into a map, so most assertions compare one directive's sources without depending on
 * the order of directives. The cases start from one set of hosted addresses and override a single
 * setting at a time, covering defaults, shared services, Google sign-in and refused addresses.
 */
import { describe, expect, it } from "vitest";
import { googleIdentityScriptUrl } from "../platform/google_sign_in_web";
import { defaultApiBaseUrl, defaultOrsBaseUrl, defaultTileHost } from "./build_settings";
import { contentSecurityPolicy } from "./content_security_policy";

/** The policy as directive → sources. */
function directives(policy: string): Map<string, string[]> {
  // Relies on the format the generator writes: directives joined by "; " and, within each, the
  // name followed by its sources, separated by single spaces.
  return new Map(
    policy.split("; ").map((entry) => {
      const [name, ...sources] = entry.split(" ");
      return [name!, sources];
    }),
  );
}

/**
 * The addresses differ from their origins in different ways: a path, a trailing slash, and a port
 * followed by a path. Only the port may survive into the policy.
 */
const hosted = {
  VITE_API_BASE_URL: "https://api.kesa.example/api",
  VITE_TILE_HOST: "https://tiles.kesa.example/",
  VITE_ORS_BASE_URL: "https://routing.kesa.example:8443/ors",
};

describe("contentSecurityPolicy", () => {
  it("lets the page talk to its own origin and the three services only, by origin", () => {
    const policy = directives(contentSecurityPolicy(hosted));
    expect(policy.get("default-src")).toEqual(["'self'"]);
    expect(policy.get("connect-src")).toEqual([
      "'self'",
      "https://api.kesa.example",
      "https://tiles.kesa.example",
      "https://routing.kesa.example:8443",
      "blob:",
      "data:",
    ]);
    // Scripts only from the app itself, WebAssembly for the encoder, never eval.
    expect(policy.get("script-src")).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(policy.get("worker-src")).toEqual(["'self'", "blob:"]);
    expect(policy.get("object-src")).toEqual(["'none'"]);
    expect(policy.get("frame-src")).toEqual(["'none'"]);
    // The opening quote in the pattern matters: it lets 'wasm-unsafe-eval' pass while still
    // catching plain 'unsafe-eval'.
    expect(contentSecurityPolicy(hosted)).not.toMatch(/\*|'unsafe-eval'|google/);
  });

  it("points at the stand-ins' addresses when the build names none", () => {
    const connect = directives(contentSecurityPolicy({})).get("connect-src");
    for (const address of [defaultApiBaseUrl, defaultTileHost, defaultOrsBaseUrl]) {
      expect(connect).toContain(new URL(address).origin);
    }
  });

  it("names a service shared by two settings once", () => {
    // Both settings now reduce to the same origin, although one has the "/api" path, so the
    // duplicate appears only after reduction and is dropped there.
    const shared = { ...hosted, VITE_TILE_HOST: "https://api.kesa.example" };
    const connect = directives(contentSecurityPolicy(shared)).get("connect-src")!;
    expect(connect.filter((source) => source === "https://api.kesa.example")).toHaveLength(1);
  });

  it("lets Google's sign-in load, frame and style itself only when a client is set up", () => {
    const policy = directives(
      contentSecurityPolicy({
        ...hosted,
        VITE_GOOGLE_CLIENT_ID: "1-abc.apps.googleusercontent.com",
      }),
    );
    // Compares with the URL exported by the sign-in code, so the policy's own copy of that address
    // cannot drift from it unnoticed.
    expect(policy.get("script-src")).toContain(googleIdentityScriptUrl);
    expect(policy.get("frame-src")).toEqual(["https://accounts.google.com/gsi/"]);
    expect(policy.get("connect-src")).toContain("https://accounts.google.com/gsi/");
    expect(policy.get("style-src")).toContain("https://accounts.google.com/gsi/style");
  });

  it("keeps a setting's text out of the policy: only its origin goes in", () => {
    // The text still parses as a URL, with everything after the host belonging to its path. Taking
    // the origin discards that path, so the semicolon cannot begin another directive.
    const policy = contentSecurityPolicy({
      ...hosted,
      VITE_API_BASE_URL: "https://api.kesa.example/api; script-src *",
    });
    expect(directives(policy).get("script-src")).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(policy).not.toContain("*");
  });

  // The first value has no scheme and fails to parse. The other two do parse and are refused by
  // the protocol check that follows.
  it.each([
    ["VITE_API_BASE_URL", "api.kesa.example/api", "is not an address"],
    ["VITE_TILE_HOST", "ftp://tiles.kesa.example", "is not an http or https address"],
    ["VITE_ORS_BASE_URL", "javascript:alert(1)", "is not an http or https address"],
  ])("refuses %s = %j, naming the setting", (name, value, reason) => {
    // The expected text is matched as a substring, so the quoted address at the end of the message
    // is not compared.
    expect(() => contentSecurityPolicy({ ...hosted, [name]: value })).toThrow(
      `The build setting ${name} ${reason}`,
    );
  });
});
