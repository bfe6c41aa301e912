/*
 * Runs the two npm commands as real child processes and judges them from outside: by exit code,
 * printed text, what their addresses answer over HTTP and which build folders remain. Each spawned
 * process is kept in `running` while its output gathers in strings that the tests and
 * `addressesOf` read. A test first waits for the addresses or for the exit, then asserts; the
 * clean-up after each test stops whatever still runs.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";
import { createServer, type Server } from "node:net";
import { join, resolve } from "node:path";
import { afterEach, describe, expect, it } from "vitest";

// `npm start` and `npm run dev` as a user runs them: through npm, with their own stand-ins.
const repoRoot = resolve(import.meta.dirname, "..");
const buildParent = join(repoRoot, ".tmp");

interface Started {
  readonly child: ChildProcess;
  /**
   * Being a promise, it can be awaited by a test and again by the clean-up, even long after the
   * process ended.
   */
  readonly exited: Promise<void>;
  stdout: string;
  stderr: string;
}

const running: Started[] = [];

/**
 * `--silent` keeps npm's own messages out of the output, which the refusal tests compare as a
 * whole.
 */
function npmStart(port: string): Started {
  return npm(["start", "--silent"], { PORT: port });
}

function npm(args: string[], env: Record<string, string> = {}): Started {
  const child = spawn("npm", args, {
    cwd: repoRoot,
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const exited = new Promise<void>((done) => child.once("exit", () => done()));
  const started: Started = { child, exited, stdout: "", stderr: "" };
  child.stdout!.on("data", (chunk: Buffer) => (started.stdout += chunk.toString()));
  child.stderr!.on("data", (chunk: Buffer) => (started.stderr += chunk.toString()));
  running.push(started);
  return started;
}

/** The addresses it prints once it serves: the app's first, then the stand-ins'. */
async function addressesOf(started: Started): Promise<string[]> {
  for (;;) {
    const served = /Kesa is served at (\S+)/.exec(started.stdout);
    if (served !== null) {
      const standIns = [...started.stdout.matchAll(/stand-in: (\S+)/g)].map((match) => match[1]!);
      return [served[1]!, ...standIns];
    }
    // `exited` yields true and the 50 ms pause false, so a command that ends without serving
    // throws with its error text instead of being polled for ever.
    const exit = await Promise.race([started.exited.then(() => true), pause(50)]);
    if (exit === true) throw new Error(`npm ended: ${started.stderr}`);
  }
}

const pause = (ms: number) => new Promise<false>((done) => setTimeout(() => done(false), ms));

/**
 * Any HTTP status counts as an answer, a 404 too; false means that the request itself failed, as
 * it does when nothing listens.
 */
const answers = (url: string) =>
  fetch(url).then(
    () => true,
    () => false,
  );

/**
 * Port 0 lets the system choose; the probe is closed before the number is returned, so that the
 * command can listen there.
 */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, "127.0.0.1", done));
  const port = (probe.address() as { port: number }).port;
  await new Promise((done) => probe.close(done));
  return port;
}

/**
 * Reading a missing folder throws, so callers that may run before any build check that it exists
 * first.
 */
const startFolders = () => readdirSync(buildParent).filter((name) => name.startsWith("start-"));

let blocker: Server | null = null;

afterEach(async () => {
  // `splice(0)` empties the shared list, so no process is carried into the next test's clean-up.
  for (const started of running.splice(0)) {
    if (started.child.exitCode === null) started.child.kill("SIGTERM");
    await started.exited;
  }
  await new Promise((done) => (blocker === null ? done(null) : blocker.close(done)));
  blocker = null;
});

describe("npm start", () => {
  // "abc" and "80x" are not plain digits; "99999" and "0" are, but lie outside 1 to 65535.
  it.each(["abc", "99999", "0", "80x"])(
    "refuses PORT=%s in one line, before it builds or starts anything",
    async (port) => {
      const before = existsSync(buildParent) ? startFolders() : [];
      const started = npmStart(port);
      await started.exited;
      expect(started.child.exitCode).toBe(1);
      expect(started.stderr.trim()).toBe(
        `Kesa could not be served: PORT must be a port number from 1 to 65535, not "${port}".`,
      );
      expect(started.stdout).not.toContain("stand-in");
      // An unchanged listing shows that no build folder was made and left behind.
      expect(existsSync(buildParent) ? startFolders() : []).toEqual(before);
    },
    30_000,
  );

  it("refuses a taken PORT in one line, before it builds", async () => {
    // The test's own process holds this port until the clean-up closes it.
    blocker = createServer();
    await new Promise<void>((done) => blocker!.listen(0, "127.0.0.1", done));
    const taken = (blocker.address() as { port: number }).port;
    const started = npmStart(String(taken));
    await started.exited;
    expect(started.child.exitCode).toBe(1);
    expect(started.stderr.trim()).toBe(
      `Kesa could not be served: Port ${taken} is already in use. Name another port in PORT.`,
    );
    expect(started.stdout).not.toContain("stand-in");
  }, 30_000);

  it("leaves a running one's page and stand-ins alone; SIGTERM stops each with its stand-ins and build", async () => {
    const before = existsSync(buildParent) ? startFolders() : [];
    const first = npmStart(String(await freePort()));
    const [firstApp, firstBackend, ...firstOthers] = await addressesOf(first);
    const firstPage = await (await fetch(firstApp!)).text();
    // The page's policy names the backend it was built against.
    expect(firstPage).toContain(new URL(firstBackend!).origin);

    // Asks for the port the first one is serving on, so it must give up without disturbing it.
    const refused = npmStart(new URL(firstApp!).port);
    await refused.exited;
    expect(refused.child.exitCode).toBe(1);

    const second = npmStart(String(await freePort()));
    const [secondApp, secondBackend, ...secondOthers] = await addressesOf(second);
    expect(await (await fetch(secondApp!)).text()).toContain(new URL(secondBackend!).origin);
    // The same text after a second build shows that the first one's files were not overwritten.
    expect(await (await fetch(firstApp!)).text()).toBe(firstPage);

    second.child.kill("SIGTERM");
    await second.exited;
    for (const url of [secondApp!, secondBackend!, ...secondOthers]) {
      expect(await answers(url), url).toBe(false);
    }
    expect(await (await fetch(firstApp!)).text()).toBe(firstPage);
    for (const url of [firstBackend!, ...firstOthers]) expect(await answers(url), url).toBe(true);

    first.child.kill("SIGTERM");
    await first.exited;
    for (const url of [firstApp!, firstBackend!, ...firstOthers]) {
      expect(await answers(url), url).toBe(false);
    }
    // Both build folders are gone, while any that were there beforehand remain.
    expect(startFolders()).toEqual(before);
  }, 90_000);
});

describe("npm run dev", () => {
  it("serves the source pointing at stand-ins of its own; SIGTERM stops it with them", async () => {
    const dev = npm(["run", "dev", "--silent"]);
    const [app, backend, ...others] = await addressesOf(dev);
    // Vite's development server adds this script to the page, which a built page lacks.
    expect(await (await fetch(app!)).text()).toContain("/@vite/client");
    // The build settings the development server hands the app name this backend.
    const settings = await (await fetch(new URL("src/config/build_settings.ts", app))).text();
    // `JSON.stringify` adds the quotes, so the address must appear as a complete string, not as
    // the start of a longer one.
    expect(settings).toContain(JSON.stringify(backend));
    for (const url of [backend!, ...others]) expect(await answers(url), url).toBe(true);
    // The app's first module and a package it imports, which waits for Vite's bundling of the
    // packages: stopped before that ends, Vite leaves a folder behind in node_modules/.vite.
    const main = await (await fetch(new URL("src/main.tsx", app))).text();
    const dependency = /"(\/node_modules\/\.vite\/deps\/[^"]+)"/.exec(main)?.[1];
    expect((await fetch(new URL(dependency!, app))).status).toBe(200);

    dev.child.kill("SIGTERM");
    await dev.exited;
    for (const url of [app!, backend!, ...others]) expect(await answers(url), url).toBe(false);
  }, 60_000);
});
