import type { Http, HttpMethod, HttpReply } from "../platform/http";
import { AuthResponse } from "../models/auth_response";
import type { RouteModel } from "../models/route_model";
import type { RouteRequest } from "../models/route_request";
import type { SavedSpot } from "../models/saved_spot";
import type { User } from "../models/user";
import type { Workout } from "../models/workout";
import type { WorkoutSyncResult } from "../models/workout_sync_result";
import { systemScheduler, type Scheduler } from "../utils/clock";
import { isJsonObject, type JsonObject } from "../utils/json_reader";
import { ApiEndpoints, decodeJsonObject } from "./api_endpoints";
import { replyText } from "./reply_text";
import { SessionExpiredEvents } from "./session_expired_events";
import { HttpTimeoutError, withinTime } from "./timed_http";
import { HttpException, NetworkException, SessionExpiredException } from "./api_exception";
import type { ApiReply, ApiTransport, CallOptions } from "./api_transport";
import type { AuthTokenStore } from "./auth_token_store";

/** Starts one HTTP exchange with the given headers; aborting the signal ends it. */
export type ApiRequest = (
  headers: Record<string, string>,
  signal: AbortSignal,
) => Promise<HttpReply>;

export interface SendOptions {
  readonly withAuth?: boolean;
  readonly allowRefresh?: boolean;
  readonly timeoutMs?: number;
}

/** How one token refresh ended. */
export type _RefreshOutcome = "refreshed" | "rejected" | "unreachable";

/** Milliseconds a backend call may take unless its endpoint says otherwise. */
export const defaultTimeoutMs = 20_000;
/** Milliseconds the connectivity probe waits for "/health". */
export const healthTimeoutMs = 4_000;

const refreshableCodes = new Set(["TOKEN_EXPIRED", "UNAUTHORIZED"]);

/** Faults of the app itself, which no network mapping may hide. */
function isProgrammingError(error: unknown): boolean {
  return (
    error instanceof TypeError ||
    error instanceof RangeError ||
    error instanceof ReferenceError ||
    error instanceof SyntaxError ||
    error instanceof EvalError ||
    error instanceof URIError
  );
}

export interface ApiServiceOptions {
  /** Ends in "/api"; every path is appended to it as text. */
  readonly baseUrl: string;
  readonly http: Http;
  readonly tokenStore: AuthTokenStore;
  /** Runs the time-outs. */
  readonly scheduler?: Scheduler;
}

/**
 * The one client of the app's backend. Every call goes through `send`, which adds the headers,
 * applies the time-out, maps failures onto the `ApiException` family and renews an expired
 * token once for all waiting calls. The endpoint operations are `ApiEndpoints` over this frame,
 * offered here under the client's own name (the type check asks for every one of them).
 */
export class ApiService implements ApiTransport, Pick<ApiEndpoints, keyof ApiEndpoints> {
  readonly baseUrl: string;
  readonly tokenStore: AuthTokenStore;
  /** One event each time a session was found expired and could not be renewed. */
  readonly sessionExpired = new SessionExpiredEvents();
  private readonly http: Http;
  private readonly scheduler: Scheduler;
  private pendingRefresh: Promise<_RefreshOutcome> | null = null;
  private readonly endpoints = new ApiEndpoints(this);

  constructor(options: ApiServiceOptions) {
    this.baseUrl = options.baseUrl;
    this.http = options.http;
    this.tokenStore = options.tokenStore;
    this.scheduler = options.scheduler ?? systemScheduler;
  }

  /** Sends one request through the frame: headers, time-out, error mapping, token refresh. */
  async send(request: ApiRequest, options: SendOptions = {}): Promise<ApiReply> {
    const withAuth = options.withAuth ?? true;
    const allowRefresh = options.allowRefresh ?? true;
    const timeoutMs = options.timeoutMs ?? defaultTimeoutMs;
    const headers: Record<string, string> = { "Content-Type": "application/json" };
    const token = withAuth ? this.heldToken() : null;
    const userId = this.tokenStore.userId;
    if (token !== null) headers["Authorization"] = `Bearer ${token}`;
    const reply = await this.exchange(request, headers, timeoutMs);
    // Without a token there is no session to renew or to call expired: a plain 401.
    if (reply.statusCode === 401 && allowRefresh && token !== null) {
      return this.answerRefusedSession(request, reply, { token, userId, timeoutMs });
    }
    if (reply.statusCode >= 200 && reply.statusCode <= 299) return reply;
    throw new HttpException(reply.statusCode, ApiService.errorOf(reply).message);
  }

  /** The running refresh, or a new one; every caller meeting an expired token shares it. */
  refreshOnce(): Promise<_RefreshOutcome> {
    if (this.pendingRefresh !== null) return this.pendingRefresh;
    const refresh = this.refreshToken()
      .catch((): _RefreshOutcome => "unreachable")
      .finally(() => {
        this.pendingRefresh = null;
      });
    this.pendingRefresh = refresh;
    return refresh;
  }

  /** Renews the held token; never throws. */
  async refreshToken(): Promise<_RefreshOutcome> {
    const token = this.heldToken();
    if (token === null) return "rejected";
    let reply: ApiReply;
    try {
      reply = await this.exchange(
        (headers, signal) =>
          this.http.send({
            method: "POST",
            url: `${this.baseUrl}/auth/refresh`,
            headers,
            body: JSON.stringify({ token }),
            signal,
          }),
        { "Content-Type": "application/json" },
        defaultTimeoutMs,
      );
    } catch {
      return "unreachable";
    }
    if (reply.statusCode !== 200) return "rejected";
    try {
      const renewed = AuthResponse.fromJson(decodeJsonObject(reply, "the refresh reply"));
      // A sign-out or a new sign-in while the refresh ran has replaced this session.
      if (this.tokenStore.token !== token) return "rejected";
      await this.storeSession(renewed);
      return "refreshed";
    } catch {
      return "rejected";
    }
  }

  async storeSession(auth: AuthResponse): Promise<void> {
    await this.tokenStore.save({
      token: auth.token,
      userId: auth.userId,
      username: auth.username,
      expiresInMillis: auth.expiresInMillis,
    });
  }

  async clearSession(): Promise<void> {
    await this.tokenStore.clear();
  }

  /** The error code and the message for the user of a failed reply. */
  static errorOf(reply: ApiReply): { code: string | null; message: string } {
    if (reply.body === "") return { code: null, message: `Request failed (${reply.statusCode})` };
    let json: unknown;
    try {
      json = JSON.parse(reply.body);
    } catch {
      return { code: null, message: reply.body };
    }
    if (!isJsonObject(json)) return { code: null, message: reply.body };
    const code = json["code"] ?? null;
    if (code !== null && typeof code !== "string") return { code: null, message: reply.body };
    const value = json["message"] ?? json["error"] ?? null;
    const message =
      value === null ? reply.body : typeof value === "string" ? value : JSON.stringify(value);
    return { code, message };
  }

  /** Whether "/health" answers 200 within 4 s; never throws. */
  async checkHealth(): Promise<boolean> {
    try {
      const reply = await this.exchange(
        (headers, signal) =>
          this.http.send({ method: "GET", url: `${this.baseUrl}/health`, headers, signal }),
        {},
        healthTimeoutMs,
      );
      return reply.statusCode === 200;
    } catch {
      return false;
    }
  }

  // The endpoint operations.

  /** The step totals of a reply by day; elements that are not {day text, steps number} are skipped. */
  static parseStepDays(json: unknown): Map<string, number> {
    return ApiEndpoints.parseStepDays(json);
  }

  login(usernameOrEmail: string, password: string): Promise<AuthResponse> {
    return this.endpoints.login(usernameOrEmail, password);
  }

  register(
    username: string,
    email: string,
    password: string,
    age: number | null,
    weight: number | null,
    height: number | null,
  ): Promise<AuthResponse> {
    return this.endpoints.register(username, email, password, age, weight, height);
  }

  signInWithGoogle(idToken: string): Promise<AuthResponse> {
    return this.endpoints.signInWithGoogle(idToken);
  }

  requestPasswordReset(email: string): Promise<void> {
    return this.endpoints.requestPasswordReset(email);
  }

  resetPassword(email: string, code: string, newPassword: string): Promise<AuthResponse> {
    return this.endpoints.resetPassword(email, code, newPassword);
  }

  isUsernameAvailable(username: string): Promise<boolean> {
    return this.endpoints.isUsernameAvailable(username);
  }

  fetchProfile(): Promise<User> {
    return this.endpoints.fetchProfile();
  }

  updateProfile(user: User): Promise<User> {
    return this.endpoints.updateProfile(user);
  }

  /** The name the backend kept, or the one sent when the reply does not say. */
  updateUsername(username: string): Promise<string> {
    return this.endpoints.updateUsername(username);
  }

  changePassword(currentPassword: string | null, newPassword: string): Promise<void> {
    return this.endpoints.changePassword(currentPassword, newPassword);
  }

  linkGoogle(idToken: string): Promise<User> {
    return this.endpoints.linkGoogle(idToken);
  }

  generateAlternatives(request: RouteRequest): Promise<RouteModel[]> {
    return this.endpoints.generateAlternatives(request);
  }

  selectRoute(route: RouteModel): Promise<RouteModel> {
    return this.endpoints.selectRoute(route);
  }

  /** `body` is the re-planning request of the route goal. */
  reroute(body: JsonObject): Promise<RouteModel> {
    return this.endpoints.reroute(body);
  }

  fetchRoute(routeId: number): Promise<RouteModel> {
    return this.endpoints.fetchRoute(routeId);
  }

  userRoutes(userId: number): Promise<RouteModel[]> {
    return this.endpoints.userRoutes(userId);
  }

  deleteRoute(routeId: number): Promise<void> {
    return this.endpoints.deleteRoute(routeId);
  }

  saveRouteOffline(routeId: number): Promise<RouteModel> {
    return this.endpoints.saveRouteOffline(routeId);
  }

  sendRouteFeedback(payload: JsonObject): Promise<void> {
    return this.endpoints.sendRouteFeedback(payload);
  }

  savedSpots(): Promise<SavedSpot[]> {
    return this.endpoints.savedSpots();
  }

  deleteSavedSpot(spotId: number): Promise<void> {
    return this.endpoints.deleteSavedSpot(spotId);
  }

  syncWorkouts(workouts: readonly Workout[]): Promise<WorkoutSyncResult[]> {
    return this.endpoints.syncWorkouts(workouts);
  }

  workoutHistory(): Promise<Workout[]> {
    return this.endpoints.workoutHistory();
  }

  uploadSteps(days: ReadonlyMap<string, number>): Promise<Map<string, number>> {
    return this.endpoints.uploadSteps(days);
  }

  /** Day keys go into the query as they are. */
  fetchSteps(fromDay: string, toDay: string): Promise<Map<string, number>> {
    return this.endpoints.fetchSteps(fromDay, toDay);
  }

  /** Sends one request to the base URL + `path` through the frame; the endpoints' transport. */
  call(method: HttpMethod, path: string, options: CallOptions = {}): Promise<ApiReply> {
    const body = options.body === undefined ? null : JSON.stringify(options.body);
    const url = this.baseUrl + path;
    return this.send((headers, signal) => this.http.send({ method, url, headers, body, signal }), {
      withAuth: options.auth ?? true,
      timeoutMs: options.timeoutMs ?? defaultTimeoutMs,
    });
  }

  /** A 401 on a call that carried a token: renew once and repeat, or end the session. */
  private async answerRefusedSession(
    request: ApiRequest,
    reply: ApiReply,
    sent: { token: string; userId: number | null; timeoutMs: number },
  ): Promise<ApiReply> {
    const { code, message } = ApiService.errorOf(reply);
    const repeat = () =>
      this.send(request, { withAuth: true, allowRefresh: false, timeoutMs: sent.timeoutMs });
    if (code !== null && refreshableCodes.has(code)) {
      const held = this.heldToken();
      if (held === sent.token) {
        const outcome = await this.refreshOnce();
        if (outcome === "unreachable") throw NetworkException.noConnection;
        if (outcome === "refreshed") return repeat();
      } else if (held !== null && this.tokenStore.userId === sent.userId) {
        // The token was renewed while this call was out: repeat it with the new one.
        return repeat();
      }
    }
    // Only the session that was refused is announced, not one that replaced it since.
    if (this.heldToken() === sent.token) this.sessionExpired.add();
    throw new SessionExpiredException(message);
  }

  private heldToken(): string | null {
    return this.tokenStore.hasToken ? this.tokenStore.token : null;
  }

  /** One exchange, limited to `timeoutMs`, with its failures mapped. */
  private async exchange(
    request: ApiRequest,
    headers: Record<string, string>,
    timeoutMs: number,
  ): Promise<ApiReply> {
    try {
      const reply = await withinTime(this.scheduler, timeoutMs, (signal) =>
        request(headers, signal),
      );
      return { statusCode: reply.status, body: replyText(reply) };
    } catch (error) {
      if (error instanceof HttpTimeoutError) throw NetworkException.timeout;
      throw isProgrammingError(error) ? error : NetworkException.noConnection;
    }
  }
}
