import {
  optionalBool,
  optionalInt,
  optionalText,
  requireInt,
  requireText,
  type JsonObject,
} from "../utils/json_reader";

export interface AuthResponseFields {
  token: string;
  userId: number;
  username: string;
  email: string;
  expiresInMillis?: number | null;
  passwordSet?: boolean | null;
}

/** The reply of every sign-in and of the token refresh. */
export class AuthResponse {
  /** The bearer token. */
  readonly token: string;
  readonly userId: number;
  readonly username: string;
  readonly email: string;
  /** The token's lifetime. */
  readonly expiresInMillis: number | null;
  /** Whether the account has a password; none when the backend did not say. */
  readonly passwordSet: boolean | null;

  constructor(fields: AuthResponseFields) {
    this.token = fields.token;
    this.userId = fields.userId;
    this.username = fields.username;
    this.email = fields.email;
    this.expiresInMillis = fields.expiresInMillis ?? null;
    this.passwordSet = fields.passwordSet ?? null;
  }

  static fromJson(json: JsonObject): AuthResponse {
    // "type" and "newUser" are not kept, but a reply with the wrong kind there is malformed.
    optionalText(json, "type");
    optionalBool(json, "newUser");
    return new AuthResponse({
      token: requireText(json, "token"),
      userId: requireInt(json, "userId"),
      username: requireText(json, "username"),
      email: requireText(json, "email"),
      expiresInMillis: optionalInt(json, "expiresInMillis"),
      passwordSet: optionalBool(json, "passwordSet"),
    });
  }
}
