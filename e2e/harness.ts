import { spawn, type ChildProcess } from "node:child_process";
import { accessSync, constants, mkdtempSync, rmSync } from "node:fs";
import { randomBytes } from "node:crypto";
import { tmpdir } from "node:os";
import path from "node:path";
import pg from "pg";
import { openDatabase, type Database } from "../server/db/engine.ts";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { afterEach, expect } from "vitest";

/** Chromium from the CHROMIUM_PATH setting, else the first one on PATH. */
export function findChromium(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) return fromSetting;
  for (const dir of (process.env.PATH ?? "").split(path.delimiter)) {
    for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
      const candidate = path.join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here; try the next one
      }
    }
  }
  throw new Error("Chromium not found: install it or set CHROMIUM_PATH");
}

export interface RunningServer {
  url: string;
  dataDir: string;
  /** Empty for the SQLite file in `dataDir`, else the server's PostgreSQL database. */
  databaseUrl: string;
  stop(): Promise<void>;
}

/** A connection of the test's own to the server's database, for seeding rows. */
export function openServerDatabase(server: RunningServer): Database {
  return openDatabase({ url: server.databaseUrl, dataDir: server.dataDir, poolSize: 1 });
}

/**
 * With TEST_DATABASE_URL, a new PostgreSQL database beside the one it names, for one server;
 * gives its address and how to drop it.
 */
async function freshPostgres(): Promise<{ url: string; drop(): Promise<void> } | null> {
  const base = process.env.TEST_DATABASE_URL;
  if (!base) return null;
  const name = `orvalim_e2e_${randomBytes(6).toString("hex")}`;
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: base });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(base);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

/**
 * Starts the real server on a free port with a fresh data folder, and on a fresh PostgreSQL
 * database when TEST_DATABASE_URL is set.
 */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), "orvalim-e2e-"));
  const postgres = await freshPostgres();
  const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      DATABASE_URL: postgres?.url ?? "",
      LOG_LEVEL: "warn",
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /open (http:\/\/[^\s/]+)\//.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", onData);
    child.on("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
  return {
    url,
    dataDir,
    databaseUrl: postgres?.url ?? "",
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once("exit", resolve));
        child.kill("SIGTERM");
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
      await postgres?.drop();
    },
  };
}

/** Content-Security-Policy violations that the pages of this file reported. */
const violations: string[] = [];

// Every test fails on a violation of the server's policy: the app must work under it. The
// benchmark scripts use this harness outside Vitest, where there is no test to fail.
if (process.env.VITEST) {
  afterEach(() => {
    expect(takePolicyViolations(), "Content-Security-Policy violations").toEqual([]);
  });
}

/**
 * The violations reported so far, as `<directive> blocked …`, taken so that they fail no
 * test: for a test that feeds the app hostile markup on purpose.
 */
export function takePolicyViolations(): string[] {
  return violations.splice(0);
}

/** Makes every page of the context report what the policy blocked. */
async function reportViolations(context: BrowserContext): Promise<void> {
  await context.exposeBinding("reportPolicyViolation", (_source, text: string) => {
    violations.push(text);
  });
  await context.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (event) => {
      const report = (window as unknown as { reportPolicyViolation(text: string): void })
        .reportPolicyViolation;
      report(
        `${event.effectiveDirective} blocked ${event.blockedURI || "inline"} at ${event.sourceFile}:${event.lineNumber}`,
      );
    });
  });
}

export async function launchBrowser(): Promise<Browser> {
  const isRoot = process.getuid?.() === 0;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    // The sandbox cannot run as root; everyone else keeps it.
    chromiumSandbox: !isRoot,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
  // Contexts made by a test itself get the report too.
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext(options);
    await reportViolations(context);
    return context;
  };
  return browser;
}

export interface AppSession {
  context: BrowserContext;
  page: Page;
}

/** A fresh browser profile (empty storage) with the app opened at `route`. */
export async function openApp(
  browser: Browser,
  server: RunningServer,
  route = "",
  viewport = { width: 400, height: 800 },
): Promise<AppSession> {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  await page.goto(`${server.url}/${route === "" ? "" : `#${route}`}`);
  return { context, page };
}

/** Waits until the welcome screen has faded away. */
export async function pastWelcome(page: Page): Promise<void> {
  await page.waitForSelector("#welcome", { state: "detached", timeout: 10_000 });
}
