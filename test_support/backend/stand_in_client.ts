/** A small fetch wrapper for the stand-in's own tests. */
export interface Reply<T> {
  readonly status: number;
  /**
   * Undefined when the body is empty or not JSON. `T` is only the caller's claim about the shape;
   * nothing checks it at run time.
   */
  readonly json: T;
  readonly text: string;
  readonly headers: Headers;
}

export interface CallOptions {
  readonly body?: unknown;
  readonly token?: string;
  readonly headers?: Record<string, string>;
}

export async function call<T = Record<string, unknown>>(
  base: string,
  method: string,
  path: string,
  options: CallOptions = {},
): Promise<Reply<T>> {
  // Later entries win: a caller's "Content-Type" replaces the default, and a token replaces an
  // "Authorization" passed in `headers`.
  const headers: Record<string, string> = {
    "Content-Type": "application/json",
    ...options.headers,
  };
  if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
  const response = await fetch(base + path, {
    method,
    headers,
    ...(options.body === undefined ? {} : { body: JSON.stringify(options.body) }),
  });
  const text = await response.text();
  let json: unknown;
  try {
    // `JSON.parse` throws on an empty text, so that case is handled apart.
    json = text === "" ? undefined : JSON.parse(text);
  } catch {
    // Not JSON: the test reads `text`.
  }
  return { status: response.status, json: json as T, text, headers: response.headers };
}

export interface SignedIn {
  readonly token: string;
  readonly userId: number;
}

export async function register(base: string, username: string): Promise<SignedIn> {
  // The email is derived from the username, so two accounts in one test differ in both as long as
  // their names differ.
  const reply = await call<{ token: string; userId: number }>(base, "POST", "/auth/register", {
    body: {
      username,
      email: `${username}@example.org`,
      password: "correct horse",
      preferredUnit: null,
      age: null,
      weight: null,
      height: null,
    },
  });
  // Throwing here stops a test at its setup, with the server's answer in the message, instead of
  // letting it go on with an undefined token.
  if (reply.status !== 200) throw new Error(`Registering ${username} failed: ${reply.text}`);
  return { token: reply.json.token, userId: reply.json.userId };
}
