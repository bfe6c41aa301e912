/*
 * Stores and lists step counts per calendar day for the signed-in user. An upload is checked as a
 * whole, merged into the user's map from day key to count, and answered from that same map; a
 * fetch reads the map back for a range of days. Both accept only real dates written as YYYY-MM-DD,
 * which lets plain text comparison stand in for date comparison.
 */
import { badRequest } from "./api_error";
import { ok, type ApiReply, type Endpoint } from "./api_router";
import type { BackendState, UserRecord } from "./backend_state";
import { isObject, optList, reqNumber, reqText, requireObject } from "./request_fields";

/** A day key: the calendar date as "YYYY-MM-DD". */
function isDayKey(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (match === null) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // `Date.UTC` rolls impossible dates over instead of failing: "2026-02-30" becomes 2 March, so
  // the month no longer matches and the key is refused.
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

function dayParam(query: URLSearchParams, key: string): string {
  const value = query.get(key);
  if (value === null || !isDayKey(value)) {
    throw badRequest(`The query parameter "${key}" must be a day as YYYY-MM-DD`);
  }
  return value;
}

/** A day never goes down: the server keeps the larger count and answers what it holds. */
function uploadSteps(state: BackendState, user: UserRecord, body: unknown): ApiReply {
  const days = optList(requireObject(body), "days");
  if (days === null) throw badRequest('"days" is required');
  // Every entry is checked before the first write, so one bad item leaves the stored counts as
  // they were.
  const sent = days.map((entry, index) => {
    if (!isObject(entry)) throw badRequest(`"days" item ${index} must be a JSON object`);
    const day = reqText(entry, "day");
    const steps = Math.trunc(reqNumber(entry, "steps"));
    if (!isDayKey(day)) throw badRequest(`"days" item ${index}: "day" must be YYYY-MM-DD`);
    if (steps < 0) throw badRequest(`"days" item ${index}: "steps" must not be negative`);
    return { day, steps };
  });
  const held = state.stepsOf(user.id);
  // With 9000 held, an upload of 7000 leaves 9000. A day that appears twice in one upload also
  // ends with its larger count.
  for (const { day, steps } of sent) held.set(day, Math.max(held.get(day) ?? 0, steps));
  // The set gives one answer per day, in the order the days were first sent.
  const answered = [...new Set(sent.map(({ day }) => day))];
  return ok(answered.map((day) => ({ day, steps: held.get(day) ?? 0 })));
}

function fetchSteps(state: BackendState, user: UserRecord, query: URLSearchParams): ApiReply {
  const from = dayParam(query, "from");
  const to = dayParam(query, "to");
  // Both ends are included, and a `from` later than `to` gives an empty list.
  const days = [...state.stepsOf(user.id)]
    .filter(([day]) => day >= from && day <= to)
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([day, steps]) => ({ day, steps }));
  return ok(days);
}

export const stepEndpoints: readonly Endpoint[] = [
  {
    method: "POST",
    path: "/steps/sync",
    auth: true,
    handle: ({ state, user, body }) => uploadSteps(state, user, body),
  },
  {
    method: "GET",
    path: "/steps",
    auth: true,
    handle: ({ state, user, query }) => fetchSteps(state, user, query),
  },
];
