/*
 * Checks how AuthResponse reads a reply: complete, sparse and malformed. Each case is a variation
 * of one valid reply.
 */
import { describe, expect, it } from "vitest";
import { AuthResponse } from "./auth_response";
import { FormatException } from "../utils/format_exception";
import type { JsonObject } from "../utils/json_reader";

/**
 * "passwordSet" is false on purpose: a reader that confused false with absent would turn it into
 * null.
 */
const reply: JsonObject = {
  token: "header.payload.signature",
  type: "Bearer",
  userId: 7,
  username: "lindiwe",
  email: "lindiwe@example.org",
  expiresInMillis: 86_400_000,
  newUser: false,
  passwordSet: false,
};

describe("AuthResponse", () => {
  it("reads a sign-in reply", () => {
    // The strict comparison also checks the class and extra keys, so keeping "type" or "newUser"
    // would fail here.
    expect(AuthResponse.fromJson(reply)).toStrictEqual(
      new AuthResponse({
        token: "header.payload.signature",
        userId: 7,
        username: "lindiwe",
        email: "lindiwe@example.org",
        expiresInMillis: 86_400_000,
        passwordSet: false,
      }),
    );
  });

  it("leaves out what a sparse reply does not say", () => {
    // Covers both ways of being absent, null and undefined; either must come out as null.
    const sparse = { ...reply, type: undefined, expiresInMillis: null, newUser: null };
    const auth = AuthResponse.fromJson({ ...sparse, passwordSet: undefined });
    expect(auth.expiresInMillis).toBeNull();
    expect(auth.passwordSet).toBeNull();
  });

  it.each<[string, JsonObject]>([
    ["no token", { token: undefined }],
    ["no userId", { userId: null }],
    ["a userId as text", { userId: "7" }],
    ["no username", { username: undefined }],
    ["no email", { email: undefined }],
    ["a type that is not text", { type: 1 }],
    ["newUser as text", { newUser: "false" }],
    ["passwordSet as text", { passwordSet: "true" }],
    ["a fractional lifetime", { expiresInMillis: 1.5 }],
  ])("fails to read a reply with %s", (_, fields) => {
    // The spread replaces one field of the valid reply, so the error can come only from that
    // field.
    expect(() => AuthResponse.fromJson({ ...reply, ...fields })).toThrow(FormatException);
  });
});
