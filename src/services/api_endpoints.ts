import { AuthResponse } from "../models/auth_response";
import { RouteModel } from "../models/route_model";
import type { RouteRequest } from "../models/route_request";
import { SavedSpot } from "../models/saved_spot";
import { User } from "../models/user";
import { Workout } from "../models/workout";
import { WorkoutSyncResult } from "../models/workout_sync_result";
import type { HttpMethod } from "../platform/http";
import { FormatException } from "../utils/format_exception";
import { asObject, isJsonObject, type JsonObject } from "../utils/json_reader";
import { logFailure } from "../utils/log";
import type { ApiReply, ApiTransport, CallOptions } from "./api_transport";

/** Milliseconds route generation and re-planning may take. */
export const routePlanningTimeoutMs = 60_000;

/** The body of a 2xx reply as JSON; the decoding error when it is not JSON at all. */
export function decodeJson(reply: ApiReply): unknown {
  try {
    return JSON.parse(reply.body);
  } catch {
    // The body itself stays out of the message: it may hold a token.
    throw new FormatException(`The reply (HTTP ${reply.statusCode}) is not JSON`);
  }
}

export function decodeJsonObject(reply: ApiReply, what: string): JsonObject {
  return asObject(decodeJson(reply), what);
}

function decodeList<T>(reply: ApiReply, what: string, read: (json: JsonObject) => T): T[] {
  const json = decodeJson(reply);
  if (!Array.isArray(json)) throw new FormatException(`${what} must be a list`);
  return json.map((element, index) => read(asObject(element, `${what}[${index}]`)));
}

/** Like decodeList, but an element that fails its reader is logged and left out. */
function decodeListSkipping<T>(reply: ApiReply, what: string, read: (json: JsonObject) => T): T[] {
  const json = decodeJson(reply);
  if (!Array.isArray(json)) throw new FormatException(`${what} must be a list`);
  const items: T[] = [];
  json.forEach((element, index) => {
    try {
      items.push(read(asObject(element, `${what}[${index}]`)));
    } catch (error) {
      logFailure(`Skipped unreadable entry of ${what}`, error);
    }
  });
  return items;
}

/**
 * The backend's endpoints: each builds one request, sends it through the client frame and
 * turns the reply into records. They hold no state.
 */
export class ApiEndpoints {
  constructor(private readonly transport: ApiTransport) {}

  /** The step totals of a reply by day; elements that are not {day text, steps number} are skipped. */
  static parseStepDays(json: unknown): Map<string, number> {
    const days = new Map<string, number>();
    if (!Array.isArray(json)) return days;
    for (const element of json) {
      if (!isJsonObject(element)) continue;
      const day = element["day"];
      const steps = element["steps"];
      if (typeof day === "string" && typeof steps === "number") days.set(day, Math.trunc(steps));
    }
    return days;
  }

  // Sign-in and account recovery, sent without authorisation.

  login(usernameOrEmail: string, password: string): Promise<AuthResponse> {
    return this.signIn("/auth/login", { username: usernameOrEmail, password });
  }

  register(
    username: string,
    email: string,
    password: string,
    age: number | null,
    weight: number | null,
    height: number | null,
  ): Promise<AuthResponse> {
    return this.signIn("/auth/register", {
      username,
      email,
      password,
      preferredUnit: null,
      age,
      weight,
      height,
    });
  }

  signInWithGoogle(idToken: string): Promise<AuthResponse> {
    return this.signIn("/auth/google", { idToken });
  }

  async requestPasswordReset(email: string): Promise<void> {
    await this.call("POST", "/auth/forgot-password", { body: { email }, auth: false });
  }

  resetPassword(email: string, code: string, newPassword: string): Promise<AuthResponse> {
    return this.signIn("/auth/reset-password", { email, code, newPassword });
  }

  async isUsernameAvailable(username: string): Promise<boolean> {
    const path = `/auth/username-available?username=${encodeURIComponent(username)}`;
    const json = decodeJsonObject(await this.call("GET", path, { auth: false }), "the reply");
    return json["available"] === true;
  }

  // The signed-in user.

  async fetchProfile(): Promise<User> {
    return this.readUser(await this.call("GET", "/users/profile"));
  }

  async updateProfile(user: User): Promise<User> {
    return this.readUser(await this.call("PUT", "/users/profile", { body: user.toJson() }));
  }

  /** The name the backend kept, or the one sent when the reply does not say. */
  async updateUsername(username: string): Promise<string> {
    const reply = await this.call("PUT", "/users/username", { body: { username } });
    const kept = decodeJsonObject(reply, "the reply")["username"];
    return typeof kept === "string" ? kept : username;
  }

  async changePassword(currentPassword: string | null, newPassword: string): Promise<void> {
    await this.call("PUT", "/users/password", { body: { currentPassword, newPassword } });
  }

  async linkGoogle(idToken: string): Promise<User> {
    return this.readUser(await this.call("POST", "/users/google/link", { body: { idToken } }));
  }

  // Routes.

  async generateAlternatives(request: RouteRequest): Promise<RouteModel[]> {
    const reply = await this.call("POST", "/routes/generate/alternatives?count=3", {
      body: request.toJson(),
      timeoutMs: routePlanningTimeoutMs,
    });
    return decodeList(reply, "the routes", RouteModel.fromJson);
  }

  async selectRoute(route: RouteModel): Promise<RouteModel> {
    const reply = await this.call("POST", "/routes/generate/select", { body: route.toJson() });
    return this.readRoute(reply);
  }

  /** `body` is the re-planning request of the route goal. */
  async reroute(body: JsonObject): Promise<RouteModel> {
    const reply = await this.call("POST", "/routes/reroute", {
      body,
      timeoutMs: routePlanningTimeoutMs,
    });
    return this.readRoute(reply);
  }

  async fetchRoute(routeId: number): Promise<RouteModel> {
    return this.readRoute(await this.call("GET", `/routes/${routeId}`));
  }

  async userRoutes(userId: number): Promise<RouteModel[]> {
    const reply = await this.call("GET", `/routes/user/${userId}`);
    // One unreadable route must not hide the others.
    return decodeListSkipping(reply, "the routes", RouteModel.fromJson);
  }

  async deleteRoute(routeId: number): Promise<void> {
    await this.call("DELETE", `/routes/${routeId}`);
  }

  async saveRouteOffline(routeId: number): Promise<RouteModel> {
    return this.readRoute(await this.call("POST", `/routes/save?routeId=${routeId}`));
  }

  // Route feedback and marked spots.

  async sendRouteFeedback(payload: JsonObject): Promise<void> {
    await this.call("POST", "/route-feedback", { body: payload });
  }

  async savedSpots(): Promise<SavedSpot[]> {
    return decodeList(
      await this.call("GET", "/route-feedback/spots"),
      "the spots",
      SavedSpot.fromJson,
    );
  }

  async deleteSavedSpot(spotId: number): Promise<void> {
    await this.call("DELETE", `/route-feedback/spots/${spotId}`);
  }

  // Workouts and steps.

  async syncWorkouts(workouts: readonly Workout[]): Promise<WorkoutSyncResult[]> {
    const reply = await this.call("POST", "/workouts/sync", {
      body: { workouts: workouts.map((workout) => workout.toSyncJson()) },
    });
    const results = decodeJsonObject(reply, "the reply")["results"];
    if (results === undefined || results === null) return [];
    if (!Array.isArray(results)) throw new FormatException('"results" must be a list');
    return results.map((element, index) =>
      WorkoutSyncResult.fromJson(asObject(element, `results[${index}]`)),
    );
  }

  async workoutHistory(): Promise<Workout[]> {
    return decodeList(
      await this.call("GET", "/workouts/history"),
      "the workouts",
      Workout.fromJson,
    );
  }

  async uploadSteps(days: ReadonlyMap<string, number>): Promise<Map<string, number>> {
    const body = { days: [...days].map(([day, steps]) => ({ day, steps })) };
    const reply = await this.call("POST", "/steps/sync", { body });
    return ApiEndpoints.parseStepDays(decodeJson(reply));
  }

  /** Day keys go into the query as they are. */
  async fetchSteps(fromDay: string, toDay: string): Promise<Map<string, number>> {
    const reply = await this.call("GET", `/steps?from=${fromDay}&to=${toDay}`);
    return ApiEndpoints.parseStepDays(decodeJson(reply));
  }

  private call(method: HttpMethod, path: string, options?: CallOptions): Promise<ApiReply> {
    return this.transport.call(method, path, options);
  }

  /** A sign-in call: the reply is the new session, stored before it is returned. */
  private async signIn(path: string, body: JsonObject): Promise<AuthResponse> {
    const reply = await this.call("POST", path, { body, auth: false });
    const auth = AuthResponse.fromJson(decodeJsonObject(reply, "the sign-in reply"));
    await this.transport.storeSession(auth);
    return auth;
  }

  private readUser(reply: ApiReply): User {
    return User.fromJson(decodeJsonObject(reply, "the profile"));
  }

  private readRoute(reply: ApiReply): RouteModel {
    return RouteModel.fromJson(decodeJsonObject(reply, "the route"));
  }
}
