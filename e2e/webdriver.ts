/*
 * Starts a driver process on a free port and steers a browser through it with JSON requests.
 * startWebKit first repeats the request for a session until the driver answers, then returns an
 * object whose methods all send to that session's path. Failed commands become a WebDriverError,
 * whose code tells a wait for an element from a real fault, and poll does the waiting. end() must
 * be the last call, as it stops the process the others talk to.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { freePort } from "../server/testing/ports.ts";

/**
 * A small client of plain WebDriver (the W3C protocol over HTTP), for WebKitGTK: Playwright
 * drives only its own WebKit build, Debian ships WebKitWebDriver and MiniBrowser.
 */

const WEBKIT_DRIVER = process.env.WEBKIT_DRIVER_PATH || "/usr/bin/WebKitWebDriver";
/**
 * An empty variable counts as unset because of `||`. The default path is that of an x86-64 system;
 * others need MINIBROWSER_PATH.
 */
const MINIBROWSER =
  process.env.MINIBROWSER_PATH || "/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser";

/** The key WebDriver names an element by in its answers. */
const ELEMENT = "element-6066-11e4-a52e-4f735466cecf";

export interface Element {
  click(): Promise<void>;
  type(text: string): Promise<void>;
  clear(): Promise<void>;
  text(): Promise<string>;
}

export interface Session {
  go(url: string): Promise<void>;
  find(css: string): Promise<Element>;
  /** The first element of the selector whose text holds `text`, once there is one. */
  findWithText(css: string, text: string): Promise<Element>;
  /** Runs the function's body in the page with the arguments; gives what it returns. */
  run<T>(body: string, ...args: unknown[]): Promise<T>;
  /** Waits until the function's body returns true in the page. */
  until(body: string, ...args: unknown[]): Promise<void>;
  title(): Promise<string>;
  resize(width: number, height: number): Promise<void>;
  screenshot(): Promise<Buffer>;
  end(): Promise<void>;
}

const TIMEOUT_MS = 15_000;

/**
 * Only undefined means "not yet"; false or null would end the wait as a result. An error thrown by
 * the attempt ends it at once. The time is checked after each attempt, so there is always at least
 * one.
 */
async function poll<T>(what: string, attempt: () => Promise<T | undefined>): Promise<T> {
  const giveUp = Date.now() + TIMEOUT_MS;
  for (;;) {
    const found = await attempt();
    if (found !== undefined) return found;
    if (Date.now() > giveUp) throw new Error(`WebDriver: gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Starts WebKitWebDriver and a MiniBrowser session of it (needs a display: xvfb-run). */
export async function startWebKit(): Promise<Session> {
  const port = await freePort();
  const driver: ChildProcess = spawn(WEBKIT_DRIVER, [`--port=${port}`], {
    stdio: ["ignore", "pipe", "pipe"],
  });
  // Reading both pipes also keeps them from filling up, which would block the driver. The text is
  // added to the error when the session is refused.
  let log = "";
  driver.stdout?.on("data", (chunk: Buffer) => (log += chunk.toString()));
  driver.stderr?.on("data", (chunk: Buffer) => (log += chunk.toString()));
  const base = `http://127.0.0.1:${port}`;

  // GET and DELETE go without a body, while a POST without parameters still passes {}, as the
  // protocol wants a JSON object there. The result is unwrapped from the answer's `value`.
  async function send(method: string, path: string, body?: unknown): Promise<unknown> {
    const response = await fetch(`${base}${path}`, {
      method,
      headers: { "content-type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const answer = (await response.json()) as { value: unknown };
    if (!response.ok) {
      const error = answer.value as { error?: string; message?: string };
      throw new WebDriverError(`${method} ${path}: ${error.error}: ${error.message}`, error.error);
    }
    return answer.value;
  }

  // Until the driver listens, fetch itself fails and the request is tried again. A WebDriverError
  // means that the driver did answer and refused, so waiting longer is pointless and the log is
  // shown.
  const created = await poll("WebKitWebDriver to answer", async () => {
    try {
      return (await send("POST", "/session", {
        capabilities: {
          alwaysMatch: {
            "webkitgtk:browserOptions": { binary: MINIBROWSER, args: ["--automation"] },
          },
        },
      })) as { sessionId: string };
    } catch (error) {
      if (error instanceof WebDriverError) throw new Error(`${error.message}\n${log}`);
      return undefined;
    }
  });
  const session = `/session/${created.sessionId}`;

  const element = (id: string): Element => ({
    click: async () => void (await send("POST", `${session}/element/${id}/click`, {})),
    type: async (text) => void (await send("POST", `${session}/element/${id}/value`, { text })),
    clear: async () => void (await send("POST", `${session}/element/${id}/clear`, {})),
    text: async () => (await send("GET", `${session}/element/${id}/text`)) as string,
  });

  // `body` is the inside of a function: it needs its own `return` to give a value and reads `args`
  // through `arguments`.
  const run = async <T>(body: string, ...args: unknown[]): Promise<T> =>
    (await send("POST", `${session}/execute/sync`, { script: body, args })) as T;

  return {
    async go(url) {
      await send("POST", `${session}/url`, { url });
    },
    async find(css) {
      const found = await poll(css, async () => {
        try {
          return (await send("POST", `${session}/element`, {
            using: "css selector",
            value: css,
          })) as Record<string, string>;
        } catch (error) {
          // Just this code means that the element may still appear; others, such as an invalid
          // selector, fail immediately.
          if (error instanceof WebDriverError && error.code === "no such element") return undefined;
          throw error;
        }
      });
      return element(found[ELEMENT]!);
    },
    async findWithText(css, text) {
      const found = await poll(`${css} with "${text}"`, async () => {
        // This command answers with an empty list when nothing matches, so a missing element needs
        // no catch here and simply leads to another attempt.
        const all = (await send("POST", `${session}/elements`, {
          using: "css selector",
          value: css,
        })) as Record<string, string>[];
        for (const entry of all) {
          const shown = (await send("GET", `${session}/element/${entry[ELEMENT]}/text`)) as string;
          if (shown.includes(text)) return entry;
        }
        return undefined;
      });
      return element(found[ELEMENT]!);
    },
    run,
    async until(body, ...args) {
      // False is turned into undefined, since poll would take it for a result and stop waiting.
      await poll(body, async () => ((await run<boolean>(body, ...args)) ? true : undefined));
    },
    async title() {
      return (await send("GET", `${session}/title`)) as string;
    },
    async resize(width, height) {
      await send("POST", `${session}/window/rect`, { width, height });
    },
    async screenshot() {
      // The picture arrives as base64 text and is decoded to its bytes.
      return Buffer.from((await send("GET", `${session}/screenshot`)) as string, "base64");
    },
    async end() {
      // A failure to end the session is ignored so that the driver process is stopped in either
      // case.
      await send("DELETE", session).catch(() => undefined);
      driver.kill("SIGTERM");
    },
  };
}

/**
 * A class can't be used before its declaration has run. Standing last is fine here, because
 * startWebKit refers to it only when called, after the module has loaded.
 */
class WebDriverError extends Error {
  constructor(
    message: string,
    readonly code: string | undefined,
  ) {
    super(message);
  }
}
