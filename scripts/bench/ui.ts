/**
 * The browser figures of a user on a slow phone, measured one way for `npm run bench:ui` and
 * `npm run bench`: the time detail of long lists (first row's paint by element timing, long
 * tasks, the next page) and start-up with and without a stored session. Nothing between a
 * step's start and its readings runs Playwright's selector engine: its first use in a page is
 * a long task of its own. Each run is a new browser profile.
 */
import path from "node:path";
import { mkdirSync } from "node:fs";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, PRODUCT_APP, startServer, type RunningServer } from "../../e2e/harness.ts";
import {
  describeTasks,
  longest,
  longTasksSince,
  PHONE,
  seedCategory,
  seedUser,
  signInByHand,
  throttle,
  watchLongTasks,
} from "./browser.ts";
import { describeLongTasks, saveTrace, startTrace } from "./taskTrace.ts";

const SLOT_COUNTS = [4000, 20000] as const;
/** The reference list: fewer slots than one page of the detail, so no next page. */
export const REFERENCE_SLOTS = 40;
/** The slots one answer of the detail carries; more come as the list is scrolled. */
const DETAIL_PAGE = 200;

export interface DetailFigures {
  slots: number;
  /** The detail answer's body, and as it travelled (compressed or not). */
  answerKB: number;
  answerSentKB: number;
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
  /** The first detail opened ({@link REFERENCE_SLOTS}), whose code was new to the page. */
  firstOpened: DetailFigures;
  details: DetailFigures[];
  /** The reference list opened again after the long ones. */
  reference: DetailFigures;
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
  step: string,
  trace: Tracer,
): Promise<DetailFigures> {
  await page.evaluate(() => (location.hash = "zYonetimi"));
  await page.locator("#zYonetimiDiv .zy-list").waitFor({ timeout: 20_000 });
  const since = await page.evaluate(() => performance.now());
  const answer = new Promise<[number, number]>((resolve) => {
    page.on("response", (response) => {
      if (response.url().includes(`/sayfaZyonetimi.asp?`) && response.url().includes(`id=${id}`))
        void Promise.all([response.body(), response.request().sizes()]).then(([body, sizes]) =>
          resolve([body.length, sizes.responseBodySize]),
        );
    });
  });
  let shownAt = NaN;
  let paintedAt = NaN;
  let answeredAt = NaN;
  await trace(page, step, async () => {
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
  const [answerBytes, answerSentBytes] = await answer;
  const figures = {
    slots,
    answerKB: answerBytes / 1024,
    answerSentKB: answerSentBytes / 1024,
    firstRowsPaintedAfterAnswerMs: paintedAt - answeredAt,
    firstRowsAfterAnswerMs: shownAt - answeredAt,
    firstRowsAfterRouteMs: shownAt - since,
    longTasksMs,
    nextPageRows: 0,
    nextPageLongTasksMs: [] as number[],
  };
  if (slots <= DETAIL_PAGE) return figures;

  const beforePage = await page.evaluate(() => performance.now());
  const drawn = await page.locator("#zYonetimiDiv .zy-entry").count();
  await trace(page, `${step}-next-page`, async () => {
    await page.locator("#zYonetimiDiv .zy-entry").last().scrollIntoViewIfNeeded();
    await page.waitForFunction(
      (before) => document.querySelectorAll("#zYonetimiDiv .zy-entry").length > before,
      drawn,
      { timeout: 20_000 },
    );
    await page.waitForTimeout(1000);
  });
  const afterPage = await page.locator("#zYonetimiDiv .zy-entry").count();
  return {
    ...figures,
    nextPageRows: afterPage - drawn,
    nextPageLongTasksMs: await longTasksSince(page, beforePage),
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
  server: RunningServer;
  browser: Browser;
  /** One run in a new browser profile; with `traceDir`, traced into that folder. */
  run(traceDir?: string): Promise<UiFigures>;
  close(): Promise<void>;
}

/**
 * Starts the server and Chromium and seeds one user with the reference category and one per
 * slot count.
 */
export async function prepareUiBench(
  slotCounts: readonly number[] = SLOT_COUNTS,
): Promise<UiBench> {
  // The product's build: its start-up is what the figures are about.
  const server = await startServer({}, PRODUCT_APP);
  const browser = await launchBrowser();
  try {
    const token = await seedUser(server);
    const referenceId = await seedCategory(server, token, REFERENCE_SLOTS);
    const ids = new Map<number, number>();
    for (const count of slotCounts) ids.set(count, await seedCategory(server, token, count));
    return {
      server,
      browser,
      async run(traceDir) {
        const trace = tracer(traceDir);
        const context = await browser.newContext(PHONE);
        try {
          await watchLongTasks(context);
          const page = await context.newPage();
          await signInByHand(page, server);
          await throttle(page);
          // The first opening also loads the screen's code; the figures are of later ones.
          const firstOpened = await benchDetail(
            page,
            referenceId,
            REFERENCE_SLOTS,
            "detail-first-opened",
            trace,
          );
          const details: DetailFigures[] = [];
          for (const [count, id] of ids)
            details.push(await benchDetail(page, id, count, `detail-${count}`, trace));
          const reference = await benchDetail(
            page,
            referenceId,
            REFERENCE_SLOTS,
            "detail-reference",
            trace,
          );
          const startup = await benchStartup(page, browser, server, trace);
          return { firstOpened, details, reference, startup };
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

function detailLine(d: DetailFigures): string {
  const next =
    d.slots > DETAIL_PAGE
      ? `; next page (${d.nextPageRows} rows): ${describeTasks(d.nextPageLongTasksMs)}`
      : "";
  return (
    `${d.slots.toLocaleString("en")} slots: answer ${d.answerKB.toFixed(1)} KB ` +
    `(${d.answerSentKB.toFixed(1)} KB as sent), ` +
    `first row painted ${Math.round(d.firstRowsPaintedAfterAnswerMs)} ms after the answer, ` +
    `the frame after it at ${Math.round(d.firstRowsAfterAnswerMs)} ms ` +
    `(${Math.round(d.firstRowsAfterRouteMs)} ms after the change of route, 300 ms slide included), ` +
    `${describeTasks(d.longTasksMs)}${next}`
  );
}

/** One run's figures as lines. */
export function uiLines({ firstOpened, details, reference, startup }: UiFigures): string[] {
  return [
    `first detail opened, ${detailLine(firstOpened)}`,
    ...details.map((d) => `detail of ${detailLine(d)}`),
    `reference detail of ${detailLine(reference)}`,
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
  const lines = runs[0]!.details.map(({ slots }) => {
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
