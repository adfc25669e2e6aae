// Prints what a user feels on a slow phone: Chromium at 390×844 with the CPU slowed down 4×,
// against the real server and the built app (`npm run bench:ui` builds it first).
// - The time detail of a category with 4,000 and with 20,000 slots: the answer's size, the
//   first rows on screen after the answer, the tasks over 50 ms, and the same for the next
//   page once the list is scrolled to its end.
// - Start-up with a stored session: start-up logic done (the home screen's title set) after
//   navigation, tasks over 50 ms; without one: how often the login screen slides in.
import type { BrowserContext, Page } from "playwright-core";
import {
  launchBrowser,
  openServerDatabase,
  startServer,
  type RunningServer,
} from "../e2e/harness.ts";

const THROTTLE = 4;
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 } as const;
const USER = { name: "Bench Kullanıcı", email: "bench@example.com", password: "bench123" };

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

function describeTasks(tasks: number[]): string {
  return tasks.length === 0
    ? "no task over 50 ms"
    : `${tasks.length} tasks over 50 ms (longest ${Math.max(...tasks)} ms)`;
}

async function benchDetail(page: Page, id: number, count: number): Promise<void> {
  await page.evaluate(() => (location.hash = "zYonetimi"));
  await page.locator("#zYonetimiDiv .zy-list").waitFor({ timeout: 20_000 });
  const since = await page.evaluate(() => performance.now());
  const answerSize = new Promise<number>((resolve) => {
    page.on("response", (response) => {
      if (response.url().includes(`/sayfaZyonetimi.asp?`) && response.url().includes(`id=${id}`))
        void response.body().then((body) => resolve(body.length));
    });
  });
  // The moment the first rows are on screen: the frame after they are in the page.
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
  const shownAt = await firstRowsAt;
  const answeredAt = await page.evaluate((wanted) => {
    const entries = performance
      .getEntriesByType("resource")
      .filter(
        (entry) => entry.name.includes("/sayfaZyonetimi.asp?") && entry.name.includes(wanted),
      );
    return (entries.at(-1) as PerformanceResourceTiming | undefined)?.responseEnd ?? NaN;
  }, `id=${id}`);
  await page.waitForTimeout(1500);
  const detailTasks = await longTasksSince(page, since);

  const beforePage = await page.evaluate(() => performance.now());
  const drawn = await page.locator("#zYonetimiDiv .zy-entry").count();
  await page.locator("#zYonetimiDiv .zy-entry").last().scrollIntoViewIfNeeded();
  await page.waitForFunction(
    (before) => document.querySelectorAll("#zYonetimiDiv .zy-entry").length > before,
    drawn,
    { timeout: 20_000 },
  );
  const afterPage = await page.locator("#zYonetimiDiv .zy-entry").count();
  await page.waitForTimeout(1000);
  const pageTasks = await longTasksSince(page, beforePage);

  console.log(
    `detail of ${count.toLocaleString("en")} slots: answer ${((await answerSize) / 1024).toFixed(1)} KB, ` +
      `first rows on screen ${Math.round(shownAt - answeredAt)} ms after the answer ` +
      `(${Math.round(shownAt - since)} ms after the change of route, 300 ms slide included), ` +
      `${describeTasks(detailTasks)}; next page (${afterPage - drawn} rows): ${describeTasks(pageTasks)}`,
  );
}

async function benchStartup(page: Page, server: RunningServer): Promise<void> {
  // Stored session: the lookup and the server's check end when the home title is set.
  await page.reload();
  const done = await page.evaluate<number>(`new Promise((resolve) => {
    const check = () => {
      const text = document.querySelector("#titleBar .title-text")?.textContent ?? "";
      if (text.startsWith("Hoşgeldin")) resolve(performance.now());
      else setTimeout(check, 5);
    };
    check();
  })`);
  await page.waitForTimeout(500);
  const tasks = await longTasksSince(page, 0);
  console.log(
    `start-up with a stored session: done ${Math.round(done)} ms after navigation, ${describeTasks(tasks)}`,
  );

  // No stored session: the login screen slides in once.
  const fresh = await page.context().browser()!.newContext(PHONE);
  await watchLongTasks(fresh);
  await fresh.addInitScript(() => {
    const w = window as unknown as { slides: number };
    w.slides = 0;
    document.addEventListener("DOMContentLoaded", () => {
      const content = document.getElementById("content")!;
      new MutationObserver(() => {
        if (content.style.transform === "translateX(-100%)") w.slides += 1;
      }).observe(content, { attributes: true, attributeFilter: ["style"] });
    });
  });
  const other = await fresh.newPage();
  await throttle(other);
  await other.goto(`${server.url}/`);
  await other.waitForSelector("#welcome", { state: "detached", timeout: 15_000 });
  const slides = await other.evaluate(() => (window as unknown as { slides: number }).slides);
  const freshTasks = await longTasksSince(other, 0);
  console.log(
    `start-up without a stored session: the login screen slid in ${slides} time(s), ${describeTasks(freshTasks)}`,
  );
  await fresh.close();
}

const server = await startServer();
const browser = await launchBrowser();
try {
  const token = await seedUser(server);
  const ids = new Map<number, number>();
  for (const count of [4000, 20000]) ids.set(count, await seedCategory(server, token, count));
  const context = await browser.newContext(PHONE);
  await watchLongTasks(context);
  const page = await context.newPage();
  await signInByHand(page, server);
  await throttle(page);
  console.log(`Chromium, 390×844 at 2×, CPU slowed down ${THROTTLE}×`);
  for (const [count, id] of ids) await benchDetail(page, id, count);
  await benchStartup(page, server);
} finally {
  await browser.close();
  await server.stop();
}
