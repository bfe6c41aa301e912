import { randomBytes, randomInt } from "node:crypto";
import { hashPassword } from "./passwords";
import type { JsonObject } from "./request_fields";

export interface UserRecord {
  readonly id: number;
  username: string;
  email: string;
  /** scrypt hash; null for an account made through Google that never set a password. */
  passwordHash: string | null;
  preferredUnit: string | null;
  age: number | null;
  weight: number | null;
  height: number | null;
  googleLinked: boolean;
  googleEmail: string | null;
  googleName: string | null;
  googlePictureUrl: string | null;
}

export type NewUser = Omit<UserRecord, "id">;

/** The `User` JSON of the app, 11 keys in order. */
export function userJson(user: UserRecord): JsonObject {
  return {
    id: user.id,
    username: user.username,
    email: user.email,
    preferredUnit: user.preferredUnit,
    age: user.age,
    weight: user.weight,
    height: user.height,
    googleLinked: user.googleLinked,
    googleEmail: user.googleEmail,
    googleName: user.googleName,
    googlePictureUrl: user.googlePictureUrl,
  };
}

export type TokenCheck =
  | { readonly kind: "valid"; readonly userId: number }
  | { readonly kind: "expired"; readonly userId: number }
  | { readonly kind: "unknown" };

export interface StoredRoute {
  readonly ownerId: number;
  json: JsonObject;
}

export interface StoredSpot {
  readonly ownerId: number;
  readonly feedbackKey: string;
  readonly json: JsonObject;
}

const resetCodeLifetimeMs = 15 * 60 * 1000;

function same(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

function startMillis(workout: JsonObject): number {
  const text = workout.startTime;
  const millis = typeof text === "string" ? Date.parse(text) : NaN;
  return Number.isNaN(millis) ? 0 : millis;
}

/**
 * Everything the stand-in backend holds, in memory: accounts, sessions, reset codes,
 * workouts (per user by clientId), routes, route feedback with its spots, and step days.
 * Tests may read and change it directly.
 */
export class BackendState {
  tokenLifetimeMs: number;
  private readonly users = new Map<number, UserRecord>();
  private readonly sessions = new Map<string, { userId: number; expiresAt: number }>();
  private readonly resetCodes = new Map<number, { code: string; expiresAt: number }>();
  private readonly workouts = new Map<number, Map<string, JsonObject>>();
  private readonly routes = new Map<number, StoredRoute>();
  private readonly feedback = new Map<string, JsonObject>();
  private readonly spots = new Map<number, StoredSpot>();
  private readonly steps = new Map<number, Map<string, number>>();
  private lastId = { user: 0, workout: 0, route: 0, feedback: 0, spot: 0 };

  constructor(
    readonly now: () => number,
    tokenLifetimeMs: number,
  ) {
    this.tokenLifetimeMs = tokenLifetimeMs;
  }

  clear(): void {
    for (const map of [this.users, this.sessions, this.resetCodes, this.workouts, this.routes]) {
      map.clear();
    }
    for (const map of [this.feedback, this.spots, this.steps]) map.clear();
    this.lastId = { user: 0, workout: 0, route: 0, feedback: 0, spot: 0 };
  }

  // Accounts

  addUser(fields: NewUser): UserRecord {
    const user: UserRecord = { id: ++this.lastId.user, ...fields };
    this.users.set(user.id, user);
    return user;
  }

  /** Seeds an account with a password, as registration would. */
  async createUser(fields: {
    username: string;
    email: string;
    password: string;
  }): Promise<UserRecord> {
    return this.addUser({
      username: fields.username,
      email: fields.email,
      passwordHash: await hashPassword(fields.password),
      preferredUnit: null,
      age: null,
      weight: null,
      height: null,
      googleLinked: false,
      googleEmail: null,
      googleName: null,
      googlePictureUrl: null,
    });
  }

  userById(id: number): UserRecord | undefined {
    return this.users.get(id);
  }

  userByName(username: string): UserRecord | undefined {
    return [...this.users.values()].find((user) => same(user.username, username));
  }

  userByEmail(email: string): UserRecord | undefined {
    return [...this.users.values()].find((user) => same(user.email, email));
  }

  userByGoogleEmail(email: string): UserRecord | undefined {
    return [...this.users.values()].find(
      (user) => user.googleEmail !== null && same(user.googleEmail, email),
    );
  }

  // Sessions

  issueToken(userId: number): string {
    const token = randomBytes(24).toString("base64url");
    this.sessions.set(token, { userId, expiresAt: this.now() + this.tokenLifetimeMs });
    return token;
  }

  checkToken(token: string): TokenCheck {
    const session = this.sessions.get(token);
    if (session === undefined || !this.users.has(session.userId)) return { kind: "unknown" };
    if (session.expiresAt <= this.now()) return { kind: "expired", userId: session.userId };
    return { kind: "valid", userId: session.userId };
  }

  revokeToken(token: string): void {
    this.sessions.delete(token);
  }

  /** Makes every token issued so far expired; they can still be renewed. */
  expireAllTokens(): void {
    const now = this.now();
    for (const session of this.sessions.values())
      session.expiresAt = Math.min(session.expiresAt, now);
  }

  // Password reset codes

  issueResetCode(userId: number): string {
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    this.resetCodes.set(userId, { code, expiresAt: this.now() + resetCodeLifetimeMs });
    return code;
  }

  /** The code last sent to the account with this address, while it is still good. */
  resetCodeFor(email: string): string | undefined {
    const user = this.userByEmail(email);
    const entry = user === undefined ? undefined : this.resetCodes.get(user.id);
    return entry !== undefined && entry.expiresAt > this.now() ? entry.code : undefined;
  }

  /** Uses up the code when it matches; a code works once. */
  takeResetCode(userId: number, code: string): boolean {
    const entry = this.resetCodes.get(userId);
    if (entry === undefined || entry.expiresAt <= this.now() || entry.code !== code) return false;
    this.resetCodes.delete(userId);
    return true;
  }

  // Workouts, in their server form, per user by clientId

  nextWorkoutId(): number {
    return ++this.lastId.workout;
  }

  workout(userId: number, clientId: string): JsonObject | undefined {
    return this.workouts.get(userId)?.get(clientId);
  }

  /** The user's workouts, latest start first. */
  workoutsOf(userId: number): JsonObject[] {
    const list = [...(this.workouts.get(userId)?.values() ?? [])];
    return list.sort((a, b) => startMillis(b) - startMillis(a));
  }

  putWorkout(userId: number, workout: JsonObject): void {
    const clientId = workout.clientId;
    if (typeof clientId !== "string") throw new Error('A stored workout needs a text "clientId"');
    let own = this.workouts.get(userId);
    if (own === undefined) this.workouts.set(userId, (own = new Map()));
    own.set(clientId, workout);
  }

  deleteWorkout(userId: number, clientId: string): boolean {
    return this.workouts.get(userId)?.delete(clientId) ?? false;
  }

  // Routes

  /** Stores a route with a new id and returns its stored JSON. */
  addRoute(ownerId: number, json: JsonObject): JsonObject {
    const stored = { ...json, id: ++this.lastId.route };
    this.routes.set(stored.id, { ownerId, json: stored });
    return stored;
  }

  route(id: number): StoredRoute | undefined {
    return this.routes.get(id);
  }

  /** The user's routes, newest first. */
  routesOf(userId: number): JsonObject[] {
    return [...this.routes.values()]
      .filter((route) => route.ownerId === userId)
      .map((route) => route.json)
      .reverse();
  }

  deleteRoute(id: number): void {
    this.routes.delete(id);
  }

  // Route feedback and the spots it marked

  /** One feedback per workout: sending it again replaces the earlier one and its spots. */
  putFeedback(
    userId: number,
    workoutClientId: string,
    body: JsonObject,
    spots: JsonObject[],
  ): number {
    const key = `${userId}:${workoutClientId}`;
    for (const [id, spot] of this.spots) if (spot.feedbackKey === key) this.spots.delete(id);
    const id = ++this.lastId.feedback;
    this.feedback.set(key, { id, ...body });
    for (const spot of spots) {
      const spotId = ++this.lastId.spot;
      this.spots.set(spotId, { ownerId: userId, feedbackKey: key, json: { id: spotId, ...spot } });
    }
    return id;
  }

  feedbackOf(userId: number): JsonObject[] {
    return [...this.feedback.entries()]
      .filter(([key]) => key.startsWith(`${userId}:`))
      .map(([, body]) => body);
  }

  /** The user's marked spots, newest first. */
  spotsOf(userId: number): JsonObject[] {
    return [...this.spots.values()]
      .filter((spot) => spot.ownerId === userId)
      .map((spot) => spot.json)
      .reverse();
  }

  deleteSpot(userId: number, id: number): boolean {
    const spot = this.spots.get(id);
    if (spot === undefined || spot.ownerId !== userId) return false;
    return this.spots.delete(id);
  }

  // Step days

  /** The user's day key → steps map; changes to it are kept. */
  stepsOf(userId: number): Map<string, number> {
    let days = this.steps.get(userId);
    if (days === undefined) this.steps.set(userId, (days = new Map()));
    return days;
  }
}
