/*
 * Answers the account calls that need no bearer token: registering, logging in, Google sign-in,
 * password reset, the name check and token renewal. A handler reads its fields, checks them, then
 * looks up or changes the account in the shared state, and the calls that start a session end in a
 * reply with a new token. Refusals are thrown as ApiError, not returned. Other requests can run
 * during an await, so a check and the change that depends on it must not have one between them.
 */
import {
  badGoogleToken,
  checkEmail,
  checkEmailFree,
  checkNewPassword,
  checkUsername,
  checkUsernameFree,
  linkGoogleIdentity,
  readGoogleToken,
  usernameForGoogle,
} from "./account_rules";
import { ApiError, badRequest } from "./api_error";
import { ok, type ApiReply, type Endpoint } from "./api_router";
import type { BackendState, UserRecord } from "./backend_state";
import { hashPassword, verifyPassword } from "./passwords";
import {
  optInteger,
  optNumber,
  optText,
  reqText,
  requireObject,
  type JsonObject,
} from "./request_fields";

/** The sign-in reply (`AuthResponse`) with a new token for the account. */
function signedIn(state: BackendState, user: UserRecord, newUser: boolean): ApiReply {
  // Building the reply issues a token, so call this last, when nothing can refuse the request any
  // more.
  return ok({
    token: state.issueToken(user.id),
    type: "Bearer",
    userId: user.id,
    username: user.username,
    email: user.email,
    expiresInMillis: state.tokenLifetimeMs,
    newUser,
    passwordSet: user.passwordHash !== null,
  });
}

/**
 * Shared by an unknown account, an account without a password and a wrong password, so that the
 * reply does not tell them apart.
 */
const invalidCredentials = () =>
  new ApiError(401, "INVALID_CREDENTIALS", "Wrong username, email or password");

/**
 * An unknown address gets this answer too, just like a wrong code.
 */
const invalidResetCode = () =>
  new ApiError(400, "INVALID_RESET_CODE", "That code is wrong or has expired");

async function register(state: BackendState, body: JsonObject): Promise<ApiReply> {
  const username = reqText(body, "username").trim();
  const email = reqText(body, "email").trim();
  const password = reqText(body, "password");
  const age = optInteger(body, "age");
  const weight = optNumber(body, "weight");
  const height = optNumber(body, "height");
  // These checks need no look-up and run before the hashing, so a malformed request is refused
  // without that work.
  checkUsername(username);
  checkEmail(email);
  checkNewPassword(password);
  // Hashed before the checks of taken names: a wait between check and add would let two
  // registrations of one name at once both through.
  const passwordHash = await hashPassword(password);
  checkUsernameFree(state, username);
  checkEmailFree(state, email);
  // The argument is built before addUser runs, so if reading preferredUnit throws, no account has
  // been added.
  const user = state.addUser({
    username,
    email,
    passwordHash,
    preferredUnit: optText(body, "preferredUnit"),
    age,
    weight,
    height,
    googleLinked: false,
    googleEmail: null,
    googleName: null,
    googlePictureUrl: null,
  });
  return signedIn(state, user, true);
}

async function login(state: BackendState, body: JsonObject): Promise<ApiReply> {
  const login = reqText(body, "username").trim();
  const password = reqText(body, "password");
  // A name cannot be mistaken for an address: the user name pattern has no "@", which an address
  // must contain.
  const user = state.userByName(login) ?? state.userByEmail(login);
  // The loose comparison covers both undefined, when no account was found, and null, when the
  // account has no password. Neither reaches verifyPassword.
  if (user?.passwordHash == null || !(await verifyPassword(password, user.passwordHash))) {
    throw invalidCredentials();
  }
  return signedIn(state, user, false);
}

/** A known Google address signs in; a known e-mail is linked; otherwise a new account. */
function googleSignIn(state: BackendState, body: JsonObject): ApiReply {
  const identity = readGoogleToken(reqText(body, "idToken"));
  if (identity === null) throw badGoogleToken(401);
  const linked = state.userByGoogleEmail(identity.email);
  if (linked !== undefined) return signedIn(state, linked, false);
  const sameEmail = state.userByEmail(identity.email);
  if (sameEmail !== undefined) {
    linkGoogleIdentity(sameEmail, identity);
    return signedIn(state, sameEmail, false);
  }
  const user = state.addUser({
    username: usernameForGoogle(state, identity),
    email: identity.email,
    passwordHash: null,
    preferredUnit: null,
    age: null,
    weight: null,
    height: null,
    googleLinked: true,
    googleEmail: identity.email,
    googleName: identity.name,
    googlePictureUrl: null,
  });
  return signedIn(state, user, true);
}

/** Answers alike whether or not the address has an account, so it reveals none. */
function forgotPassword(state: BackendState, body: JsonObject): ApiReply {
  const email = reqText(body, "email").trim();
  checkEmail(email);
  const user = state.userByEmail(email);
  if (user !== undefined) state.issueResetCode(user.id);
  return ok({ message: "If an account uses that address, a reset code has been sent to it." });
}

async function resetPassword(state: BackendState, body: JsonObject): Promise<ApiReply> {
  const email = reqText(body, "email").trim();
  const code = reqText(body, "code").trim();
  const newPassword = reqText(body, "newPassword");
  // Checked before the code is taken, so a password that is too short does not use up the code.
  checkNewPassword(newPassword);
  const user = state.userByEmail(email);
  if (user === undefined || !state.takeResetCode(user.id, code)) throw invalidResetCode();
  // The code is already spent when this wait begins, so a second request with the same code cannot
  // get through meanwhile.
  user.passwordHash = await hashPassword(newPassword);
  return signedIn(state, user, false);
}

function usernameAvailable(state: BackendState, query: URLSearchParams): ApiReply {
  const username = query.get("username");
  if (username === null) throw badRequest('The query parameter "username" is required');
  // A malformed name is refused with 400 instead of being reported as not available.
  checkUsername(username);
  return ok({ username, available: state.userByName(username) === undefined });
}

/** Renews a known token, also an expired one; the old token stops working. */
function refresh(state: BackendState, refuse: boolean, body: JsonObject): ApiReply {
  const token = reqText(body, "token");
  const check = state.checkToken(token);
  // An expired token passes, since its check still yields the account. The refusal comes before
  // the revoke, so a token turned away by the switch can be renewed later.
  if (refuse || check.kind === "unknown") {
    throw new ApiError(401, "UNAUTHORIZED", "This session can no longer be renewed");
  }
  const user = state.userById(check.userId);
  if (user === undefined) throw new ApiError(401, "UNAUTHORIZED", "The account no longer exists");
  state.revokeToken(token);
  return signedIn(state, user, false);
}

/**
 * The async handlers reject their promise on a refusal, while requireObject and the plain handlers
 * throw straight out of handle, so whoever calls handle must deal with both.
 */
export const authEndpoints: readonly Endpoint[] = [
  {
    method: "POST",
    path: "/auth/register",
    auth: false,
    handle: ({ state, body }) => register(state, requireObject(body)),
  },
  {
    method: "POST",
    path: "/auth/login",
    auth: false,
    handle: ({ state, body }) => login(state, requireObject(body)),
  },
  {
    method: "POST",
    path: "/auth/google",
    auth: false,
    handle: ({ state, body }) => googleSignIn(state, requireObject(body)),
  },
  {
    method: "POST",
    path: "/auth/forgot-password",
    auth: false,
    handle: ({ state, body }) => forgotPassword(state, requireObject(body)),
  },
  {
    method: "POST",
    path: "/auth/reset-password",
    auth: false,
    handle: ({ state, body }) => resetPassword(state, requireObject(body)),
  },
  {
    method: "GET",
    path: "/auth/username-available",
    auth: false,
    handle: ({ state, query }) => usernameAvailable(state, query),
  },
  {
    method: "POST",
    path: "/auth/refresh",
    auth: false,
    handle: ({ state, faults, body }) => refresh(state, faults.refuseRefresh, requireObject(body)),
  },
];
