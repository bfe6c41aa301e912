/*
 * Lets a test steer the running backend over HTTP by changing its state, faults and request log.
 * `answerControl` joins method and path into a key, finds the action under it, parses the body and
 * runs the action on the target. Field values are read before anything is changed, so a rejected
 * field leaves the target as it was.
 */
import { ApiError, notFound } from "./api_error";
import { noContent, ok, type ApiReply } from "./api_router";
import type { BackendFaults } from "./backend_faults";
import type { BackendState } from "./backend_state";
import type { RequestLog } from "./request_log";
import {
  isObject,
  optFlag,
  optInteger,
  optText,
  requireObject,
  type JsonObject,
} from "./request_fields";

export interface ControlTarget {
  readonly state: BackendState;
  readonly faults: BackendFaults;
  readonly requests: RequestLog;
  reset(): void;
}

/**
 * Also used for milliseconds. Zero is accepted; a null from `optInteger` or a negative number
 * gives a 400.
 */
function count(body: JsonObject, key: string): number {
  const value = optInteger(body, key);
  if (value === null || value < 0)
    throw new ApiError(400, "INVALID_REQUEST", `"${key}" must be a count`);
  return value;
}

function pathOption(body: JsonObject): { path?: string } {
  const path = optText(body, "path");
  return path === null ? {} : { path };
}

type ControlAction = (target: ControlTarget, body: JsonObject, query: URLSearchParams) => ApiReply;

const done = ok({ ok: true });

/** The test-control calls, by method and path after "/__control". */
const actions: Readonly<Record<string, ControlAction>> = {
  "POST /fail-next": ({ faults }, body) => {
    const status = optInteger(body, "status");
    const text = optText(body, "body");
    // Values that were not given are left out of the options altogether, so `failNext` never
    // receives a null for them.
    faults.failNext(count(body, "count"), {
      ...pathOption(body),
      ...(status === null ? {} : { status }),
      ...(text === null ? {} : { body: text }),
    });
    return done;
  },
  "POST /drop-next": ({ faults }, body) => {
    faults.dropNext(count(body, "count"), pathOption(body));
    return done;
  },
  "POST /delay": ({ faults }, body) => {
    faults.setDelay(count(body, "ms"), pathOption(body));
    return done;
  },
  "POST /refuse-refresh": ({ faults }, body) => {
    // Without a flag the call turns the fault on; {"refuse": false} turns it off again.
    faults.refuseRefresh = optFlag(body, "refuse") ?? true;
    return done;
  },
  "POST /health": ({ faults }, body) => {
    faults.healthOffline = optFlag(body, "offline") ?? true;
    return done;
  },
  "POST /expire-tokens": ({ state }) => {
    state.expireAllTokens();
    return done;
  },
  "POST /token-lifetime": ({ state }, body) => {
    // Applies to tokens issued from now on, as existing sessions keep their expiry time. With 0, a
    // new token expires at the moment it is issued and `checkToken` reports it as expired.
    state.tokenLifetimeMs = count(body, "ms");
    return done;
  },
  "POST /reset-faults": ({ faults }) => {
    faults.reset();
    return done;
  },
  "POST /reset": (target) => {
    target.reset();
    return done;
  },
  "GET /reset-code": ({ state }, _body, query) => {
    const email = query.get("email") ?? "";
    const code = state.resetCodeFor(email);
    // An unknown address, an account without a code and a code past its time all end in this same
    // 404.
    if (code === undefined) throw notFound("No reset code is waiting for that address");
    return ok({ email, code });
  },
  "GET /requests": ({ requests }) => ok(requests.all),
  "DELETE /requests": ({ requests }) => {
    requests.clear();
    return noContent;
  },
};

export function answerControl(
  target: ControlTarget,
  method: string,
  path: string,
  query: URLSearchParams,
  text: string,
): ApiReply {
  const action = actions[`${method} ${path}`];
  if (action === undefined) throw notFound(`No control call ${method} ${path}`);
  // An empty request body counts as {}, so calls such as "POST /reset" can be sent without one.
  let body: unknown = {};
  if (text !== "") {
    try {
      body = JSON.parse(text);
    } catch {
      throw new ApiError(400, "INVALID_JSON", "The body is not JSON");
    }
  }
  return action(target, isObject(body) ? body : requireObject(body), query);
}
