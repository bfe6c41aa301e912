/*
 * Checks serving and building with real ports, real files and real builds. Before each test a
 * fresh folder with a tiny page is made and a plain TCP server occupies a port, which gives the
 * port tests a certain conflict. The serving tests use that page as it is, while the build tests
 * write a real build into a subfolder and inspect the files.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { contentSecurityPolicy } from "../src/config/content_security_policy";
import { buildApp, PortInUseError, serveBuiltApp, type ServedApp } from "./app_server";

let folder: string;
let blocker: Server;
let taken: number;
/**
 * Servers a test has started; each is added right after its start, so it is closed even when a
 * later check fails.
 */
const served: ServedApp[] = [];

beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), "kesa-serve-"));
  writeFileSync(join(folder, "index.html"), "<!doctype html><title>Kesa</title>");
  blocker = createServer();
  // Port 0 lets the system pick a free port. The blocker then holds it, so `taken` is in use for
  // the whole test.
  await new Promise<void>((done) => blocker.listen(0, "127.0.0.1", done));
  taken = (blocker.address() as { port: number }).port;
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so the next test does not close
  // these servers again. They are closed before the folder they serve is removed.
  await Promise.all(served.splice(0).map((app) => app.close()));
  await new Promise((done) => blocker.close(done));
  rmSync(folder, { recursive: true, force: true });
});

describe("serveBuiltApp", () => {
  it("takes the next free port when the preferred one is taken, and says where", async () => {
    const app = await serveBuiltApp({ outDir: folder, port: taken });
    served.push(app);
    const port = Number(new URL(app.url).port);
    // Without `strictPort` the server moves upwards from the port asked for.
    expect(port).toBeGreaterThan(taken);
    expect((await fetch(app.url)).status).toBe(200);
  });

  // The app keeps its screens in the address's fragment: no path of its own stands for the page.
  it.each(["/favicon.ico", "/apple-touch-icon.png", "/robots.txt"])(
    "answers %s, which it does not hold, with 404, never with the page",
    async (path) => {
      const app = await serveBuiltApp({ outDir: folder });
      served.push(app);
      const reply = await fetch(new URL(path, app.url));
      expect(reply.status).toBe(404);
      // The status alone would not show a page sent along as the body of the 404.
      expect(await reply.text()).not.toContain("<title>Kesa</title>");
    },
  );

  it("refuses a port it was told to keep with a plain message", async () => {
    const refused = serveBuiltApp({ outDir: folder, port: taken, strictPort: true });
    // The same promise is awaited twice: one refusal is checked for its class and then its
    // message.
    await expect(refused).rejects.toThrow(PortInUseError);
    await expect(refused).rejects.toThrow(`Port ${taken} is already in use`);
  });
});

describe("buildApp", () => {
  it.each([
    ["production", false],
    ["e2e", true],
  ] as const)(
    "in %s mode ships the development pages: %s",
    async (mode, devPages) => {
      const outDir = join(folder, "build");
      await buildApp({ outDir, env: {}, mode });
      expect(existsSync(join(outDir, "index.html"))).toBe(true);
      // The `dev` folder is what tells the two modes apart; the page itself is expected in both.
      expect(existsSync(join(outDir, "dev"))).toBe(devPages);
    },
    60_000,
  );

  it("puts the policy of its own build settings before any script, and names its icon", async () => {
    const outDir = join(folder, "build");
    const env = { VITE_API_BASE_URL: "https://api.kesa.example/api" };
    await buildApp({ outDir, env });
    const page = readFileSync(join(outDir, "index.html"), "utf8");
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(page);
    // Compared with the policy worked out from the same settings, so a build that ignored the
    // `env` passed to it would fail here.
    expect(meta?.[1]).toBe(contentSecurityPolicy(env));
    // A policy in a meta element does not cover what stands before it, so its position matters as
    // much as its text.
    expect(meta!.index).toBeLessThan(page.indexOf("<script"));
    expect(page).toContain('<link rel="icon" type="image/svg+xml" href="/favicon.svg"');
    expect(readFileSync(join(outDir, "favicon.svg"), "utf8")).toContain("<svg");
  }, 60_000);
});
