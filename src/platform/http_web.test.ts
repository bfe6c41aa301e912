import { describe, expect, it } from "vitest";
import { HttpTransportError } from "./http";
import { WebHttp } from "./http_web";

describe("WebHttp", () => {
  it("sends the request and answers the status, lower-case headers and body bytes", async () => {
    let seen: { url: string; init: RequestInit } | null = null;
    const http = new WebHttp(async (input, init) => {
      seen = { url: String(input), init: init! };
      // 0xFC is "ü" in ISO-8859-1 but not valid UTF-8 by itself, so any decoding on the way would
      // change the bytes compared below.
      return new Response(new Uint8Array([0x47, 0xfc]), {
        status: 201,
        headers: { "Content-Type": "text/plain; charset=iso-8859-1" },
      });
    });
    const reply = await http.send({
      method: "PUT",
      url: "https://backend.test/api/x",
      headers: { "Content-Type": "application/json" },
      body: '{"a":1}',
    });
    expect(reply.status).toBe(201);
    expect(reply.headers["content-type"]).toBe("text/plain; charset=iso-8859-1");
    expect([...reply.body]).toEqual([0x47, 0xfc]);
    expect(seen).toMatchObject({
      url: "https://backend.test/api/x",
      init: { method: "PUT", body: '{"a":1}', headers: { "Content-Type": "application/json" } },
    });
  });

  it("turns a failed fetch into a transport error, telling an abort apart", async () => {
    const http = new WebHttp(() => Promise.reject(new TypeError("fetch failed")));
    const failure = await http
      .send({ method: "GET", url: "https://backend.test/api/x", headers: {} })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpTransportError);
    expect(failure).toMatchObject({ aborted: false });

    const controller = new AbortController();
    // This fetch settles only through the signal, so the call would hang if `send` did not pass
    // the signal on.
    const aborting = new WebHttp(
      (_input, init) =>
        new Promise((_resolve, reject) =>
          init?.signal?.addEventListener("abort", () => reject(new DOMException("", "AbortError"))),
        ),
    );
    const call = aborting
      .send({
        method: "GET",
        url: "https://backend.test/api/x",
        headers: {},
        signal: controller.signal,
      })
      .catch((error: unknown) => error);
    // `send` reaches the fetch before its first await, so the abort listener is already attached
    // here.
    controller.abort();
    expect(await call).toMatchObject({ name: "HttpTransportError", aborted: true });
  });
});
