// Prints what a user feels on a slow phone: Chromium at 390×844 with the CPU slowed down 4×,
// against the real server and the built app (`npm run bench:ui` builds it first).
// - The time detail of a category with 4,000 and with 20,000 slots: the answer's size, the
//   first rows on screen after the answer, the tasks over 50 ms, and the same for the next
//   page once the list is scrolled to its end.
// - Start-up with a stored session: start-up logic done (the home screen's title set) after
//   navigation; without one: the login screen shown after navigation and how often it slid
//   in; tasks over 50 ms for both.
// Each run is a new browser profile, as a new user's phone. `--runs N` (3 unless given) runs
// it N times and ends with the medians and ranges; `--trace DIR` also writes a Chromium trace
// of each measured step into DIR and prints what each of its long tasks spent its time on
// (tracing slows the page: its figures are not comparable with an untraced run's).
import path from "node:path";
import { mkdirSync } from "node:fs";
import { pathToFileURL } from "node:url";
import type { Browser, BrowserContext, Page } from "playwright-core";
import {
  launchBrowser,
  openServerDatabase,
  startServer,
  type RunningServer,
} from "../e2e/harness.ts";
import { describeLongTasks, saveTrace, startTrace } from "./bench/taskTrace.ts";

const THROTTLE = 4;
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 } as const;
const USER = { name: "Bench Kullanıcı", email: "bench@example.com", password: "bench123" };
export const SLOT_COUNTS = [4000, 20000] as const;

async function api(
  server: RunningServer,
  path: string,
  init?: RequestInit,
): Promise<Record<string, unknown>> {
  const response = await fetch(`${server.url}/api/v1_1${path}`, init);
  return (await response.json()) as Record<string, unknown>;
}

async function seedUser(server: RunningServer): Promise<string> {
  const form = new FormData();
  const fields: [string, string][] = [
    ["adi", USER.name],
    ["eposta", USER.email],
    ["gsm", ""],
    ["sifre", USER.password],
    ["sifreT", USER.password],
    ["send00", "1"],
  ];
  for (const [key, value] of fields) form.append(key, value);
  await api(server, "/kayitOl.asp", { method: "POST", body: form });
  const login = await api(server, "/login.asp", {
    method: "POST",
    body: new URLSearchParams({ username: USER.email, sifre: USER.password }),
  });
  return login.cookieString as string;
}

/** A category with `count` one-hour slots; gives its id. */
async function seedCategory(server: RunningServer, token: string, count: number): Promise<number> {
  const title = `Kategori ${count}`;
  const query = new URLSearchParams({
    cstring: token,
    zy_adi: title,
    awesome: "fa-book",
    renkSecimi: "01627d",
    zy_hatirlat: "false",
    zy_saat: "",
  });
  await api(server, `/sayfaZyonetimiEkle.asp?${query}`);
  const database = openServerDatabase(server);
  try {
    const { id, user_id } = await database.db
      .selectFrom("time_categories")
      .select(["id", "user_id"])
      .where("title", "=", title)
      .executeTakeFirstOrThrow();
    const hour = 3_600_000;
    const first = Date.now() - (count + 1) * 2 * hour;
    const rows = Array.from({ length: count }, (_, i) => ({
      user_id,
      category_id: id,
      start_at: first + i * 2 * hour,
      end_at: first + i * 2 * hour + hour,
    }));
    await database.db.transaction().execute(async (tx) => {
      for (let i = 0; i < rows.length; i += 1000) {
        await tx
          .insertInto("time_entries")
          .values(rows.slice(i, i + 1000))
          .execute();
      }
    });
    return id;
  } finally {
    await database.close();
  }
}

/** Every page of the context records its tasks over 50 ms from the start. */
async function watchLongTasks(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { longTasks: { start: number; duration: number }[] };
    w.longTasks = [];
    new PerformanceObserver((list) => {
      for (const task of list.getEntries())
        w.longTasks.push({ start: task.startTime, duration: task.duration });
    }).observe({ type: "longtask", buffered: true });
  });
}

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
}

function longTasksSince(page: Page, since: number): Promise<number[]> {
  return page.evaluate(
    (from) =>
      (window as unknown as { longTasks: { start: number; duration: number }[] }).longTasks
        .filter((task) => task.start >= from)
        .map((task) => Math.round(task.duration)),
    since,
  );
}

async function signInByHand(page: Page, server: RunningServer): Promise<void> {
  await page.goto(`${server.url}/`);
  await page.waitForSelector("#welcome", { state: "detached", timeout: 15_000 });
  await page.locator('#loginDiv [name="girisEposta"]').fill(USER.email);
  await page.locator('#loginDiv [name="girisSifre"]').fill(USER.password);
  await page.locator("#loginDiv form button[type=submit]").first().click();
  await page.waitForFunction(
    () => document.querySelector("#titleBar .title-text")?.textContent?.startsWith("Hoşgeldin"),
    null,
    { timeout: 15_000 },
  );
}

export interface DetailFigures {
  slots: number;
  answerKB: number;
  /** From the end of the answer to the paint of the first row. */
  firstRowsPaintedAfterAnswerMs: number;
  /** From the end of the answer to the frame after the first rows are in the page. */
  firstRowsAfterAnswerMs: number;
  /** From the change of route, the 300 ms slide included. */
  firstRowsAfterRouteMs: number;
  longTasksMs: number[];
  nextPageRows: number;
  nextPageLongTasksMs: number[];
}

export interface StartupFigures {
  storedSessionDoneMs: number;
  storedSessionLongTasksMs: number[];
  /** Without a stored session: when the login screen first slid in. */
  loginShownMs: number;
  loginSlides: number;
  loginLongTasksMs: number[];
}

export interface UiFigures {
  details: DetailFigures[];
  startup: StartupFigures;
}

/** Writes the trace of one step and prints its long tasks, when tracing was asked for. */
type Tracer = (page: Page, step: string, work: () => Promise<void>) => Promise<void>;

function tracer(dir: string | undefined): Tracer {
  if (!dir) return (_page, _step, work) => work();
  mkdirSync(dir, { recursive: true });
  return async (page, step, work) => {
    const trace = await startTrace(page);
    await work();
    const events = await trace.stop();
    const file = path.join(dir, `${step}.json`);
    saveTrace(file, events);
    const lines = describeLongTasks(events);
    console.log(`  ${step} (trace in ${file}):`);
    for (const line of lines.length ? lines : ["no task over 50 ms"]) console.log(`    ${line}`);
  };
}

async function benchDetail(
  page: Page,
  id: number,
  slots: number,
  trace: Tracer,
): Promise<DetailFigures> {
  await page.evaluate(() => (location.hash = "zYonetimi"));
  await page.locator("#zYonetimiDiv .zy-list").waitFor({ timeout: 20_000 });
  const since = await page.evaluate(() => performance.now());
  const answerSize = new Promise<number>((resolve) => {
    page.on("response", (response) => {
      if (response.url().includes(`/sayfaZyonetimi.asp?`) && response.url().includes(`id=${id}`))
        void response.body().then((body) => resolve(body.length));
    });
  });
  let shownAt = NaN;
  let paintedAt = NaN;
  let answeredAt = NaN;
  // Nothing between the change of route and the readings may run Playwright's selector
  // engine: its first use in a page is a long task of its own.
  await trace(page, `detail-${slots}`, async () => {
    // When the first row was painted: the browser's element timing of its first line, which
    // is marked as soon as it is in the page (before the frame that paints it).
    await page.evaluate(`window.firstRowPainted = new Promise((resolve) => {
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          if (entry.identifier === "first-row") resolve(entry.renderTime || entry.loadTime);
      }).observe({ type: "element" });
      const area = document.getElementById("zYonetimiDiv");
      const marker = new MutationObserver(() => {
        const line = area.querySelector(".zy-entry .zy-entry-texts > div");
        if (!line) return;
        line.setAttribute("elementtiming", "first-row");
        marker.disconnect();
      });
      marker.observe(area, { childList: true, subtree: true });
    }), undefined`);
    // The frame after the first rows are in the page: it starts once the tasks that follow
    // their paint are done, so it also counts what runs right after.
    // Page code as text: the script runner would wrap named functions in a helper the page lacks.
    const firstRowsAt = page.evaluate<number>(`new Promise((resolve) => {
      const seen = () => {
        if (document.querySelector("#zYonetimiDiv .zy-entry"))
          requestAnimationFrame(() => resolve(performance.now()));
        else requestAnimationFrame(seen);
      };
      requestAnimationFrame(seen);
    })`);
    await page.evaluate((target) => (location.hash = target), `zYonetimi${id}`);
    shownAt = await firstRowsAt;
    paintedAt = await page.evaluate<number>("window.firstRowPainted");
    answeredAt = await page.evaluate((wanted) => {
      const entries = performance
        .getEntriesByType("resource")
        .filter(
          (entry) => entry.name.includes("/sayfaZyonetimi.asp?") && entry.name.includes(wanted),
        );
      return (entries.at(-1) as PerformanceResourceTiming | undefined)?.responseEnd ?? NaN;
    }, `id=${id}`);
    await page.waitForTimeout(1500);
  });
  const longTasksMs = await longTasksSince(page, since);

  const beforePage = await page.evaluate(() => performance.now());
  const drawn = await page.locator("#zYonetimiDiv .zy-entry").count();
  await trace(page, `next-page-${slots}`, async () => {
    await page.locator("#zYonetimiDiv .zy-entry").last().scrollIntoViewIfNeeded();
    await page.waitForFunction(
      (before) => document.querySelectorAll("#zYonetimiDiv .zy-entry").length > before,
      drawn,
      { timeout: 20_000 },
    );
    await page.waitForTimeout(1000);
  });
  const afterPage = await page.locator("#zYonetimiDiv .zy-entry").count();
  const nextPageLongTasksMs = await longTasksSince(page, beforePage);
  return {
    slots,
    answerKB: (await answerSize) / 1024,
    firstRowsPaintedAfterAnswerMs: paintedAt - answeredAt,
    firstRowsAfterAnswerMs: shownAt - answeredAt,
    firstRowsAfterRouteMs: shownAt - since,
    longTasksMs,
    nextPageRows: afterPage - drawn,
    nextPageLongTasksMs,
  };
}

/** Page code (as text) that ends once the welcome screen has gone. */
const WELCOME_GONE = `new Promise((resolve) => {
  const check = () => (document.getElementById("welcome") ? setTimeout(check, 20) : resolve());
  check();
})`;

async function benchStartup(
  page: Page,
  browser: Browser,
  server: RunningServer,
  trace: Tracer,
): Promise<StartupFigures> {
  // Stored session: the lookup and the server's check end when the home title is set.
  let storedSessionDoneMs = NaN;
  await trace(page, "startup-stored-session", async () => {
    await page.reload();
    storedSessionDoneMs = await page.evaluate<number>(`new Promise((resolve) => {
      const check = () => {
        const text = document.querySelector("#titleBar .title-text")?.textContent ?? "";
        if (text.startsWith("Hoşgeldin")) resolve(performance.now());
        else setTimeout(check, 5);
      };
      check();
    })`);
    await page.waitForTimeout(500);
  });
  const storedSessionLongTasksMs = await longTasksSince(page, 0);

  // No stored session: the login screen slides in once.
  const fresh = await browser.newContext(PHONE);
  try {
    await watchLongTasks(fresh);
    await fresh.addInitScript(() => {
      const w = window as unknown as { slides: number[] };
      w.slides = [];
      document.addEventListener("DOMContentLoaded", () => {
        const content = document.getElementById("content")!;
        new MutationObserver(() => {
          if (content.style.transform === "translateX(-100%)") w.slides.push(performance.now());
        }).observe(content, { attributes: true, attributeFilter: ["style"] });
      });
    });
    const other = await fresh.newPage();
    await throttle(other);
    await trace(other, "startup-no-session", async () => {
      await other.goto(`${server.url}/`);
      await other.evaluate(WELCOME_GONE);
    });
    const slides = await other.evaluate(() => (window as unknown as { slides: number[] }).slides);
    return {
      storedSessionDoneMs,
      storedSessionLongTasksMs,
      loginShownMs: slides[0] ?? NaN,
      loginSlides: slides.length,
      loginLongTasksMs: await longTasksSince(other, 0),
    };
  } finally {
    await fresh.close();
  }
}

export interface UiBench {
  /** One run in a new browser profile; with `traceDir`, traced into that folder. */
  run(traceDir?: string): Promise<UiFigures>;
  close(): Promise<void>;
}

/** Starts the server and Chromium and seeds one user with a category per slot count. */
export async function prepareUiBench(): Promise<UiBench> {
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    const token = await seedUser(server);
    const ids = new Map<number, number>();
    for (const count of SLOT_COUNTS) ids.set(count, await seedCategory(server, token, count));
    return {
      async run(traceDir) {
        const trace = tracer(traceDir);
        const context = await browser.newContext(PHONE);
        try {
          await watchLongTasks(context);
          const page = await context.newPage();
          await signInByHand(page, server);
          await throttle(page);
          const details: DetailFigures[] = [];
          for (const [count, id] of ids) details.push(await benchDetail(page, id, count, trace));
          return { details, startup: await benchStartup(page, browser, server, trace) };
        } finally {
          await context.close();
        }
      },
      async close() {
        await browser.close();
        await server.stop();
      },
    };
  } catch (error) {
    await browser.close();
    await server.stop();
    throw error;
  }
}

function describeTasks(tasks: number[]): string {
  return tasks.length === 0
    ? "no task over 50 ms"
    : `${tasks.length} tasks over 50 ms (longest ${Math.max(...tasks)} ms)`;
}

/** One run's figures as lines. */
export function uiLines({ details, startup }: UiFigures): string[] {
  return [
    ...details.map(
      (d) =>
        `detail of ${d.slots.toLocaleString("en")} slots: answer ${d.answerKB.toFixed(1)} KB, ` +
        `first row painted ${Math.round(d.firstRowsPaintedAfterAnswerMs)} ms after the answer, ` +
        `the frame after it at ${Math.round(d.firstRowsAfterAnswerMs)} ms ` +
        `(${Math.round(d.firstRowsAfterRouteMs)} ms after the change of route, 300 ms slide included), ` +
        `${describeTasks(d.longTasksMs)}; next page (${d.nextPageRows} rows): ${describeTasks(d.nextPageLongTasksMs)}`,
    ),
    `start-up with a stored session: done ${Math.round(startup.storedSessionDoneMs)} ms after navigation, ` +
      describeTasks(startup.storedSessionLongTasksMs),
    `start-up without a stored session: login screen shown ${Math.round(startup.loginShownMs)} ms ` +
      `after navigation, slid in ${startup.loginSlides} time(s), ${describeTasks(startup.loginLongTasksMs)}`,
  ];
}

function spread(values: number[], unit = " ms"): string {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
  const round = (v: number) => Math.round(v);
  return `median ${round(median)}${unit} (${round(sorted[0]!)}–${round(sorted.at(-1)!)})`;
}

/** Medians and ranges over several runs; a run's longest task counts 0 when it had none. */
export function uiSummary(runs: UiFigures[]): string[] {
  const longest = (tasks: number[]) => (tasks.length ? Math.max(...tasks) : 0);
  const lines = SLOT_COUNTS.map((slots) => {
    const of = runs.map((run) => run.details.find((d) => d.slots === slots)!);
    return (
      `detail of ${slots.toLocaleString("en")} slots: first row painted after the answer ` +
      `${spread(of.map((d) => d.firstRowsPaintedAfterAnswerMs))}, the frame after it ` +
      `${spread(of.map((d) => d.firstRowsAfterAnswerMs))}; tasks over 50 ms ` +
      `${spread(
        of.map((d) => d.longTasksMs.length),
        "",
      )}, longest ${spread(of.map((d) => longest(d.longTasksMs)))}; ` +
      `next page: tasks over 50 ms ${spread(
        of.map((d) => d.nextPageLongTasksMs.length),
        "",
      )}`
    );
  });
  const startup = runs.map((run) => run.startup);
  return [
    ...lines,
    `start-up with a stored session: done ${spread(startup.map((s) => s.storedSessionDoneMs))}; ` +
      `tasks over 50 ms ${spread(
        startup.map((s) => s.storedSessionLongTasksMs.length),
        "",
      )}, ` +
      `longest ${spread(startup.map((s) => longest(s.storedSessionLongTasksMs)))}`,
    `start-up without a stored session: login shown ${spread(startup.map((s) => s.loginShownMs))}; ` +
      `slides ${spread(
        startup.map((s) => s.loginSlides),
        "",
      )}; tasks over 50 ms ` +
      `${spread(
        startup.map((s) => s.loginLongTasksMs.length),
        "",
      )}, longest ${spread(startup.map((s) => longest(s.loginLongTasksMs)))}`,
  ];
}

function option(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

async function main(): Promise<void> {
  const runs = Number(option("--runs") ?? 3);
  const traceDir = option("--trace");
  const bench = await prepareUiBench();
  try {
    console.log(`Chromium, 390×844 at 2×, CPU slowed down ${THROTTLE}×, ${runs} run(s)`);
    const figures: UiFigures[] = [];
    for (let run = 1; run <= runs; run += 1) {
      console.log(`run ${run}:`);
      const result = await bench.run(traceDir && path.join(traceDir, `run-${run}`));
      for (const line of uiLines(result)) console.log(`  ${line}`);
      figures.push(result);
    }
    if (runs > 1) {
      console.log(`over ${runs} runs:`);
      for (const line of uiSummary(figures)) console.log(`  ${line}`);
    }
  } finally {
    await bench.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) await main();
