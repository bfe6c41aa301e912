/*
 * Covers the JSON round trip of a profile, the strict reading of googleLinked, the refusal of
 * malformed fields and copyWith. The shared profile lists its keys in the order toJson writes
 * them, and the key checks rely on that.
 */
import { describe, expect, it } from "vitest";
import { User } from "./user";
import { FormatException } from "../utils/format_exception";
import type { JsonObject } from "../utils/json_reader";

const profile: JsonObject = {
  id: 7,
  username: "lindiwe",
  email: "lindiwe@example.org",
  preferredUnit: "KM",
  age: 34,
  weight: 61.5,
  height: 168,
  googleLinked: true,
  googleEmail: "lindiwe@gmail.example",
  googleName: "Lindiwe M",
  googlePictureUrl: "https://pictures.example/l.png",
};

describe("User", () => {
  it("writes the 11 keys in order and reads them back", () => {
    const user = User.fromJson(profile);
    // Comparing entries as arrays checks the key order along with the values.
    expect(Object.entries(user.toJson())).toEqual(Object.entries(profile));
    // With only the two required fields set, the remaining keys must still be written and read
    // back to an equal user.
    const bare = new User({ username: "Guest", email: "" });
    expect(User.fromJson(bare.toJson())).toStrictEqual(bare);
    expect(Object.keys(bare.toJson())).toEqual(Object.keys(profile));
  });

  // Only the boolean true counts as linked. The text "true" and the number 1 read as false and do
  // not throw, unlike wrong types in other fields.
  it.each([
    [true, true],
    ["true", false],
    [1, false],
    [false, false],
    [null, false],
    [undefined, false],
  ])("reads googleLinked %j as %s", (googleLinked, expected) => {
    expect(User.fromJson({ ...profile, googleLinked }).googleLinked).toBe(expected);
  });

  it("reads an integer weight as a real", () => {
    expect(User.fromJson({ ...profile, weight: 70 }).weight).toBe(70);
  });

  it.each<[string, JsonObject]>([
    ["no username", { username: undefined }],
    ["no email", { email: null }],
    ["an age as text", { age: "34" }],
    ["a fractional age", { age: 34.5 }],
    ["a weight as text", { weight: "70" }],
  ])("fails to read a profile with %s", (_, fields) => {
    expect(() => User.fromJson({ ...profile, ...fields })).toThrow(FormatException);
  });

  it("copies with a new name or link and keeps everything else", () => {
    const user = User.fromJson(profile);
    const copy = user.copyWith({ username: "lm", googleLinked: false });
    expect(copy.toJson()).toEqual({ ...profile, username: "lm", googleLinked: false });
    // An empty change set must give an equal profile.
    expect(user.copyWith({}).toJson()).toEqual(profile);
  });
});
