/*
 * Checks how the native HTTP client translates between the app's request and reply and the
 * plugin's. A scripted plugin supplies replies whose `data` is base64 text, parsed JSON or
 * something unusable, and records the options it was given. Failures and aborts must all surface
 * as `HttpTransportError`, told apart by `aborted`.
 */
import { describe, expect, it } from "vitest";
import { ScriptedPlugin } from "../../test_support/scripted_plugin";
import { bytesToBase64 } from "../utils/base64";
import { HttpTransportError } from "./http";
import { CapacitorHttpClient, type NativeHttpPlugin } from "./http_capacitor";

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe("CapacitorHttpClient", () => {
  it("sends the method, address, headers and body, and asks for the reply's raw bytes", async () => {
    // These bytes are not valid UTF-8, so they would not survive being decoded as text on the way.
    const http = new ScriptedPlugin<NativeHttpPlugin>().answer("request", () => ({
      status: 201,
      headers: { "Content-Type": "image/png", "X-Id": "7" },
      data: bytesToBase64(new Uint8Array([137, 80, 78, 71, 0, 255])),
      url: "https://api.example/w",
    }));
    const reply = await new CapacitorHttpClient(http.plugin).send({
      method: "POST",
      url: "https://api.example/w?x=1",
      headers: { Authorization: "Bearer t" },
      body: '{"a":1}',
    });
    expect(http.argsOf("request")).toEqual([
      [
        {
          url: "https://api.example/w?x=1",
          method: "POST",
          headers: { Authorization: "Bearer t" },
          responseType: "arraybuffer",
          data: '{"a":1}',
        },
      ],
    ]);
    expect(reply.status).toBe(201);
    // Lower-casing matters beyond this check: the client looks up "content-type" in the result to
    // choose between JSON and base64.
    expect(reply.headers).toEqual({ "content-type": "image/png", "x-id": "7" });
    expect([...reply.body]).toEqual([137, 80, 78, 71, 0, 255]);
  });

  // Parsed JSON is serialised again, so the text is compact whatever the server sent, and a null
  // body becomes the four characters "null", not zero bytes.
  it.each([
    ["an object", { ok: true, n: 2 }, '{"ok":true,"n":2}'],
    ["a list", [1, "a"], '[1,"a"]'],
    ["an empty body", null, "null"],
  ])("gives the JSON a JSON reply came parsed into back as its text: %s", async (_, data, body) => {
    const http = new ScriptedPlugin<NativeHttpPlugin>().answer("request", () => ({
      status: 200,
      headers: { "content-type": "application/json; charset=utf-8" },
      data,
      url: "",
    }));
    const reply = await new CapacitorHttpClient(http.plugin).send({
      method: "GET",
      url: "https://api.example/h",
      headers: {},
    });
    expect(text(reply.body)).toBe(body);
    // Without a request body the `data` key is left out altogether.
    expect(http.argsOf("request")[0]![0]).not.toHaveProperty("data");
  });

  it("turns a failed exchange and an abort before or during it into transport errors", async () => {
    const failing = new ScriptedPlugin<NativeHttpPlugin>().reject("request", new Error("no route"));
    const failed = new CapacitorHttpClient(failing.plugin).send({
      method: "GET",
      url: "https://api.example/h",
      headers: {},
    });
    await expect(failed).rejects.toMatchObject({ name: "HttpTransportError", aborted: false });

    // Never settles, so only the abort can end the wait.
    const never = new ScriptedPlugin<NativeHttpPlugin>().answer(
      "request",
      () => new Promise(() => {}),
    );
    const client = new CapacitorHttpClient(never.plugin);
    const early = new AbortController();
    early.abort();
    await expect(
      client.send({ method: "GET", url: "https://x/", headers: {}, signal: early.signal }),
    ).rejects.toMatchObject({ aborted: true });
    // The signal is checked before the plugin is called, so an early abort sends nothing.
    expect(never.argsOf("request")).toEqual([]);

    const late = new AbortController();
    // `send` runs synchronously as far as its race, so the abort listener is already in place when
    // `abort()` follows without an await.
    const waiting = client.send({
      method: "GET",
      url: "https://x/",
      headers: {},
      signal: late.signal,
    });
    late.abort();
    const error = await waiting.catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(HttpTransportError);
    expect(error).toMatchObject({ aborted: true, message: "The request was aborted" });
  });

  it("fails a reply whose body is in no known form as a transport error", async () => {
    const http = new ScriptedPlugin<NativeHttpPlugin>().answer("request", () => ({
      status: 200,
      headers: { "content-type": "text/plain" },
      data: 42,
      url: "",
    }));
    // A number under a non-JSON type makes the body decoding throw inside the client's `try`, so
    // even a reply with status 200 rejects as a transport error.
    await expect(
      new CapacitorHttpClient(http.plugin).send({ method: "GET", url: "https://x/", headers: {} }),
    ).rejects.toBeInstanceOf(HttpTransportError);
  });
});
