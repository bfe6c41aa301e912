/*
 * Serves the signed-in user's own account: reading the profile and changing its values, the
 * username, the password or the linked Google identity. The routes that change something first
 * require a JSON object as body, then hand it to a function that reads and checks the input before
 * it touches the user record. Refusals are thrown, so a rejected request leaves the record
 * unchanged. The record is changed in place, and all but the password call answer with its new
 * JSON form.
 */
import {
  badGoogleToken,
  checkNewPassword,
  checkUsername,
  checkUsernameFree,
  linkGoogleIdentity,
  readGoogleToken,
} from "./account_rules";
import { ApiError } from "./api_error";
import { ok, type ApiReply, type Endpoint } from "./api_router";
import { userJson, type BackendState, type UserRecord } from "./backend_state";
import { hashPassword, verifyPassword } from "./passwords";
import {
  optInteger,
  optNumber,
  optText,
  reqText,
  requireObject,
  type JsonObject,
} from "./request_fields";

/** Only the profile values change here; the name and the Google link have their own calls. */
function updateProfile(user: UserRecord, body: JsonObject): ApiReply {
  // The four values are read first and assigned together, so a bad `height` cannot leave a new
  // `age` behind. A value read as null overwrites the one held: this replaces the whole set and
  // does not merge.
  const preferredUnit = optText(body, "preferredUnit");
  const age = optInteger(body, "age");
  const weight = optNumber(body, "weight");
  const height = optNumber(body, "height");
  Object.assign(user, { preferredUnit, age, weight, height });
  return ok(userJson(user));
}

function updateUsername(state: BackendState, user: UserRecord, body: JsonObject): ApiReply {
  // Trimming comes before the checks, so the name that is checked is exactly the name that is
  // stored.
  const username = reqText(body, "username").trim();
  checkUsername(username);
  checkUsernameFree(state, username, user);
  user.username = username;
  return ok(userJson(user));
}

// A wrong current password is a 400: a 401 here would read as an expired session.
async function changePassword(user: UserRecord, body: JsonObject): Promise<ApiReply> {
  const current = optText(body, "currentPassword");
  const newPassword = reqText(body, "newPassword");
  // An account without a password hash has nothing to verify and can set its first password
  // without `currentPassword`.
  if (user.passwordHash !== null) {
    if (current === null || !(await verifyPassword(current, user.passwordHash))) {
      throw new ApiError(400, "WRONG_PASSWORD", "The current password is not correct");
    }
  }
  // This runs after the current password is verified, so a request wrong in both respects is
  // answered with WRONG_PASSWORD.
  checkNewPassword(newPassword);
  user.passwordHash = await hashPassword(newPassword);
  return ok({ message: "Password changed" });
}

function linkGoogle(state: BackendState, user: UserRecord, body: JsonObject): ApiReply {
  const identity = readGoogleToken(reqText(body, "idToken"));
  if (identity === null) throw badGoogleToken(400);
  const holder = state.userByGoogleEmail(identity.email);
  // Linking the same Google account again to its present holder is allowed. Users are compared by
  // object identity, so the lookup has to return the same record object that the router passes in.
  if (holder !== undefined && holder !== user) {
    throw new ApiError(
      409,
      "GOOGLE_ACCOUNT_IN_USE",
      "That Google account is already linked to another account",
    );
  }
  linkGoogleIdentity(user, identity);
  return ok(userJson(user));
}

export const userEndpoints: readonly Endpoint[] = [
  {
    method: "GET",
    path: "/users/profile",
    auth: true,
    handle: ({ user }) => ok(userJson(user)),
  },
  {
    method: "PUT",
    path: "/users/profile",
    auth: true,
    handle: ({ user, body }) => updateProfile(user, requireObject(body)),
  },
  {
    method: "PUT",
    path: "/users/username",
    auth: true,
    handle: ({ state, user, body }) => updateUsername(state, user, requireObject(body)),
  },
  {
    method: "PUT",
    path: "/users/password",
    auth: true,
    handle: ({ user, body }) => changePassword(user, requireObject(body)),
  },
  {
    method: "POST",
    path: "/users/google/link",
    auth: true,
    handle: ({ state, user, body }) => linkGoogle(state, user, requireObject(body)),
  },
];
