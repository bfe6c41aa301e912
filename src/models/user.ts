/*
 * Holds an account's profile and moves it between JSON and memory. fromJson checks the fields and
 * passes them to the constructor, which gives omitted ones a default; toJson writes every field
 * back under the same key. Instances are not changed in place: copyWith builds a new one through
 * the same constructor.
 */
import {
  optionalInt,
  optionalReal,
  optionalText,
  requireText,
  type JsonObject,
} from "../utils/json_reader";

export interface UserFields {
  id?: number | null;
  username: string;
  email: string;
  preferredUnit?: string | null;
  age?: number | null;
  weight?: number | null;
  height?: number | null;
  googleLinked?: boolean;
  googleEmail?: string | null;
  googleName?: string | null;
  googlePictureUrl?: string | null;
}

/** The signed-in account's profile as the backend returns it. */
export class User {
  readonly id: number | null;
  readonly username: string;
  readonly email: string;
  readonly preferredUnit: string | null;
  readonly age: number | null;
  readonly weight: number | null;
  readonly height: number | null;
  /**
   * Never null, unlike the other optional inputs: the constructor turns an omitted value into
   * false.
   */
  readonly googleLinked: boolean;
  readonly googleEmail: string | null;
  readonly googleName: string | null;
  readonly googlePictureUrl: string | null;

  constructor(fields: UserFields) {
    this.id = fields.id ?? null;
    this.username = fields.username;
    this.email = fields.email;
    this.preferredUnit = fields.preferredUnit ?? null;
    this.age = fields.age ?? null;
    this.weight = fields.weight ?? null;
    this.height = fields.height ?? null;
    this.googleLinked = fields.googleLinked ?? false;
    this.googleEmail = fields.googleEmail ?? null;
    this.googleName = fields.googleName ?? null;
    this.googlePictureUrl = fields.googlePictureUrl ?? null;
  }

  /**
   * Changes the name or the link and keeps the rest, the other Google fields included. Undefined
   * means "keep", so copyWith({}) gives an equal user, while googleLinked: false does take effect
   * because ?? lets false through.
   */
  copyWith(changes: { username?: string; googleLinked?: boolean }): User {
    // The spread carries over the instance's own fields, so a field added later is copied without
    // a change here. The overrides must come after it, or the old values would win.
    return new User({
      ...this,
      username: changes.username ?? this.username,
      googleLinked: changes.googleLinked ?? this.googleLinked,
    });
  }

  /**
   * Throws when username or email is missing, or when a number arrives as text, such as an age of
   * "34".
   */
  static fromJson(json: JsonObject): User {
    return new User({
      id: optionalInt(json, "id"),
      username: requireText(json, "username"),
      email: requireText(json, "email"),
      preferredUnit: optionalText(json, "preferredUnit"),
      age: optionalInt(json, "age"),
      weight: optionalReal(json, "weight"),
      height: optionalReal(json, "height"),
      // Linked only when the backend says so plainly; anything else counts as not linked.
      googleLinked: json.googleLinked === true,
      googleEmail: optionalText(json, "googleEmail"),
      googleName: optionalText(json, "googleName"),
      googlePictureUrl: optionalText(json, "googlePictureUrl"),
    });
  }

  /**
   * Null fields keep their keys, and the test compares the key order of this literal.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      username: this.username,
      email: this.email,
      preferredUnit: this.preferredUnit,
      age: this.age,
      weight: this.weight,
      height: this.height,
      googleLinked: this.googleLinked,
      googleEmail: this.googleEmail,
      googleName: this.googleName,
      googlePictureUrl: this.googlePictureUrl,
    };
  }
}
