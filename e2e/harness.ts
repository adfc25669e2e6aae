import { spawn, type ChildProcess } from "node:child_process";
import { accessSync, constants, existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { randomBytes } from "node:crypto";
import { tmpdir } from "node:os";
import path from "node:path";
import pg from "pg";
import { openDatabase, type Database } from "../server/db/engine.ts";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { firefox } from "playwright-firefox";
import { afterAll, afterEach, expect } from "vitest";

/** The engines the suite runs in, chosen by E2E_BROWSER (Chromium by default). */
export type Engine = "chromium" | "firefox";

export function engine(): Engine {
  const chosen = process.env.E2E_BROWSER || "chromium";
  if (chosen !== "chromium" && chosen !== "firefox") {
    throw new Error(`E2E_BROWSER is "${chosen}": it takes chromium or firefox`);
  }
  return chosen;
}

/** The first of the names found on PATH. */
function onPath(names: readonly string[]): string | undefined {
  for (const dir of (process.env.PATH ?? "").split(path.delimiter)) {
    for (const name of names) {
      const candidate = path.join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here; try the next one
      }
    }
  }
  return undefined;
}

/** Chromium from the CHROMIUM_PATH setting, else the first one on PATH. */
export function findChromium(): string {
  const found =
    process.env.CHROMIUM_PATH || onPath(["chromium", "chromium-browser", "google-chrome"]);
  if (!found) throw new Error("Chromium not found: install it or set CHROMIUM_PATH");
  return found;
}

/** Debian's Firefox ESR from the FIREFOX_PATH setting, else the one on PATH. */
export function findFirefox(): string {
  const found = process.env.FIREFOX_PATH || onPath(["firefox-esr", "firefox"]);
  if (!found) throw new Error("Firefox not found: install firefox-esr or set FIREFOX_PATH");
  return found;
}

/** The product build, as `npm start` serves it. */
export const PRODUCT_APP = path.resolve("dist/app");
/** The build the tests open (`vite build --mode e2e`): its welcome screen is short. */
export const TEST_APP = path.resolve("dist/app-e2e");

export interface RunningServer {
  url: string;
  dataDir: string;
  /** Empty for the SQLite file in `dataDir`, else the server's PostgreSQL database. */
  databaseUrl: string;
  /** Everything the server has written to its stdout and stderr so far. */
  log(): string;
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

/** The browsers and servers the test file started, closed after its last test. */
const browsers: Browser[] = [];
const servers: RunningServer[] = [];

/**
 * Starts the real server on a free port with a fresh data folder, and on a fresh PostgreSQL
 * database when TEST_DATABASE_URL is set. It serves the test build unless `appDir` names
 * another.
 */
export async function startServer(
  env: Record<string, string> = {},
  appDir = TEST_APP,
): Promise<RunningServer> {
  if (!existsSync(path.join(appDir, "index.html"))) {
    const mode = appDir === TEST_APP ? " --mode e2e" : "";
    throw new Error(`${appDir} holds no build: run npx vite build${mode}`);
  }
  const dataDir = mkdtempSync(path.join(tmpdir(), "orvalim-e2e-"));
  const postgres = await freshPostgres();
  const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      DATABASE_URL: postgres?.url ?? "",
      APP_DIR: appDir,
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
  let stopped: Promise<void> | undefined;
  const server: RunningServer = {
    url,
    dataDir,
    databaseUrl: postgres?.url ?? "",
    log: () => output,
    stop() {
      stopped ??= (async () => {
        if (child.exitCode === null) {
          const exited = new Promise((resolve) => child.once("exit", resolve));
          child.kill("SIGTERM");
          await exited;
        }
        rmSync(dataDir, { recursive: true, force: true });
        await postgres?.drop();
      })();
      return stopped;
    },
  };
  servers.push(server);
  return server;
}

/** Content-Security-Policy violations that the pages of this file reported. */
const violations: string[] = [];

/**
 * Playwright's own style for a screenshot (it hides the caret) trips Firefox's report of the
 * policy; reports that arrive while a screenshot is taken are its, and only those are dropped.
 */
let screenshotsTaking = 0;

// Every test fails on a violation of the server's policy: the app must work under it. The
// benchmarks start servers and browsers through this module too, outside Vitest.
if (process.env.VITEST) {
  afterEach(() => {
    expect(takePolicyViolations(), "Content-Security-Policy violations").toEqual([]);
  });
  // The browsers and servers of each file end with it; the browsers first, since a server
  // waits for its open connections to close.
  afterAll(async () => {
    await Promise.all(browsers.splice(0).map((browser) => browser.close()));
    await Promise.all(servers.splice(0).map((server) => server.stop()));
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
    if (screenshotsTaking === 0) violations.push(text);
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
  context.on("page", (page) => watchScreenshots(page));
}

/** Counts the screenshots in progress of the page, for the policy reports above. */
function watchScreenshots(page: Page): void {
  const take = page.screenshot.bind(page);
  page.screenshot = async (options) => {
    screenshotsTaking += 1;
    try {
      const shot = await take(options);
      // The report reaches the binding a moment after the picture: one round trip more.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
      return shot;
    } finally {
      screenshotsTaking -= 1;
    }
  };
}

/** Where each Firefox saves its downloads: its driver reports none, so tests look there. */
const downloadFolders = new WeakMap<Browser, string>();

/**
 * `httpCache: false`: a Firefox that keeps no HTTP cache, for tests of what the service
 * worker alone serves (Chromium's is emptied on request, see `emptyHttpCache`).
 */
interface LaunchOptions {
  httpCache?: boolean;
}

async function launchEngine({ httpCache = true }: LaunchOptions): Promise<Browser> {
  if (engine() === "firefox") {
    const downloads = mkdtempSync(path.join(tmpdir(), "orvalim-e2e-downloads-"));
    // Playwright drives Debian's Firefox over WebDriver BiDi ("moz-" channels); overlay
    // scrollbars as on a phone, taking no room from the page.
    const browser = (await firefox.launch({
      channel: "moz-firefox",
      executablePath: findFirefox(),
      headless: true,
      downloadsPath: downloads,
      firefoxUserPrefs: {
        "ui.useOverlayScrollbars": 1,
        "browser.download.folderList": 2,
        "browser.download.dir": downloads,
        "browser.download.useDownloadDir": true,
        "browser.download.always_ask_before_handling_new_types": false,
        "browser.helperApps.neverAsk.saveToDisk": "application/zip,application/octet-stream",
        ...(httpCache
          ? {}
          : { "browser.cache.disk.enable": false, "browser.cache.memory.enable": false }),
      },
    })) as unknown as Browser;
    downloadFolders.set(browser, downloads);
    browser.on("disconnected", () => rmSync(downloads, { recursive: true, force: true }));
    return browser;
  }
  const isRoot = process.getuid?.() === 0;
  return chromium.launch({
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
}

/** The browser of E2E_BROWSER; every context it makes reports policy violations. */
export async function launchBrowser(options: LaunchOptions = {}): Promise<Browser> {
  const browser = await launchEngine(options);
  // Contexts made by a test itself get the report too.
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext(options);
    await reportViolations(context);
    return context;
  };
  browsers.push(browser);
  return browser;
}

/**
 * Empties the browser's HTTP cache: what the page gets without a network then comes from the
 * service worker alone. Chromium empties it on request; Firefox is launched without one.
 */
export async function emptyHttpCache(page: Page): Promise<void> {
  if (engine() !== "chromium") return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.clearBrowserCache");
  await cdp.detach();
}

/** The set-up of most files: a server of their own and a browser. */
export async function startServerAndBrowser(
  env: Record<string, string> = {},
): Promise<{ server: RunningServer; browser: Browser }> {
  const [server, browser] = await Promise.all([startServer(env), launchBrowser()]);
  return { server, browser };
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

/** What a signed-in profile keeps: the app's session is in its browser database. */
export type StoredState = Awaited<ReturnType<BrowserContext["storageState"]>>;

/**
 * The session of the page's profile, to open more pages already signed in: its database
 * file, without what else the profile holds (the browser's calendar, for one).
 */
export async function storedState(page: Page): Promise<StoredState> {
  const state = await page.context().storageState({ indexedDB: true });
  // Playwright's type leaves out the databases it gives with `indexedDB`.
  type Origin = StoredState["origins"][number] & { indexedDB?: { name: string }[] };
  return {
    ...state,
    origins: (state.origins as Origin[]).map((origin) => ({
      ...origin,
      indexedDB: origin.indexedDB?.filter((database) => database.name === "orvalim-files"),
    })),
  };
}

/** What the click downloads: the file's name and bytes. */
export async function download(
  page: Page,
  click: () => Promise<void>,
): Promise<{ name: string; bytes: Buffer }> {
  const folder = downloadFolders.get(page.context().browser()!);
  if (!folder) {
    const [started] = await Promise.all([page.waitForEvent("download"), click()]);
    return { name: started.suggestedFilename(), bytes: await readFile((await started.path())!) };
  }
  const before = new Set(readdirSync(folder));
  await click();
  // Firefox writes `<name>.part` and gives the file its name once it is complete.
  const name = await new Promise<string>((resolve, reject) => {
    const giveUp = Date.now() + 30_000;
    const look = () => {
      const names = readdirSync(folder).filter((entry) => !before.has(entry));
      const done = names.find((entry) => !entry.endsWith(".part"));
      if (done && !names.some((entry) => entry.endsWith(".part"))) resolve(done);
      else if (Date.now() > giveUp) reject(new Error(`no download in ${folder}: ${names.join()}`));
      else setTimeout(look, 50);
    };
    look();
  });
  return { name, bytes: await readFile(path.join(folder, name)) };
}
