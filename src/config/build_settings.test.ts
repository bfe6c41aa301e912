import { describe, expect, it } from "vitest";
import { readBuildSettings } from "./build_settings";

describe("readBuildSettings", () => {
  it("points at the local backend stand-in and leaves Google sign-in off by default", () => {
    expect(readBuildSettings({})).toEqual({
      apiBaseUrl: "http://127.0.0.1:8787/api",
      googleClientId: "",
    });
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
